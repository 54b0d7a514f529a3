import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { close, createTlsServer, listen } from './servers';
import { makeTestCertificate, sharedTestCertificate, type TestCertificate } from './tls_cert';

// An LG webOS TV as its SSAP clients see it, written from the public protocol facts: wss 3001
// (a self-signed certificate made at start) and ws 3000 (switchable off, as 2022+ firmware
// is), hello, register with a prompt the test answers (accept, reject -> "403 cancelled", or
// hold), the requests a remote uses, "404 no such service or method" for the rest, the
// pointer input socket for buttons, the connection manager's MACs, and sleep until woken.

export type LgPrompt = 'accept' | 'reject' | 'hold';

export type LgPeerOptions = {
  host?: string;
  wssPort?: number;
  wsPort?: number;
  /** Whether port 3000 answers (older firmware) or is closed (2022+). */
  isPlainOpen?: boolean;
  /** Whether port 3001 answers (some older sets have only 3000). */
  isSecureOpen?: boolean;
  prompt?: LgPrompt;
  /** getVolume in the old {muted} shape or the webOS 6 {volumeStatus} shape. */
  volumeShape?: 'old' | 'new';
  wiredMac?: string;
  wifiMac?: string;
};

type Message = { id?: unknown; type?: unknown; uri?: unknown; payload?: Record<string, unknown> };

export class LgPeer {
  readonly options: Required<LgPeerOptions>;
  wssPort = 0;
  wsPort = 0;
  cert: TestCertificate;
  /** Every message the clients sent on the main socket, in order. */
  readonly received: Message[] = [];
  /** Buttons pressed on the pointer socket. */
  readonly buttons: string[] = [];
  readonly connections: Array<{ ws: WebSocket; port: 'ws' | 'wss'; kind: 'main' | 'pointer' }> = [];
  readonly keys = new Set<string>();
  isMuted = false;
  isAwake = true;
  private http: Server | null = null;
  private https: Server | null = null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly held: Array<(accept: boolean) => void> = [];
  private readonly pointerPaths = new Set<string>();

  constructor(options: LgPeerOptions = {}) {
    this.options = {
      host: '127.0.0.1',
      wssPort: 0,
      wsPort: 0,
      isPlainOpen: false,
      isSecureOpen: true,
      prompt: 'accept',
      volumeShape: 'new',
      wiredMac: '64:cb:e9:00:00:01',
      wifiMac: '64:cb:e9:00:00:02',
      ...options,
    };
    this.cert = sharedTestCertificate('LG TV');
  }

  private starting: Promise<this> | null = null;

