import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { makeTestCertificate } from '../../../test/net/tls_cert';
import { waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { systemClock } from '../../platform/clock';
import { nodeStreamSockets } from '../../platform/sockets_node';
import { certificatePin } from './certificate_pin';
import { WebSocketClient, webSocketAccept, type WebSocketCloseInfo } from './websocket';

const cert = makeTestCertificate('Test TV');
const certPin = certificatePin({
  sha256Fingerprint: cert.sha256Fingerprint,
  der: null,
  rsaPublicKey: (() => {
    const jwk = cert.x509.publicKey.export({ format: 'jwk' });
    return {
      modulusHex: Buffer.from(jwk.n ?? '', 'base64url')
        .toString('hex')
        .toUpperCase(),
      exponentHex: '10001',
    };
  })(),
});

type Peer = {
  port: number;
  server: HttpServer;
  wss: WebSocketServer;
  clients: PeerSocket[];
  received: string[];
  upgrades: number;
  paths: string[];
};

const servers: Array<{ close(cb: () => void): void; closeAllConnections?: () => void }> = [];

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

async function listen(server: HttpServer | ReturnType<typeof createTcpServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function wsPeer(isTls: boolean): Promise<Peer> {
  const server = isTls
    ? createHttpsServer({ cert: cert.certificatePem, key: cert.privateKeyPem })
    : createHttpServer();
  const wss = new WebSocketServer({ server, maxPayload: 8 * 1024 * 1024 });
  const peer: Peer = { port: 0, server, wss, clients: [], received: [], upgrades: 0, paths: [] };
  server.on('upgrade', (request) => {
    peer.upgrades++;
    peer.paths.push(request.url ?? '');
  });
  wss.on('connection', (ws) => {
    peer.clients.push(ws);
    ws.on('message', (data, isBinary) =>
      peer.received.push(isBinary ? `binary:${(data as Buffer).length}` : String(data)),
    );
  });
  peer.port = await listen(server);
  servers.push({
    close: (cb) => (wss.close(), server.close(cb)),
    closeAllConnections: () => server.closeAllConnections(),
  });
  return peer;
}

function open(port: number, extra: Partial<Parameters<typeof WebSocketClient.open>[0]> = {}) {
  return WebSocketClient.open({
    sockets: nodeStreamSockets,
    clock: systemClock,
    host: '127.0.0.1',
    port,
    isTls: false,
    path: '/api/v2/channels/test?name=QQ%3D%3D',
    timeoutMs: 2000,
    ...extra,
  });
}

function messages(client: WebSocketClient): Array<string | Uint8Array> {
  const list: Array<string | Uint8Array> = [];
  client.onMessage((m) => list.push(m));
  return list;
}

function closed(client: WebSocketClient): { info: WebSocketCloseInfo | null } {
  const box: { info: WebSocketCloseInfo | null } = { info: null };
  client.onClose((info) => (box.info = info));
  return box;
}

describe('WebSocketClient against a ws server', () => {
  it.each([
    ['plain', false],
    ['TLS', true],
  ])('upgrades over %s and sends and receives text and binary messages', async (_name, isTls) => {
    const peer = await wsPeer(isTls);
    const client = await open(peer.port, { isTls });
    expect(client.pin).toBe(isTls ? certPin : null);
    expect(peer.paths).toEqual(['/api/v2/channels/test?name=QQ%3D%3D']);
    const got = messages(client);
    await client.send('{"method":"ms.remote.control"}');
    await client.send('é✓😀');
    await client.send(new Uint8Array(70000));
    await waitFor(() => peer.received.length === 3, 'three messages');
    expect(peer.received).toEqual(['{"method":"ms.remote.control"}', 'é✓😀', 'binary:70000']);
    peer.clients[0]?.send('x'.repeat(300));
    peer.clients[0]?.send(Buffer.from([1, 2, 3]));
    await waitFor(() => got.length === 2, 'two answers');
    expect(got).toEqual(['x'.repeat(300), Uint8Array.from([1, 2, 3])]);
    client.close();
  });

  it('joins a fragmented message and answers pings between its fragments', async () => {
    const peer = await wsPeer(false);
    const client = await open(peer.port);
    const got = messages(client);
    const ws = peer.clients[0] as PeerSocket;
    const pongs: string[] = [];
    ws.on('pong', (data) => pongs.push(String(data)));
    ws.send('hel', { fin: false });
    ws.ping('are you there');
    ws.send('lo', { fin: true });
    await waitFor(() => got.length === 1 && pongs.length === 1, 'the message and the pong');
    expect(got).toEqual(['hello']);
    expect(pongs).toEqual(['are you there']);
    client.close();
  });

  it('closes with a handshake the server sees as code 1000', async () => {
    const peer = await wsPeer(false);
    const client = await open(peer.port);
    const box = closed(client);
    const serverClose = new Promise<number>((resolve) =>
      peer.clients[0]?.on('close', (code) => resolve(code)),
    );
    client.close();
    expect(client.isOpen).toBe(false);
    expect(await serverClose).toBe(1000);
    await waitFor(() => box.info !== null, 'the close');
    expect(box.info).toEqual({ code: 1000, reason: '', error: null });
    await expect(client.send('late')).rejects.toMatchObject({ reason: 'closed' });
  });

  it('reports the code and reason of a close the TV starts', async () => {
    const peer = await wsPeer(false);
    const client = await open(peer.port);
    const box = closed(client);
    peer.clients[0]?.close(4001, 'bye now');
    await waitFor(() => box.info !== null, 'the close');
    expect(box.info).toEqual({ code: 4001, reason: 'bye now', error: null });
  });

  it('reports a dropped link as 1006 with an error', async () => {
    const peer = await wsPeer(false);
    const client = await open(peer.port);
    const box = closed(client);
    peer.clients[0]?.terminate();
    await waitFor(() => box.info !== null, 'the close');
    expect(box.info?.code).toBe(1006);
    expect(box.info?.error).toBeInstanceOf(Error);
  });

  it('ends the session with 1009 on a message over the cap', async () => {
    const peer = await wsPeer(false);
    const client = await open(peer.port, { maxMessageBytes: 1000 });
    const box = closed(client);
    const serverClose = new Promise<number>((resolve) =>
      peer.clients[0]?.on('close', (code) => resolve(code)),
    );
    peer.clients[0]?.send('y'.repeat(1001));
    expect(await serverClose).toBe(1009);
    await waitFor(() => box.info !== null, 'the close');
    expect(box.info?.code).toBe(1009);
  });

  it('refuses a TLS peer with another pin before it sends the request', async () => {
    const peer = await wsPeer(true);
    const attempt = open(peer.port, { isTls: true, expectedPin: 'rsa-sha256:00' });
    await expect(attempt).rejects.toMatchObject({
      reason: 'certificateChanged',
      message: expect.stringContaining(
        'presents a different security certificate than when it was added',
      ),
    });
    expect(peer.upgrades).toBe(0);
  });

  it('accepts a TLS peer with the stored pin', async () => {
    const peer = await wsPeer(true);
    const client = await open(peer.port, { isTls: true, expectedPin: certPin });
    expect(client.pin).toBe(certPin);
    client.close();
  });
});

/** A TCP server that answers the upgrade with `head(key)` and then writes `after` raw. */
async function rawPeer(head: (key: string) => string, after: number[] = []): Promise<number> {
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    let text = '';
    socket.on('data', (data) => {
      if (text.includes('\r\n\r\n')) return;
      text += data.toString('latin1');
      if (!text.includes('\r\n\r\n')) return;
      const key = /Sec-WebSocket-Key: (\S+)/i.exec(text)?.[1] ?? '';
      socket.write(Buffer.concat([Buffer.from(head(key), 'latin1'), Buffer.from(after)]));
    });
  });
  const port = await listen(server);
  servers.push({
    close: (cb) => {
      for (const s of sockets) s.destroy();
      server.close(cb);
    },
  });
  return port;
}

