// Device servers for the browser flows: a Roku, a Hue bridge and a DIAL TV on 127.0.0.1,
// built from the network fixtures, each recording what it receives. They send CORS headers,
// a test-only allowance: the browser would refuse the answers of a real device.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { test as base } from '@playwright/test';
import { fixture } from '../test/net/fixtures';

export type Received = { method: string; path: string; body: string };

type Answer = { status: number; body?: string; type?: string };

type Handler = (request: Received) => Answer | Promise<Answer>;

const _cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export type DeviceServer = {
  port: number;
  /** What arrived, preflights left out, oldest first. */
  received: Received[];
  close(): Promise<void>;
};

async function startServer(handler: Handler): Promise<DeviceServer> {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, _cors).end();
        return;
      }
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      void Promise.resolve(handler(request)).then((answer) => {
        const headers: Record<string, string> = { ..._cors };
        if (answer.type !== undefined) headers['Content-Type'] = answer.type;
        res.writeHead(answer.status, headers).end(answer.body ?? '');
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type RokuServer = DeviceServer & {
  /** Holds key presses unanswered until `release`, to see a press made meanwhile. */
  hold(): void;
  release(): void;
};

async function startRoku(): Promise<RokuServer> {
  let held: Array<() => void> | null = null;
  const server = await startServer((request) => {
    if (request.method === 'GET' && request.path === '/query/device-info') {
      return { status: 200, body: fixture('roku/device-info-tv.xml'), type: 'text/xml' };
    }
    if (request.method === 'POST' && request.path.startsWith('/keypress/')) {
      if (held === null) return { status: 200 };
      const waiting = held;
      return new Promise<Answer>((resolve) => waiting.push(() => resolve({ status: 200 })));
    }
    return { status: 404 };
  });
  return Object.assign(server, {
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
  });
}

export type HueServer = DeviceServer & {
  /** Pairing succeeds only after this. */
  pressLinkButton(): void;
  /** The bridge's lights as it stores them, changed by every accepted state change. */
  lights: Record<string, { name: string; state: Record<string, unknown> }>;
};

export const hueUser = '83b7780291a6ceffbe0bd049104df';

async function startHue(): Promise<HueServer> {
  const json = 'application/json';
  const bridge = {
    linkPressed: false,
    lights: JSON.parse(fixture('hue/api/lights.json')) as HueServer['lights'],
  };
  const server = await startServer((request) => {
    const { method, path } = request;
    if (method === 'GET' && path === '/description.xml') {
      return { status: 200, body: fixture('hue/description-bsb002-signify.xml'), type: 'text/xml' };
    }
    if (method === 'POST' && path === '/api') {
      const file = bridge.linkPressed ? 'pair-success.json' : 'pair-link-button-not-pressed.json';
      return { status: 200, body: fixture(`hue/api/${file}`), type: json };
    }
    if (method === 'GET' && path === `/api/${hueUser}/lights`) {
      return { status: 200, body: JSON.stringify(bridge.lights), type: json };
    }
    const put = new RegExp(`^/api/${hueUser}/lights/(\\w+)/state$`).exec(path);
    const light = put === null ? undefined : bridge.lights[put[1] ?? ''];
    if (method === 'PUT' && light !== undefined) {
      const change = JSON.parse(request.body) as Record<string, unknown>;
      Object.assign(light.state, change);
      const success = Object.entries(change).map(([key, value]) => ({
        success: { [`/lights/${put?.[1]}/state/${key}`]: value },
      }));
      return { status: 200, body: JSON.stringify(success), type: json };
    }
    return { status: 200, body: fixture('hue/api/unauthorized-user.json'), type: json };
  });
  return Object.assign(server, {
    lights: bridge.lights,
    pressLinkButton: () => {
      bridge.linkPressed = true;
    },
  });
}

/** The description of the DIAL TV: a Samsung television, by the names Samsung's sets give. */
export const dialTvDescription =
  '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
  '<deviceType>urn:dial-multiscreen-org:device:dial:1</deviceType>' +
  '<friendlyName>[TV] Samsung Q80 Series (55)</friendlyName>' +
  '<manufacturer>Samsung Electronics</manufacturer><modelName>QN55Q80TAFXZA</modelName>' +
  '</device></root>';

async function startDial(): Promise<DeviceServer> {
  return startServer((request) =>
    request.method === 'POST' && request.path.startsWith('/apps/')
      ? { status: 201 }
      : request.method === 'GET' && request.path === '/ssdp/device-desc.xml'
        ? { status: 200, body: dialTvDescription, type: 'text/xml; charset="utf-8"' }
        : { status: 404 },
  );
}

export type DeviceServers = {
  roku: RokuServer;
  hue: HueServer;
  dial: DeviceServer;
  /** The page-address query that points the test build's device ports at these servers. */
  query: string;
};

/** The Roku, the Hue bridge and the DIAL TV on free ports of 127.0.0.1 (also `npm run e2e:servers`). */
export async function startDeviceServers(): Promise<DeviceServers> {
  const [roku, hue, dial] = await Promise.all([startRoku(), startHue(), startDial()]);
  const query = `?rokuPort=${roku.port}&huePort=${hue.port}&dialPort=${dial.port}`;
  return { roku, hue, dial, query };
}

export async function closeDeviceServers({ roku, hue, dial }: DeviceServers): Promise<void> {
  await Promise.all([roku.close(), hue.close(), dial.close()]);
}

/** Flows with their own device servers: started per test, so no test sees another's requests. */
export const test = base.extend<{ devices: DeviceServers }>({
  // Playwright's `use` is no React hook; the name is the fixture API's.
  devices: async ({}, provide) => {
    const devices = await startDeviceServers();
    await provide(devices);
    await closeDeviceServers(devices);
  },
});

export { expect } from '@playwright/test';

/** A port on 127.0.0.1 where nothing listens (a server opened there has just closed). */
export async function closedPort(): Promise<number> {
  const server = await startServer(() => ({ status: 200 }));
  await server.close();
  return server.port;
}