  /** Opens the ports; idempotent while awake (a wake-up packet may come several times). */
  start(): Promise<this> {
    if (this.isAwake && (this.http !== null || this.https !== null)) return Promise.resolve(this);
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async open(): Promise<this> {
    const host = this.options.host;
    if (this.options.isSecureOpen) {
      const https = createTlsServer(this.cert);
      https.on('upgrade', (r, s, h) => this.upgrade('wss', r, s, h));
      this.wssPort = await listen(https, host, this.wssPort || this.options.wssPort);
      this.https = https;
    }
    if (this.options.isPlainOpen) {
      const http = createHttpServer();
      http.on('upgrade', (r, s, h) => this.upgrade('ws', r, s, h));
      this.wsPort = await listen(http, host, this.wsPort || this.options.wsPort);
      this.http = http;
    }
    this.isAwake = true;
    return this;
  }

  async sleep(): Promise<void> {
    this.isAwake = false;
    this.dropAll();
    await Promise.all([close(this.http), close(this.https)]);
    this.http = null;
    this.https = null;
  }

  /** The TV was reset: a new certificate, and every client key forgotten. */
  async reset(): Promise<void> {
    await this.sleep();
    this.cert = makeTestCertificate('LG TV');
    this.keys.clear();
    await this.start();
  }

  dropAll(): void {
    for (const c of this.connections) c.ws.terminate();
  }

  answer(accept: boolean): void {
    this.held.shift()?.(accept);
  }

  get heldPrompts(): number {
    return this.held.length;
  }

  async stop(): Promise<void> {
    await this.sleep();
    this.wss.close();
  }

  private upgrade(
    port: 'ws' | 'wss',
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    const path = request.url ?? '/';
    const kind = this.pointerPaths.has(path) ? 'pointer' : path === '/' ? 'main' : null;
    if (kind === null) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.connections.push({ ws, port, kind });
      if (kind === 'pointer') {
        ws.on('message', (data) => {
          const name = /^type:button\nname:([A-Z0-9_]+)\n\n$/.exec(String(data))?.[1];
          if (name !== undefined) this.buttons.push(name);
        });
      } else this.main(ws, port);
    });
  }

  private main(ws: WebSocket, port: 'ws' | 'wss'): void {
    let isRegistered = false;
    const send = (value: unknown) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(value));
    const respond = (id: unknown, payload: Record<string, unknown>) =>
      send({ type: 'response', id, payload: { returnValue: true, ...payload } });
    const error = (id: unknown, text: string) =>
      send({ type: 'error', id, error: text, payload: {} });
    ws.on('message', (data) => {
      let message: Message;
      try {
        message = JSON.parse(String(data)) as Message;
      } catch {
        return;
      }
      this.received.push(message);
      const { id } = message;
      if (message.type === 'hello') {
        send({
          type: 'hello',
          id,
          payload: { deviceUUID: 'lg-test-uuid', pairingTypes: ['PROMPT'] },
        });
        return;
      }
      if (message.type === 'register') {
        const key = message.payload?.['client-key'];
        if (typeof key === 'string' && this.keys.has(key)) {
          isRegistered = true;
          send({ type: 'registered', id, payload: { 'client-key': key } });
          return;
        }
        respond(id, { pairingType: 'PROMPT' });
        const decide = (accept: boolean) => {
          if (!accept) {
            error(id, '403 cancelled');
            return;
          }
          const fresh = randomBytes(16).toString('hex');
          this.keys.add(fresh);
          isRegistered = true;
          send({ type: 'registered', id, payload: { 'client-key': fresh } });
        };
        if (this.options.prompt === 'hold') this.held.push(decide);
        else setTimeout(() => decide(this.options.prompt === 'accept'), 5);
        return;
      }
      if (message.type !== 'request' || typeof message.uri !== 'string') return;
      const uri = message.uri;
      if (uri === 'ssap://system/getSystemInfo') {
        respond(id, { modelName: 'OLED55C1', features: { '3d': false } });
        return;
      }
      if (!isRegistered) {
        error(id, '401 insufficient permissions');
        return;
      }
      switch (uri) {
        case 'ssap://audio/volumeUp':
        case 'ssap://audio/volumeDown':
        case 'ssap://tv/channelUp':
        case 'ssap://tv/channelDown':
          respond(id, {});
          return;
        case 'ssap://audio/getVolume':
          respond(
            id,
            this.options.volumeShape === 'old'
              ? { volume: 10, muted: this.isMuted }
              : { volumeStatus: { volume: 10, muteStatus: this.isMuted } },
          );
          return;
        case 'ssap://audio/setMute':
          this.isMuted = message.payload?.mute === true;
          respond(id, {});
          return;
        case 'ssap://system.launcher/launch':
          respond(id, { id: message.payload?.id, sessionId: 'session-1' });
          return;
        case 'ssap://system/turnOff':
          respond(id, {});
          setTimeout(() => void this.sleep(), 10);
          return;
        case 'ssap://com.webos.service.connectionmanager/getinfo':
          respond(id, {
            wiredInfo: { macAddress: this.options.wiredMac },
            wifiInfo: { macAddress: this.options.wifiMac },
          });
          return;
        case 'ssap://com.webos.service.networkinput/getPointerInputSocket': {
          const path = `/resources/${randomBytes(8).toString('hex')}/netinput.pointer.sock`;
          this.pointerPaths.add(path);
          const scheme = port === 'wss' ? 'wss' : 'ws';
          const socketPort = port === 'wss' ? this.wssPort : this.wsPort;
          // Named by another interface's address, as dual-interface sets do.
          respond(id, { socketPath: `${scheme}://10.0.0.99:${socketPort}${path}` });
          return;
        }
        default:
          error(id, '404 no such service or method');
      }
    });
  }
}
