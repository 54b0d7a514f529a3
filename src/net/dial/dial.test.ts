import { ssdpFixture } from '../../../test/net/fixtures';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { recordingHttp } from '../../../test/net/recording_http';
import { startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import type { HttpClients } from '../../platform/types';
import { udpSockets as browserUdp } from '../../platform/udp.web';
import { nodeUdpSockets } from '../../platform/udp_node';
import { DialClient, findDialService } from './dial';
import { DIAL_TARGET, searchMessage } from '../discovery/ssdp';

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

describe('DialClient with the Application-URL of its description', () => {
  const on = (path: string) => `http://127.0.0.1:${server.port}${path}`;

  it.each<{ name: string; url: (port: number) => string; path: string | null }>([
    {
      name: 'a trailing slash is not doubled',
      url: (port) => `http://127.0.0.1:${port}/apps/`,
      path: '/apps/YouTube',
    },
    {
      name: 'no trailing slash',
      url: (port) => `http://127.0.0.1:${port}/apps`,
      path: '/apps/YouTube',
    },
    {
      name: 'a service under another path, slashes repeated',
      url: (port) => `http://127.0.0.1:${port}/dial//`,
      path: '/dial/YouTube',
    },
    {
      name: 'another host: port 8008 of the remote',
      url: (port) => `http://localhost:${port}/apps/`,
      path: null,
    },
    { name: 'https: port 8008', url: (port) => `https://127.0.0.1:${port}/apps/`, path: null },
    {
      name: 'credentials: port 8008',
      url: (port) => `http://u:p@127.0.0.1:${port}/apps/`,
      path: null,
    },
    { name: 'a query: port 8008', url: (port) => `http://127.0.0.1:${port}/apps?x=1`, path: null },
    { name: 'not a URL: port 8008', url: () => 'apps', path: null },
  ])('$name', async ({ url, path }) => {
    const recording = recordingHttp();
    const applicationUrl = url(server.port);
    await new DialClient('127.0.0.1', recording, { applicationUrl }).launch('YouTube');
    const expected = path === null ? 'http://127.0.0.1:8008/apps/YouTube' : on(path);
    expect(recording.requests.map((r) => r.url)).toEqual([expected]);
  });

  it('launches on the service port and shows that address', async () => {
    const client = new DialClient('127.0.0.1', http, { applicationUrl: on('/apps/') });
    expect(client.serviceAddress).toBe(`127.0.0.1:${server.port}`);
    expect(await client.launch('Netflix')).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /apps/Netflix']);
    expect(new DialClient('192.168.1.60', http).serviceAddress).toBe('192.168.1.60:8008');
    expect(
      new DialClient('192.168.1.60', http, { applicationUrl: 'http://192.168.1.60/apps' })
        .serviceAddress,
    ).toBe('192.168.1.60:80');
  });
});

describe('findDialService', () => {
  let ssdp: UdpPeer | null = null;

  afterEach(async () => {
    await ssdp?.close();
    ssdp = null;
  });

  const dialAnswer = (port: number) =>
    ssdpFixture('dial/ssdp-chromecast-style.txt').replace(
      ':8008/ssdp/device-desc.xml',
      `:${port}/ssdp/device-desc.xml`,
    );

  async function lookup(answers: (data: Buffer) => string[], ip = '127.0.0.1') {
    ssdp = await startUdpPeer(
      () => clock.elapsedMs,
      (_index, data) => answers(data),
    );
    const run = track(
      findDialService(ip, { udp: nodeUdpSockets, clock, http }, { ssdpPort: ssdp.port }),
    );
    for (let i = 0; i < 8 && !run.isSettled(); i++) {
      await waitFor(() => run.isSettled() || clock.pendingTimers > 0, 'the lookup');
      await new Promise((resolve) => setTimeout(resolve, 5));
      await clock.advance(350);
    }
    return run.promise;
  }

  it('asks the device itself for the DIAL target and reads the Application-URL', async () => {
    reply = {
      status: 200,
      headers: { 'Content-Type': 'text/xml', 'Application-URL': 'http://127.0.0.1:56790/apps/' },
      body: '<root><device><friendlyName>TV</friendlyName></device></root>',
    };
    expect(await lookup(() => [dialAnswer(server.port)])).toBe('http://127.0.0.1:56790/apps/');
    expect(ssdp?.received[0]?.data.toString('latin1')).toBe(
      searchMessage(DIAL_TARGET, '127.0.0.1:1900', 1),
    );
    expect(ssdp?.received[0]?.data.toString('latin1')).toContain('\r\nMX: 1\r\n');
    expect(server.requests.map((r) => r.path)).toEqual(['/ssdp/device-desc.xml']);
  });

  it('hears a device that waits the whole MX it is given before answering', async () => {
    reply = {
      status: 200,
      headers: { 'Application-URL': 'http://127.0.0.1:56790/apps/' },
      body: '<root/>',
    };
    const found = lookup((data) => {
      // Answers the first search only, as late as its MX allows.
      const mx = Number(/\r\nMX: (\d+)\r\n/.exec(data.toString('latin1'))?.[1]);
      const from = ssdp?.received[0]?.from.port ?? 0;
      if (ssdp?.received.length === 1) {
        clock.setTimeout(() => void ssdp?.send(dialAnswer(server.port), from), mx * 1000);
      }
      return [];
    });
    expect(await found).toBe('http://127.0.0.1:56790/apps/');
  });

  it.each<{ name: string; answers: (port: number) => string[]; reply: Reply }>([
    { name: 'nothing answers', answers: () => [], reply: { status: 200 } },
    {
      name: 'the description names no Application-URL',
      answers: (port) => [dialAnswer(port)],
      reply: { status: 200, body: '<root/>' },
    },
    {
      name: 'the Application-URL is on another host',
      answers: (port) => [dialAnswer(port)],
      reply: { status: 200, headers: { 'Application-URL': 'http://192.168.1.99:8008/apps/' } },
    },
    {
      name: 'the answer is not a DIAL answer',
      answers: (port) => [ssdpFixture('roku/ssdp-rootdevice.txt').replace(':8060/', `:${port}/`)],
      reply: { status: 200, headers: { 'Application-URL': 'http://127.0.0.1:8008/apps/' } },
    },
  ])('gives null when $name', async ({ answers, reply: answer }) => {
    reply = answer;
    expect(await lookup(() => answers(server.port))).toBeNull();
  });

  it('gives null for an address that is not a plain host, and in a browser', async () => {
    expect(await findDialService('127.0.0.1/x', { udp: nodeUdpSockets, clock, http })).toBeNull();
    expect(await findDialService('127.0.0.1', { udp: browserUdp, clock, http })).toBeNull();
  });
});
