import { startDeviceServer, type DeviceServer, type Reply } from '../../test/net/http_server';
import { recordingHttp } from '../../test/net/recording_http';
import { track, waitFor } from '../../test/net/wait';
import { FakeClock } from '../platform/fakes/fake_clock';
import { createHttpClients } from '../platform/http';
import type { HttpClients } from '../platform/types';
import { DialClient } from './dial';

let server: DeviceServer;
let reply: Reply;
let clock: FakeClock;
let http: HttpClients;

beforeEach(async () => {
  reply = { status: 201 };
  clock = new FakeClock();
  http = createHttpClients(clock);
  server = await startDeviceServer(() => reply);
});

afterEach(async () => {
  await server.close();
});

const dial = (ip = '127.0.0.1') => new DialClient(ip, http, { port: server.port });

describe('DialClient.launch', () => {
  it('posts to /apps/ + the app name with Content-Length 0 and no body', async () => {
    expect(await dial().launch('Amazon')).toBe(true);
    const [request] = server.requests;
    expect(`${request?.method} ${request?.path}`).toBe('POST /apps/Amazon');
    expect(request?.headers['content-length']).toBe('0');
    expect(request?.body).toHaveLength(0);
  });

  it.each<{ name: string; reply: Reply; result: boolean }>([
    { name: '201 (app started)', reply: { status: 201 }, result: true },
    { name: '200', reply: { status: 200 }, result: true },
    { name: '299', reply: { status: 299 }, result: true },
    { name: '404 (no such app)', reply: { status: 404 }, result: false },
    { name: '503', reply: { status: 503 }, result: false },
    {
      name: '201 with a body that is not readable in its charset (body is not read)',
      reply: {
        status: 201,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: Buffer.from([0xff]),
      },
      result: true,
    },
    { name: 'a dropped connection', reply: 'destroy', result: false },
  ])('answers $result for $name', async ({ reply: answer, result }) => {
    reply = answer;
    expect(await dial().launch('YouTube')).toBe(result);
  });

  it('gives up after 8 s', async () => {
    reply = 'hang';
    const launched = track(dial().launch('Netflix'));
    await waitFor(() => server.requests.length === 1, 'the request');
    await clock.advance(7999);
    expect(launched.isSettled()).toBe(false);
    await clock.advance(1);
    expect(await launched.promise).toBe(false);
  });

  it('gives false when nothing listens', async () => {
    await server.close();
    expect(await dial().launch('YouTube')).toBe(false);
  });

  it('builds the product URL on port 8008', async () => {
    const recording = recordingHttp();
    expect(await new DialClient('192.168.1.60', recording).launch('Amazon')).toBe(false);
    expect(recording.requests).toEqual([
      {
        method: 'POST',
        url: 'http://192.168.1.60:8008/apps/Amazon',
        headers: { 'Content-Length': '0' },
        timeoutMs: 8000,
        ignoreBody: true,
      },
    ]);
  });

  it('keeps the app name in its segment and refuses an address that reshapes the URL', async () => {
    expect(await dial().launch('a/../../b?c')).toBe(true);
    expect(server.requests[0]?.path).toBe('/apps/a%2F..%2F..%2Fb%3Fc');
    expect(await dial().launch('..')).toBe(false);
    expect(await dial(`127.0.0.1:${server.port}/apps/x#`).launch('YouTube')).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});
