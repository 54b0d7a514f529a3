import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// node:http servers on 127.0.0.1 that answer like the devices.

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

/** What the server does with a request. */
export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer }
  /** Never answers (the connection stays open until the server closes). */
  | 'hang'
  /** Sends the head and the first part of the body, then stalls. */
  | { stallAfter: string; headers?: Record<string, string> }
  /** Drops the connection without an answer. */
  | 'destroy'
  /** Streams body chunks until the client goes away. */
  | 'endless';

export type DeviceServer = {
  port: number;
  requests: RecordedRequest[];
  /** Responses the server saw closed by the client before they ended. */
  abandoned: number;
  close(): Promise<void>;
};

export async function startDeviceServer(
  handler: (request: RecordedRequest) => Reply,
): Promise<DeviceServer> {
  const sockets = new Set<Socket>();
  const state = { abandoned: 0 };
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) state.abandoned++;
      });
      answer(handler(recorded), res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    get abandoned() {
      return state.abandoned;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function answer(reply: Reply, res: ServerResponse): void {
  if (reply === 'hang') return;
  if (reply === 'destroy') {
    res.socket?.destroy();
    return;
  }
  if (reply === 'endless') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
    return;
  }
  if ('stallAfter' in reply) {
    res.writeHead(200, reply.headers ?? { 'Content-Type': 'text/plain' });
    res.write(reply.stallAfter);
    return;
  }
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  res.end(reply.body ?? '');
}
