import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import { FrameReader } from '../../src/net/androidtv/framing';
import type { OuterMessage } from '../../src/net/androidtv/gen/pairing_pb';
import type { RemoteMessage } from '../../src/net/androidtv/gen/remote_pb';
import {
  decodePairing,
  decodeRemote,
  HEX_SIX,
  PairingStatus,
  ROLE_INPUT,
  pairingFrame,
  remoteFrame,
} from '../../src/net/androidtv/messages';
import { makeTestCertificate, type TestCertificate } from './tls_cert';

// An Android TV on 127.0.0.1: the pairing port (any client certificate; the code on its
// "screen" for the test to read) and the remote port (only certificates it paired, refused in
// the TLS handshake otherwise), with its own certificate made at start. It records every key
// and app link, answers POWER by switching its screen, and pings when the test says so.

export type PeerKey = { code: number; direction: number };

export type AndroidTvPeerOptions = {
  /** The features the TV announces in remote_configure (a Shield announces 639). */
  features?: number;
  /** The highest TLS version the ports speak. */
  maxVersion?: 'TLSv1.2' | 'TLSv1.3';
};

export type AndroidTvPeer = {
  pairingPort: number;
  remotePort: number;
  /** The code on screen while a pairing waits for it, else null. */
  code: string | null;
  /** Client names of the pairing requests, in order. */
  pairingNames: string[];
  /** Statuses the pairing port sent, in order. */
  pairingStatuses: number[];
  /** SHA-256 fingerprints of the paired client certificates. */
  paired: Set<string>;
  keys: PeerKey[];
  appLinks: string[];
  pingAnswers: number[];
  /** The remote_configure and set_active the phone sent last. */
  clientConfigure: RemoteMessage['remoteConfigure'] | null;
  clientActive: number | null;
  isOn: boolean;
  /** Remote sessions open now. */
  sessions: number;
  /** Refuses the next secret with 402 whatever it is (a code that changed on the TV). */
  rejectNextSecret: boolean;
  waitForCode(): Promise<string>;
  /** Sends a ping to every open remote session. */
  ping(value: number): void;
  /** Sends a volume state to every open remote session. */
  sendVolume(level: number, max: number, isMuted: boolean): void;
  /** Drops every open remote session. */
  dropSessions(): void;
  /** Takes a new certificate (a reset TV, or another device at the address). */
  renewCertificate(): void;
  certificate: TestCertificate;
  close(): Promise<void>;
};

function numbers(certificate: X509Certificate): Buffer[] {
  const jwk = certificate.publicKey.export({ format: 'jwk' });
  return [Buffer.from(jwk.n ?? '', 'base64url'), Buffer.from(jwk.e ?? '', 'base64url')];
}

function stripZeros(bytes: Buffer): Buffer {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}

/** Connections end when the test closes the peer. */
function track(server: Server, sockets: Set<TLSSocket>): void {
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  server.on('tlsClientError', () => undefined);
}

