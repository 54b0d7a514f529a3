import { Buffer } from 'buffer';
import { NativeModules, Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';
import { rsaPrivateKeyPem } from './rsa_key_pem';
import { SocketEvents } from './socket_events';
import {
  SocketError,
  type PeerCertificate,
  type StreamConnectOptions,
  type StreamSocket,
  type StreamSockets,
} from './types';

// Thin adapter over react-native-tcp-socket. Its TLS honours `rejectUnauthorized: false` on
// both platforms (the peer is pinned by the caller). Android reads a client key only as
// PKCS#8; iOS reads PKCS#1 reliably (its PKCS#8 path strips a fixed-size header), so the key
// is converted here for each.

type RnSocket = ReturnType<typeof TcpSocket.createConnection>;

type RnCertificate = {
  fingerprint256?: unknown;
  modulus?: unknown;
  exponent?: unknown;
};

/** TCP and TLS on the phone. */
export const streamSockets: StreamSockets = {
  isAvailable: true,
  connect(options) {
    if (NativeModules.TcpSockets == null) {
      return Promise.reject(
        new SocketError('unavailable', 'TCP sockets are not available in this build of the app.'),
      );
    }
    return connectPhone(options);
  },
};

function connectPhone(options: StreamConnectOptions): Promise<StreamSocket> {
  return new Promise((resolve, reject) => {
    let socket: RnSocket;
    let isSettled = false;
    const fail = (error: SocketError) => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      try {
        socket.destroy();
      } catch {
        // Already gone on the native side.
      }
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new SocketError('timeout', `No answer from ${where} in time.`)),
      options.timeoutMs,
    );
    const where = `${options.host}:${options.port}`;
    const onReady = () => {
      if (isSettled) return;
      void _peerCertificate(socket, options.isTls).then((peer) => {
        if (isSettled) return;
        isSettled = true;
        clearTimeout(timer);
        socket.removeListener('error', onError);
        resolve(new PhoneStreamSocket(socket, peer));
      }, fail);
    };
    const onError = (error: unknown) =>
      fail(_socketError(error instanceof Error ? error.message : String(error), options));
    try {
      const base = { host: options.host, port: options.port, connectTimeout: options.timeoutMs };
      if (options.isTls) {
        const client = options.clientCertificate;
        const keyForm = Platform.OS === 'ios' ? 'pkcs1' : 'pkcs8';
        socket = TcpSocket.connectTLS(
          {
            ...base,
            rejectUnauthorized: false,
            ...(client
              ? {
                  cert: client.certificatePem,
                  key: rsaPrivateKeyPem(client.privateKeyPem, keyForm),
                }
              : {}),
          } as Parameters<typeof TcpSocket.connectTLS>[0],
          onReady,
        );
      } else {
        socket = TcpSocket.createConnection(base, onReady);
      }
      socket.on('error', onError);
    } catch (error) {
      clearTimeout(timer);
      isSettled = true;
      reject(_socketError(error instanceof Error ? error.message : String(error), options));
    }
  });
}

function _socketError(message: string, options: StreamConnectOptions): SocketError {
  const where = `${options.host}:${options.port}`;
  if (/refused/i.test(message)) return new SocketError('refused', `Nothing answers on ${where}.`);
  if (/timed? ?out/i.test(message)) {
    return new SocketError('timeout', `No answer from ${where} in time.`);
  }
  if (options.isTls && /ssl|tls|handshake|certificate/i.test(message)) {
    return new SocketError('tls', `The secure connection to ${where} failed: ${message}`);
  }
  return new SocketError('other', `The connection to ${where} failed: ${message}`);
}

async function _peerCertificate(socket: RnSocket, isTls: boolean): Promise<PeerCertificate | null> {
  if (!isTls) return null;
  const tls = socket as unknown as { getPeerCertificate(): Promise<RnCertificate | null> };
  const raw = (await tls.getPeerCertificate()) ?? {};
  const fingerprint = typeof raw.fingerprint256 === 'string' ? raw.fingerprint256 : null;
  const modulus = typeof raw.modulus === 'string' ? raw.modulus : null;
  const exponent = typeof raw.exponent === 'string' ? raw.exponent : null;
  return {
    sha256Fingerprint: fingerprint === null ? null : fingerprint.toUpperCase(),
    // The library hands out no certificate bytes on either platform.
    der: null,
    rsaPublicKey:
      modulus !== null && exponent !== null
        ? {
            modulusHex: modulus.toUpperCase().replace(/^0+(?=.)/, ''),
            exponentHex: exponent
              .replace(/^0x/i, '')
              .toUpperCase()
              .replace(/^0+(?=.)/, ''),
          }
        : null,
  };
}

class PhoneStreamSocket implements StreamSocket {
  private readonly events = new SocketEvents();

  constructor(
    private readonly socket: RnSocket,
    readonly peerCertificate: PeerCertificate | null,
  ) {
    socket.on('data', (chunk: unknown) => {
      const bytes =
        typeof chunk === 'string'
          ? Uint8Array.from(Buffer.from(chunk, 'utf8'))
          : new Uint8Array(
              (chunk as Uint8Array).buffer,
              (chunk as Uint8Array).byteOffset,
              (chunk as Uint8Array).length,
            );
      this.events.received(bytes);
    });
    socket.on('error', (error: unknown) => {
      this.events.failed(error instanceof Error ? error : new Error(String(error)));
    });
    socket.on('close', () => this.events.ended());
  }

  write(data: Uint8Array): Promise<void> {
    if (this.events.isClosed) {
      return Promise.reject(new SocketError('other', 'The connection is closed.'));
    }
    return new Promise((resolve, reject) => {
      try {
        this.socket.write(
          Buffer.from(data.buffer, data.byteOffset, data.length),
          undefined,
          (error?: Error) =>
            error
              ? reject(new SocketError('other', `Sending failed: ${error.message}`))
              : resolve(),
        );
      } catch (error) {
        reject(new SocketError('other', `Sending failed: ${String(error)}`));
      }
    });
  }

  onData(listener: (data: Uint8Array) => void): void {
    this.events.onData(listener);
  }

  onClose(listener: (error: Error | null) => void): void {
    this.events.onClose(listener);
  }

  close(): void {
    if (!this.events.closeByUs()) return;
    try {
      this.socket.destroy();
    } catch {
      // Already gone on the native side.
    }
    // The library may not report a close it was asked for; end the session here.
    this.events.finish(null);
  }
}
