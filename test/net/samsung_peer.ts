import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { close, createTlsServer, listen } from './servers';
import { makeTestCertificate, sharedTestCertificate, type TestCertificate } from './tls_cert';

// A Samsung Tizen TV as its remote-control clients see it, written from the public protocol
// facts: device info on HTTP 8001 (/api/v2/), the remote channel as a WebSocket on 8001 (plain)
// and 8002 (TLS, a self-signed certificate made at start), the Allow/Deny prompt answered by
// the test, a token per paired client, pings, ms.error for unknown methods, and sleep (ports
// closed) until the test wakes it.

export type SamsungPrompt = 'allow' | 'deny' | 'timeout' | 'hold';

export type SamsungPeerOptions = {
  host?: string;
  /** 0 picks free ports (loopback tests); the real TV uses 8001 and 8002. */
  httpPort?: number;
  wssPort?: number;
  name?: string;
  isTokenAuth?: boolean;
  networkType?: 'wired' | 'wireless';
  wifiMac?: string;
  /** What the TV's prompt answers for a client without a valid token. */
  prompt?: SamsungPrompt;
  /** Hand out a new token on every connection, as some sets do. */
  isNewTokenPerConnection?: boolean;
  /** Events some sets send before the connect answer. */
  startupEvents?: string[];
  /** How often the TV pings; it drops a client that missed two pongs. */
  pingMs?: number;
  /** Answer the installed-apps request (many sets never do). */
  isAnsweringApps?: boolean;
};

export type SamsungClient = {
  ws: WebSocket;
  name: string;
  port: 'ws' | 'wss';
  token: string | null;
  pongs: number;
};

export class SamsungPeer {
  readonly options: Required<SamsungPeerOptions>;
  httpPort = 0;
  wssPort = 0;
  cert: TestCertificate;
  /** Every message a client sent, parsed. */
  readonly received: Array<{ method?: unknown; params?: Record<string, unknown> }> = [];
  readonly clients: SamsungClient[] = [];
  /** Upgrade requests, by URL. */
  readonly requests: string[] = [];
  readonly tokens = new Set<string>();
  isAwake = true;
  private http: Server | null = null;
  private https: Server | null = null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly held: Array<(answer: 'allow' | 'deny' | 'timeout') => void> = [];
  private nextToken = 21129284;