export async function startAndroidTvPeer(
  options: AndroidTvPeerOptions = {},
): Promise<AndroidTvPeer> {
  let certificate = makeTestCertificate('androidtv-peer');
  const pairedCertificates: string[] = [];
  const sockets = new Set<TLSSocket>();
  const remoteSockets = new Set<TLSSocket>();
  const codeWaiters: ((code: string) => void)[] = [];
  const tls = {
    minVersion: 'TLSv1.2' as const,
    maxVersion: options.maxVersion ?? ('TLSv1.3' as const),
  };

  const peer = {
    code: null as string | null,
    pairingNames: [] as string[],
    pairingStatuses: [] as number[],
    paired: new Set<string>(),
    keys: [] as PeerKey[],
    appLinks: [] as string[],
    pingAnswers: [] as number[],
    clientConfigure: null as RemoteMessage['remoteConfigure'] | null,
    clientActive: null as number | null,
    isOn: true,
    rejectNextSecret: false,
    get certificate() {
      return certificate;
    },
    get sessions() {
      return remoteSockets.size;
    },
    waitForCode: () =>
      new Promise<string>((resolve) => {
        if (peer.code !== null) resolve(peer.code);
        else codeWaiters.push(resolve);
      }),
    ping: (value: number) => {
      for (const socket of remoteSockets)
        socket.write(remoteFrame({ remotePingRequest: { val1: value, val2: 0 } }));
    },
    sendVolume: (level: number, max: number, isMuted: boolean) => {
      for (const socket of remoteSockets) {
        socket.write(
          remoteFrame({
            remoteSetVolumeLevel: { volumeLevel: level, volumeMax: max, volumeMuted: isMuted },
          }),
        );
      }
    },
    dropSessions: () => {
      for (const socket of remoteSockets) socket.destroy();
    },
    renewCertificate: () => {
      certificate = makeTestCertificate('androidtv-peer-reset');
      const context = { cert: certificate.certificatePem, key: certificate.privateKeyPem };
      pairing.setSecureContext(context);
      remote.setSecureContext({ ...context, ca: remoteCa() });
    },
  };

  // ---- pairing port
  const pairing = createServer(
    {
      cert: certificate.certificatePem,
      key: certificate.privateKeyPem,
      requestCert: true,
      rejectUnauthorized: false,
      ...tls,
    },
    (socket) => runPairing(socket),
  );

  function runPairing(socket: TLSSocket): void {
    const reader = new FrameReader();
    const client = socket.getPeerX509Certificate();
    let step: 'request' | 'options' | 'configuration' | 'secret' | 'done' = 'request';
    let expected: Buffer | null = null;
    const send = (status: number, fields: Parameters<typeof pairingFrame>[0] = {}) => {
      peer.pairingStatuses.push(status);
      // The TV's own messages carry its status in place of the client's 200.
      const framed = pairingFrame({ ...fields, status });
      socket.write(framed);
    };
    const fail = (status: number) => {
      send(status);
      step = 'done';
      peer.code = null;
      socket.end();
    };
    const onMessage = (message: OuterMessage) => {
      if (client === undefined) return fail(PairingStatus.error);
      if (step === 'request' && message.pairingRequest !== undefined) {
        peer.pairingNames.push(message.pairingRequest.clientName ?? '');
        step = 'options';
        return send(PairingStatus.ok, { pairingRequestAck: { serverName: 'Peer TV' } });
      }
      if (step === 'options' && message.options !== undefined) {
        const offersHex = message.options.inputEncodings.some(
          (e) => e.type === HEX_SIX.type && e.symbolLength === HEX_SIX.symbolLength,
        );
        if (!offersHex) return fail(PairingStatus.badConfiguration);
        step = 'configuration';
        return send(PairingStatus.ok, {
          options: { outputEncodings: [HEX_SIX], preferredRole: ROLE_INPUT },
        });
      }
      if (step === 'configuration' && message.configuration !== undefined) {
        const encoding = message.configuration.encoding;
        if (encoding?.type !== HEX_SIX.type || encoding.symbolLength !== 6) {
          return fail(PairingStatus.badConfiguration);
        }
        const tail = randomBytes(2);
        const [clientModulus, clientExponent] = numbers(client);
        const [serverModulus, serverExponent] = numbers(
          new X509Certificate(certificate.certificatePem),
        );
        expected = createHash('sha256')
          .update(stripZeros(clientModulus!))
          .update(stripZeros(clientExponent!))
          .update(stripZeros(serverModulus!))
          .update(stripZeros(serverExponent!))
          .update(tail)
          .digest();
        peer.code = (expected.subarray(0, 1).toString('hex') + tail.toString('hex')).toUpperCase();
        for (const waiter of codeWaiters.splice(0)) waiter(peer.code);
        step = 'secret';
        return send(PairingStatus.ok, { configurationAck: {} });
      }
      if (step === 'secret' && message.secret !== undefined) {
        const secret = Buffer.from(message.secret.secret ?? new Uint8Array());
        if (peer.rejectNextSecret || expected === null || !secret.equals(expected)) {
          peer.rejectNextSecret = false;
          return fail(PairingStatus.badSecret);
        }
        peer.paired.add(client.fingerprint256);
        pairedCertificates.push(client.toString());
        remote.setSecureContext({
          cert: certificate.certificatePem,
          key: certificate.privateKeyPem,
          ca: remoteCa(),
        });
        peer.code = null;
        step = 'done';
        send(PairingStatus.ok, { secretAck: { secret: expected.subarray(0, 4) } });
        return undefined;
      }
      return fail(PairingStatus.error);
    };
    socket.on('data', (chunk: Buffer) => {
      for (const body of reader.push(new Uint8Array(chunk))) onMessage(decodePairing(body));
    });
    socket.on('close', () => {
      if (step === 'secret') peer.code = null;
    });
  }

  // ---- remote port: only paired client certificates get through the handshake
  /** The CAs the remote port trusts: the paired certificates (self-signed), or one nobody has. */
  const remoteCa = () => (pairedCertificates.length > 0 ? pairedCertificates : [makeUnusedCa()]);
  let unusedCa: string | null = null;
  const makeUnusedCa = () => (unusedCa ??= makeTestCertificate('nobody').certificatePem);

  const remote = createServer(
    {
      cert: certificate.certificatePem,
      key: certificate.privateKeyPem,
      requestCert: true,
      rejectUnauthorized: true,
      ca: remoteCa(),
      ...tls,
    },
    (socket) => runRemote(socket),
  );

  function runRemote(socket: TLSSocket): void {
    remoteSockets.add(socket);
    socket.on('close', () => remoteSockets.delete(socket));
    const reader = new FrameReader();
    const features = options.features ?? 639;
    socket.write(
      remoteFrame({
        remoteConfigure: {
          code1: features,
          deviceInfo: {
            model: 'Peer TV',
            vendor: 'Peer',
            unknown1: 1,
            unknown2: '1',
            packageName: 'peer',
            appVersion: '1',
          },
        },
      }),
    );
    const sendStart = () => socket.write(remoteFrame({ remoteStart: { started: peer.isOn } }));
    const onMessage = (message: RemoteMessage) => {
      if (message.remoteConfigure !== undefined) {
        peer.clientConfigure = message.remoteConfigure;
        socket.write(remoteFrame({ remoteSetActive: {} }));
      } else if (message.remoteSetActive !== undefined) {
        peer.clientActive = message.remoteSetActive.active;
        sendStart();
        socket.write(
          remoteFrame({
            remoteSetVolumeLevel: { volumeLevel: 12, volumeMax: 100, volumeMuted: false },
          }),
        );
      } else if (message.remotePingResponse !== undefined) {
        peer.pingAnswers.push(message.remotePingResponse.val1);
      } else if (message.remoteKeyInject !== undefined) {
        const { keyCode, direction } = message.remoteKeyInject;
        peer.keys.push({ code: keyCode, direction });
        if (keyCode === 26 && direction === 3) {
          peer.isOn = !peer.isOn;
          sendStart();
        }
      } else if (message.remoteAppLinkLaunchRequest !== undefined) {
        peer.appLinks.push(message.remoteAppLinkLaunchRequest.appLink);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      for (const body of reader.push(new Uint8Array(chunk))) onMessage(decodeRemote(body));
    });
  }

  track(pairing, sockets);
  track(remote, sockets);
  await Promise.all(
    [pairing, remote].map(
      (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
    ),
  );
  return Object.assign(peer, {
    pairingPort: (pairing.address() as AddressInfo).port,
    remotePort: (remote.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [pairing, remote].map(
          (server) => new Promise<void>((resolve) => server.close(() => resolve())),
        ),
      );
    },
  });
}