const accepted = (key: string) =>
  'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  `Sec-WebSocket-Accept: ${createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64')}\r\n\r\n`;

describe('WebSocketClient against a broken server', () => {
  it('computes the accept key of the RFC 6455 worked example', () => {
    expect(webSocketAccept('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  it.each([
    ['a refusal', () => 'HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n', /HTTP 403/],
    [
      'a wrong accept key',
      () =>
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: AAAA\r\n\r\n',
      /wrong WebSocket accept key/,
    ],
    [
      'no upgrade header',
      (key: string) => accepted(key).replace('Upgrade: websocket\r\n', ''),
      /without a WebSocket upgrade/,
    ],
    [
      'an extension it did not ask for',
      (key: string) => accepted(key).replace('\r\n\r\n', '\r\nSec-WebSocket-Extensions: x\r\n\r\n'),
      /not asked for/,
    ],
    ['something that is not HTTP', () => 'SSH-2.0-OpenSSH\r\n\r\n', /not answer as a WebSocket/],
  ])('rejects %s as a handshake failure', async (_name, head, message) => {
    const port = await rawPeer(head);
    await expect(open(port)).rejects.toMatchObject({ reason: 'handshake', message });
  });

  it.each([
    ['a masked frame', [0x81, 0x81, 1, 2, 3, 4, 0x60], 1002],
    ['reserved bits', [0xc1, 0x01, 0x61], 1002],
    ['text that is not UTF-8', [0x81, 0x02, 0xc3, 0x28], 1007],
    ['a continuation with nothing to continue', [0x80, 0x01, 0x61], 1002],
    ['an unknown opcode', [0x83, 0x00], 1002],
    ['a fragmented ping', [0x09, 0x00], 1002],
  ])('fails the session on %s', async (_name, frame, code) => {
    const port = await rawPeer(accepted, frame);
    const client = await open(port);
    const box = closed(client);
    const got = messages(client);
    await waitFor(() => box.info !== null, 'the close');
    expect(box.info?.code).toBe(code);
    expect(got).toEqual([]);
  });

  it('hands over a message that came in the same packet as the upgrade answer', async () => {
    const port = await rawPeer(accepted, [0x81, 0x02, 0x68, 0x69]);
    const client = await open(port);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const got = messages(client);
    expect(got).toEqual(['hi']);
    client.close();
  });

  it('gives up on an upgrade that is never answered', async () => {
    const port = await rawPeer(() => '');
    const clock = new FakeClock();
    const attempt = open(port, { clock });
    const result = expect(attempt).rejects.toMatchObject({ reason: 'timeout' });
    await waitFor(() => clock.pendingTimers === 1, 'the upgrade wait');
    await clock.advance(2000);
    await result;
  });

  it('drops the link when the TV never answers a close', async () => {
    const port = await rawPeer(accepted);
    const clock = new FakeClock();
    const client = await open(port, { clock });
    const box = closed(client);
    client.close();
    await clock.advance(999);
    expect(box.info).toBeNull();
    await clock.advance(1);
    expect(box.info).toEqual({ code: 1006, reason: '', error: null });
  });
});
