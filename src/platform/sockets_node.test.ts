import { createPrivateKey } from 'node:crypto';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { makeTestCertificate } from '../../test/net/tls_cert';
import { nodeStreamSockets } from './sockets_node';
import { SocketError, type StreamSocket } from './types';

const serverCert = makeTestCertificate('Test TV');
const clientCert = makeTestCertificate('Test phone');

type Peer = { server: Server; port: number; sockets: Socket[] };

async function listen(server: Server): Promise<Peer> {
  const sockets: Socket[] = [];
  server.on('connection', (s: Socket) => sockets.push(s));
  server.on('secureConnection', (s: Socket) => sockets.push(s));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port, sockets };
}

const echo = (s: Socket) => s.on('data', (d) => s.write(Buffer.concat([Buffer.from('echo:'), d])));

function received(socket: StreamSocket, count: number): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.onData((bytes) => {
      text += Buffer.from(bytes).toString();
      if (text.length >= count) resolve(text);
    });
  });
}

const peers: Peer[] = [];
afterEach(async () => {
  for (const peer of peers.splice(0)) {
    for (const s of peer.sockets) s.destroy();
    await new Promise((resolve) => peer.server.close(resolve));
  }
});

async function tcpPeer(onConnection: (s: Socket) => void): Promise<Peer> {
  const peer = await listen(createTcpServer(onConnection));
  peers.push(peer);
  return peer;
}

function connect(port: number, isTls: boolean): Promise<StreamSocket> {
  return nodeStreamSockets.connect({ host: '127.0.0.1', port, isTls, timeoutMs: 2000 });
}

async function tlsPeer(requestCert = false): Promise<Peer & { clients: TLSSocket[] }> {
  const clients: TLSSocket[] = [];
  const server = createTlsServer(
    {
      cert: serverCert.certificatePem,
      key: serverCert.privateKeyPem,
      requestCert,
      rejectUnauthorized: false,
    },
    (s) => {
      clients.push(s);
      echo(s);
    },
  );
  const peer = await listen(server);
  peers.push(peer);
  return { ...peer, clients };
}

describe('nodeStreamSockets', () => {
  it('speaks plain TCP both ways and reports no certificate', async () => {
    const peer = await tcpPeer(echo);
    const socket = await connect(peer.port, false);
    const answer = received(socket, 'echo:hi'.length);
    await socket.write(Uint8Array.from(Buffer.from('hi')));
    expect(await answer).toBe('echo:hi');
    expect(socket.peerCertificate).toBeNull();
    socket.close();
  });

  it('accepts a self-signed TLS peer and reports its fingerprint, DER and RSA key', async () => {
    const peer = await tlsPeer();
    const socket = await connect(peer.port, true);
    const jwk = serverCert.x509.publicKey.export({ format: 'jwk' });
    expect(socket.peerCertificate).toEqual({
      sha256Fingerprint: serverCert.sha256Fingerprint,
      der: new Uint8Array(serverCert.x509.raw),
      rsaPublicKey: {
        modulusHex: Buffer.from(jwk.n ?? '', 'base64url')
          .toString('hex')
          .toUpperCase(),
        exponentHex: '10001',
      },
    });
    const answer = received(socket, 'echo:tls'.length);
    await socket.write(Uint8Array.from(Buffer.from('tls')));
    expect(await answer).toBe('echo:tls');
    socket.close();
  });

  it.each([
    ['PKCS#8', clientCert.privateKeyPem],
    [
      'PKCS#1',
      createPrivateKey(clientCert.privateKeyPem).export({ type: 'pkcs1', format: 'pem' }) as string,
    ],
  ])('presents a client certificate with a %s key', async (_form, privateKeyPem) => {
    const peer = await tlsPeer(true);
    const socket = await nodeStreamSockets.connect({
      host: '127.0.0.1',
      port: peer.port,
      isTls: true,
      clientCertificate: { certificatePem: clientCert.certificatePem, privateKeyPem },
      timeoutMs: 2000,
    });
    const answer = received(socket, 'echo:x'.length);
    await socket.write(Uint8Array.from(Buffer.from('x')));
    await answer;
    expect(peer.clients[0]?.getPeerX509Certificate()?.fingerprint256).toBe(
      clientCert.sha256Fingerprint,
    );
    socket.close();
  });

  it('hands over bytes that came before the listener was set', async () => {
    const peer = await tcpPeer((s) => s.write('hello'));
    const socket = await connect(peer.port, false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await received(socket, 5)).toBe('hello');
    socket.close();
  });

  it('reports the peer closing once, then refuses writes', async () => {
    const peer = await tcpPeer((s) => s.end());
    const socket = await connect(peer.port, false);
    const closes: Array<Error | null> = [];
    await new Promise<void>((resolve) =>
      socket.onClose((error) => {
        closes.push(error);
        resolve();
      }),
    );
    socket.close();
    expect(closes).toEqual([null]);
    await expect(socket.write(Uint8Array.from([1]))).rejects.toBeInstanceOf(SocketError);
  });

  it('reports its own close to the close listener with no error', async () => {
    const peer = await tcpPeer(() => undefined);
    const socket = await connect(peer.port, false);
    const closed = new Promise((resolve) => socket.onClose(resolve));
    socket.close();
    expect(await closed).toBeNull();
  });

  it.each([
    ['nothing listening', false, 'refused'],
    ['a TLS handshake with a plain TCP peer that hangs up', true, 'tls'],
  ])('rejects %s with a socket error', async (_name, isTls, reason) => {
    let port = 1;
    if (isTls) {
      const peer = await tcpPeer((s) => s.on('data', () => s.destroy()));
      port = peer.port;
    }
    const attempt = nodeStreamSockets.connect({ host: '127.0.0.1', port, isTls, timeoutMs: 2000 });
    await expect(attempt).rejects.toMatchObject({ name: 'SocketError', reason });
  });

  it('gives up on a peer that never finishes the handshake', async () => {
    const peer = await tcpPeer(() => undefined);
    const attempt = nodeStreamSockets.connect({
      host: '127.0.0.1',
      port: peer.port,
      isTls: true,
      timeoutMs: 100,
    });
    await expect(attempt).rejects.toMatchObject({ reason: 'timeout' });
  });
});
