import { createHash } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import {
  SocketError,
  type PeerCertificate,
  type StreamConnectOptions,
  type StreamSocket,
  type StreamSockets,
} from './types';
import { SocketEvents } from './socket_events';

/** TCP and TLS on `node:net` / `node:tls`, for tests, benches and Node tools. */
export const nodeStreamSockets: StreamSockets = {
  isAvailable: true,
  connect: (options) => connectNode(options),
};

function connectNode(options: StreamConnectOptions): Promise<StreamSocket> {
  return new Promise((resolve, reject) => {
    let socket: Socket | TLSSocket;
    const onReady = () => {
      cleanup();
      const peer = options.isTls ? _peerCertificate(socket as TLSSocket) : null;
      resolve(new NodeStreamSocket(socket, peer));
    };
    const onError = (error: Error) => {
      cleanup();
      socket.destroy();
      reject(_socketError(error, options));
    };
    const timer = setTimeout(() => {
      cleanup();
      socket.destroy();
      reject(new SocketError('timeout', `No answer from ${options.host}:${options.port} in time.`));
    }, options.timeoutMs);
    const cleanup = () => {
      clearTimeout(timer);
      socket.off('error', onError);
    };
    if (options.isTls) {
      const client = options.clientCertificate;
      socket = tlsConnect(
        {
          host: options.host,
          port: options.port,
          rejectUnauthorized: false,
          // An IP address is no server name (RFC 6066 section 3).
          ...(/^[\d.]+$|:/.test(options.host) ? {} : { servername: options.host }),
          ...(client ? { cert: client.certificatePem, key: client.privateKeyPem } : {}),
        },
        onReady,
      );
    } else {
      socket = netConnect({ host: options.host, port: options.port }, onReady);
    }
    socket.setNoDelay(true);
    socket.once('error', onError);
  });
}

function _socketError(error: Error, options: StreamConnectOptions): SocketError {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const where = `${options.host}:${options.port}`;
  if (code === 'ECONNREFUSED') return new SocketError('refused', `Nothing answers on ${where}.`);
  if (code === 'ETIMEDOUT') return new SocketError('timeout', `No answer from ${where} in time.`);
  if (code.startsWith('ERR_SSL') || /SSL|TLS|certificate/i.test(error.message)) {
    return new SocketError('tls', `The secure connection to ${where} failed: ${error.message}`);
  }
  if (code === 'ECONNRESET' && options.isTls) {
    return new SocketError('tls', `${where} closed the connection during the secure handshake.`);
  }
  return new SocketError('other', `The connection to ${where} failed: ${error.message}`);
}

function _peerCertificate(socket: TLSSocket): PeerCertificate | null {
  const x509 = socket.getPeerX509Certificate();
  if (x509 === undefined) return null;
  const der = new Uint8Array(x509.raw);
  const fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase();
  let rsaPublicKey: PeerCertificate['rsaPublicKey'] = null;
  if (x509.publicKey.asymmetricKeyType === 'rsa') {
    const jwk = x509.publicKey.export({ format: 'jwk' });
    rsaPublicKey = {
      modulusHex: _hexOfBase64Url(jwk.n ?? ''),
      exponentHex: _hexOfBase64Url(jwk.e ?? ''),
    };
  }
  return {
    sha256Fingerprint: fingerprint.match(/../g)?.join(':') ?? '',
    der,
    rsaPublicKey,
  };
}

/** Upper-case hex without leading zeros, as the phone's TLS library reports key numbers. */
function _hexOfBase64Url(value: string): string {
  const hex = Buffer.from(value, 'base64url').toString('hex').toUpperCase();
  return hex.replace(/^0+(?=.)/, '');
}

class NodeStreamSocket implements StreamSocket {
  private readonly events = new SocketEvents();

  constructor(
    private readonly socket: Socket,
    readonly peerCertificate: PeerCertificate | null,
  ) {
    socket.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
      this.events.received(bytes);
    });
    socket.on('error', (error) => this.events.failed(error));
    socket.on('close', () => this.events.ended());
  }

  write(data: Uint8Array): Promise<void> {
    if (this.events.isClosed || this.socket.destroyed) {
      return Promise.reject(new SocketError('other', 'The connection is closed.'));
    }
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) =>
        error ? reject(new SocketError('other', `Sending failed: ${error.message}`)) : resolve(),
      );
    });
  }

  onData(listener: (data: Uint8Array) => void): void {
    this.events.onData(listener);
  }

  onClose(listener: (error: Error | null) => void): void {
    this.events.onClose(listener);
  }

  close(): void {
    if (this.events.closeByUs()) this.socket.destroy();
  }
}