  constructor(options: SamsungPeerOptions = {}) {
    this.options = {
      host: '127.0.0.1',
      httpPort: 0,
      wssPort: 0,
      name: '[TV] Samsung Q60 Series (55)',
      isTokenAuth: true,
      networkType: 'wireless',
      wifiMac: 'A0:D0:5B:00:00:01',
      prompt: 'allow',
      isNewTokenPerConnection: false,
      startupEvents: [],
      pingMs: 5000,
      isAnsweringApps: false,
      ...options,
    };
    this.cert = sharedTestCertificate('Samsung TV');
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
    const http = createHttpServer((request, response) => {
      if (request.url === '/api/v2/' && request.method === 'GET') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(this.deviceInfo()));
      } else {
        response.writeHead(404);
        response.end();
      }
    });
    http.on('upgrade', (request, socket, head) => this.upgrade('ws', request, socket, head));
    const https = createTlsServer(this.cert);
    https.on('upgrade', (request, socket, head) => this.upgrade('wss', request, socket, head));
    this.httpPort = await listen(http, this.options.host, this.httpPort || this.options.httpPort);
    this.wssPort = await listen(https, this.options.host, this.wssPort || this.options.wssPort);
    this.http = http;
    this.https = https;
    this.isAwake = true;
    return this;
  }

  /** Standby: every port closes and every session drops, until `start` again (a magic packet). */
  async sleep(): Promise<void> {
    this.isAwake = false;
    this.dropAll();
    await Promise.all([close(this.http), close(this.https)]);
    this.http = null;
    this.https = null;
  }

  /** The TV was reset: a new certificate on the secure port, and every token forgotten. */
  async reset(): Promise<void> {
    await this.sleep();
    this.cert = makeTestCertificate('Samsung TV');
    this.tokens.clear();
    await this.start();
  }

  dropAll(): void {
    for (const client of this.clients) client.ws.terminate();
  }

  /** Answers the oldest prompt that is held open. */
  answer(answer: 'allow' | 'deny' | 'timeout'): void {
    this.held.shift()?.(answer);
  }

  get heldPrompts(): number {
    return this.held.length;
  }

  async stop(): Promise<void> {
    await this.sleep();
    this.wss.close();
  }

  deviceInfo(): Record<string, unknown> {
    return {
      id: 'uuid:00000000-0000-0000-0000-000000000001',
      name: this.options.name,
      version: '2.0.25',
      type: 'Samsung SmartTV',
      uri: `http://${this.options.host}:${this.httpPort}/api/v2/`,
      remote: '1.0',
      isSupport: '{"remote_available":"true","remote_fourDirections":"true"}',
      device: {
        TokenAuthSupport: String(this.options.isTokenAuth),
        networkType: this.options.networkType,
        wifiMac: this.options.wifiMac,
        modelName: 'QE55Q60TAUXXU',
        model: '20_MUSEL_UHD',
        name: this.options.name,
        OS: 'Tizen',
        PowerState: 'on',
        ip: this.options.host,
      },
    };
  }

  private upgrade(
    port: 'ws' | 'wss',
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    const url = new URL(request.url ?? '/', 'http://tv');
    this.requests.push(request.url ?? '');
    if (url.pathname !== '/api/v2/channels/samsung.remote.control') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const name = Buffer.from(url.searchParams.get('name') ?? '', 'base64').toString('utf8');
      const token = url.searchParams.get('token');
      const client: SamsungClient = { ws, name, port, token, pongs: 0 };
      this.clients.push(client);
      this.session(client);
    });
  }

  private session(client: SamsungClient): void {
    const { ws } = client;
    const send = (value: unknown) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(value));
    let missed = 0;
    const ping = setInterval(() => {
      if (missed >= 2) {
        ws.terminate();
        return;
      }
      missed++;
      ws.ping();
    }, this.options.pingMs);
    ws.on('pong', () => {
      missed = 0;
      client.pongs++;
    });
    ws.on('close', () => clearInterval(ping));
    ws.on('message', (data) => this.message(client, String(data), send));
    for (const event of this.options.startupEvents) send({ event, data: {} });
    if (this.options.isTokenAuth && client.port === 'ws') {
      // Token sets take no remote on the plain port.
      send({ event: 'ms.channel.unauthorized' });
      ws.close();
      return;
    }
    const isKnown = client.token !== null && this.tokens.has(client.token);
    if (isKnown || !this.options.isTokenAuth) {
      if (!this.options.isTokenAuth && this.options.prompt !== 'allow') {
        this.decide(client, send);
        return;
      }
      this.connected(client, send);
      return;
    }
    this.decide(client, send);
  }

  private decide(client: SamsungClient, send: (value: unknown) => void): void {
    const act = (answer: 'allow' | 'deny' | 'timeout') => {
      if (answer === 'allow') this.connected(client, send);
      else if (answer === 'deny') {
        send({ event: 'ms.channel.unauthorized' });
        client.ws.close();
      } else {
        send({ event: 'ms.channel.timeOut' });
        client.ws.close();
      }
    };
    if (this.options.prompt === 'hold') this.held.push(act);
    else act(this.options.prompt);
  }

  private connected(client: SamsungClient, send: (value: unknown) => void): void {
    let token: string | undefined;
    if (this.options.isTokenAuth) {
      const isKnown = client.token !== null && this.tokens.has(client.token);
      if (!isKnown || this.options.isNewTokenPerConnection) {
        token = String(this.nextToken++);
        this.tokens.add(token);
      } else {
        token = client.token ?? undefined;
      }
    }
    send({
      event: 'ms.channel.connect',
      data: {
        id: `client-${this.clients.length}`,
        clients: [
          {
            attributes: { name: Buffer.from(client.name).toString('base64'), token },
            connectTime: Date.now(),
            deviceName: Buffer.from(client.name).toString('base64'),
            id: `client-${this.clients.length}`,
            isHost: false,
          },
        ],
        ...(token === undefined ? {} : { token }),
      },
    });
  }

  private message(client: SamsungClient, text: string, send: (value: unknown) => void): void {
    let json: { method?: unknown; params?: Record<string, unknown> };
    try {
      json = JSON.parse(text) as typeof json;
    } catch {
      return;
    }
    this.received.push(json);
    if (json.method === 'ms.remote.control') return;
    if (json.method === 'ms.channel.emit') {
      const event = json.params?.event;
      if (event === 'ed.apps.launch') {
        send({ event: 'ed.apps.launch', from: 'host', data: 200 });
      } else if (event === 'ed.installedApp.get' && this.options.isAnsweringApps) {
        send({
          event: 'ed.installedApp.get',
          from: 'host',
          data: { data: [{ appId: '111299001912', app_type: 2, name: 'YouTube', is_lock: 0 }] },
        });
      }
      return;
    }
    send({
      event: 'ms.error',
      data: { message: `unrecognized method value : ${String(json.method)}` },
    });
    void client;
  }
}
