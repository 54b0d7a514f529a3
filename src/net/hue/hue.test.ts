import { fixture } from '../../../test/net/fixtures';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { recordingHttp } from '../../../test/net/recording_http';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import type { HttpClients } from '../../platform/types';
import { HueClient, HueLight } from './hue';

const json = { 'Content-Type': 'application/json' };
const api = (name: string): Reply => ({
  status: 200,
  headers: json,
  body: fixture(`hue/api/${name}`),
});
const USER = '83b7780291a6ceffbe0bd049104df';

let server: DeviceServer;
let reply: Reply;
let clock: FakeClock;
let http: HttpClients;
let hue: HueClient;

beforeEach(async () => {
  clock = new FakeClock();
  http = createHttpClients(clock);
  server = await startDeviceServer(() => reply);
  hue = new HueClient(http, { port: server.port });
});

afterEach(async () => {
  hue.close();
  await server.close();
});

const seen = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('HueClient.description', () => {
  it('recognises a bridge and reads its name', async () => {
    reply = {
      status: 200,
      headers: { 'Content-Type': 'text/xml' },
      body: fixture('hue/description-bsb002-signify.xml'),
    };
    expect(await hue.description('127.0.0.1')).toEqual({
      ip: '127.0.0.1',
      name: 'Hue Bridge (127.0.0.1)',
    });
    expect(seen()).toEqual(['GET /description.xml']);
  });

  it.each<{ name: string; reply: Reply; result: string | null }>([
    {
      name: 'a description without Philips, Signify or IpBridge is no bridge',
      reply: {
        body: '<root><friendlyName>NAS</friendlyName><manufacturer>Acme</manufacturer></root>',
      },
      result: null,
    },
    {
      name: 'IpBridge without friendlyName is "Philips Hue"',
      reply: { body: '<root>IpBridge</root>' },
      result: 'Philips Hue',
    },
    {
      name: 'the name is made one plain line: trimmed, entities decoded, controls dropped',
      reply: {
        headers: { 'Content-Type': 'text/xml' },
        body: '<friendlyName> Attic &amp;\u202e\u0007  Loft </friendlyName>Signify',
      },
      result: 'Attic & Loft',
    },
    {
      name: 'a name of nothing but controls is "Philips Hue"',
      reply: { body: '<friendlyName>&#x202E;&#7;</friendlyName>Signify' },
      result: 'Philips Hue',
    },
    { name: 'status 404 is no bridge', reply: { status: 404, body: 'Philips' }, result: null },
  ])('$name', async ({ reply: answer, result }) => {
    reply = answer;
    const info = await hue.description('127.0.0.1');
    expect(info === null ? null : info.name).toBe(result);
  });
});

describe('HueClient.pair', () => {
  it('posts the device type as compact JSON and reads the granted user name', async () => {
    reply = api('pair-success.json');
    expect(await hue.pair('127.0.0.1')).toBe(USER);
    const [request] = server.requests;
    expect(`${request?.method} ${request?.path}`).toBe('POST /api');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.toString('utf8')).toBe('{"devicetype":"ostrel_remote#phone"}');
  });

  it.each<{ name: string; reply: Reply; result: string | null }>([
    {
      name: 'link button not pressed',
      reply: api('pair-link-button-not-pressed.json'),
      result: null,
    },
    {
      name: 'status 500 with a success object still pairs',
      reply: { ...(api('pair-success.json') as object), status: 500 },
      result: USER,
    },
    { name: 'an empty array', reply: { body: '[]' }, result: null },
    { name: 'not JSON', reply: { body: '<html>' }, result: null },
    { name: 'a first element that is not an object', reply: { body: '["success"]' }, result: null },
    {
      name: 'a success that is not an object',
      reply: { body: '[{"success":"yes"}]' },
      result: null,
    },
    { name: 'a null user name', reply: { body: '[{"success":{"username":null}}]' }, result: null },
    {
      name: 'a user name that is not text',
      reply: { body: '[{"success":{"username":42}}]' },
      result: null,
    },
    {
      name: 'an object instead of an array',
      reply: { body: '{"success":{"username":"u"}}' },
      result: null,
    },
  ])('$name', async ({ reply: answer, result }) => {
    reply = answer;
    expect(await hue.pair('127.0.0.1')).toBe(result);
  });
});

describe('HueClient.lights', () => {
  it("lists the bridge's lights in its order", async () => {
    reply = api('lights.json');
    const lights = await hue.lights('127.0.0.1', USER);
    expect([...lights.values()].map((light) => light.toJson())).toEqual([
      { name: 'Desk lamp', state: { on: true, bri: 144 } },
      { name: 'Hall "north" & stairs', state: { on: false, bri: 254 } },
    ]);
    expect([...lights.keys()]).toEqual(['1', '2']);
    expect(seen()).toEqual([`GET /api/${USER}/lights`]);
  });

  it('keeps the order of the answer, number-like ids included', async () => {
    reply = { body: '{"12":{"name":"Porch"},"3":{"name":"Desk"},"7":{}}' };
    const lights = await hue.lights('127.0.0.1', USER);
    expect([...lights.values()].map((light) => light.name)).toEqual(['Porch', 'Desk', 'Light 7']);
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'an unknown user (array of errors)', reply: api('unauthorized-user.json') },
    { name: 'one bad entry among good ones', reply: { body: '{"1":{"name":"A"},"2":{"name":7}}' } },
    { name: 'an entry that is not an object', reply: { body: '{"1":"lamp"}' } },
    { name: 'not JSON', reply: { body: 'nope' } },
    { name: 'a dropped connection', reply: 'destroy' },
  ])('is empty for $name', async ({ reply: answer }) => {
    reply = answer;
    expect((await hue.lights('127.0.0.1', USER)).size).toBe(0);
  });
});

describe('HueLight.fromJson', () => {
  it.each<{ name: string; json: unknown; light: object }>([
    {
      name: 'a full light',
      json: { name: 'Desk', state: { on: true, bri: 144 } },
      light: { id: '3', name: 'Desk', on: true, bri: 144 },
    },
    {
      name: 'no name',
      json: { state: { on: true } },
      light: { id: '3', name: 'Light 3', on: true, bri: null },
    },
    {
      name: 'no state',
      json: { name: 'Desk' },
      light: { id: '3', name: 'Desk', on: false, bri: null },
    },
    {
      name: 'a null state',
      json: { state: null },
      light: { id: '3', name: 'Light 3', on: false, bri: null },
    },
    {
      name: 'a fractional brightness is truncated',
      json: { state: { bri: 99.7 } },
      light: { id: '3', name: 'Light 3', on: false, bri: 99 },
    },
    {
      name: 'a name from another app, made one plain line of at most 64 characters',
      json: { name: '\u202eDesk\n\tlamp ' + 'x'.repeat(100) },
      light: { id: '3', name: 'Desk lamp ' + 'x'.repeat(54), on: false, bri: null },
    },
    {
      name: 'a name of nothing but controls',
      json: { name: '\u0000\u2066' },
      light: { id: '3', name: 'Light 3', on: false, bri: null },
    },
  ])('reads $name', ({ json: value, light }) => {
    expect({ ...HueLight.fromJson('3', value) }).toEqual(light);
  });

  it.each<{ name: string; json: unknown }>([
    { name: 'a light that is not an object', json: [] },
    { name: 'a state that is not an object', json: { state: 'on' } },
    { name: 'a name that is not text', json: { name: 1 } },
    { name: 'an on that is not a boolean', json: { state: { on: 'true' } } },
    { name: 'a bri that is not a number', json: { state: { bri: '144' } } },
  ])('refuses $name', ({ json: value }) => {
    expect(() => HueLight.fromJson('3', value)).toThrow();
  });
});

describe('HueClient.setState', () => {
  it('puts the state map in fill order and accepts a success list', async () => {
    reply = api('lights-1-state-success.json');
    expect(await hue.setState('127.0.0.1', USER, '1', { on: true, hue: 46920, sat: 254 })).toBe(
      true,
    );
    const [request] = server.requests;
    expect(`${request?.method} ${request?.path}`).toBe(`PUT /api/${USER}/lights/1/state`);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.toString('utf8')).toBe('{"on":true,"hue":46920,"sat":254}');
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'status 200 listing an error', reply: api('lights-1-state-device-off.json') },
    {
      name: 'status 500 with a success list',
      reply: { ...(api('lights-1-state-success.json') as object), status: 500 },
    },
  ])('is false for $name', async ({ reply: answer }) => {
    reply = answer;
    expect(await hue.setState('127.0.0.1', USER, '1', { on: true, bri: 200 })).toBe(false);
  });
});

describe('HueClient time-outs', () => {
  it.each<{ name: string; run: (c: HueClient) => Promise<unknown>; ms: number; failed: unknown }>([
    { name: 'description', run: (c) => c.description('127.0.0.1'), ms: 4000, failed: null },
    { name: 'pair', run: (c) => c.pair('127.0.0.1'), ms: 6000, failed: null },
    {
      name: 'lights',
      run: (c) => c.lights('127.0.0.1', USER).then((m) => m.size),
      ms: 5000,
      failed: 0,
    },
    {
      name: 'setState',
      run: (c) => c.setState('127.0.0.1', USER, '1', { on: false }),
      ms: 5000,
      failed: false,
    },
  ])('$name gives up after $ms ms', async ({ run, ms, failed }) => {
    reply = 'hang';
    const result = track(run(hue));
    await waitFor(() => server.requests.length === 1, 'the request');
    await clock.advance(ms - 1);
    expect(result.isSettled()).toBe(false);
    await clock.advance(1);
    expect(await result.promise).toBe(failed);
  });
});

describe('HueClient URLs', () => {
  it('talks to port 80 of the bridge in the product', async () => {
    const recording = recordingHttp();
    const bridge = new HueClient(recording);
    await bridge.description('192.168.1.2');
    await bridge.pair('192.168.1.2');
    await bridge.lights('192.168.1.2', USER);
    await bridge.setState('192.168.1.2', USER, '4', { on: true });
    expect(recording.requests.map((r) => `${r.method} ${r.url} ${r.timeoutMs}`)).toEqual([
      'GET http://192.168.1.2/description.xml 4000',
      'POST http://192.168.1.2/api 6000',
      `GET http://192.168.1.2/api/${USER}/lights 5000`,
      `PUT http://192.168.1.2/api/${USER}/lights/4/state 5000`,
    ]);
  });

  it('keeps user name and light id inside their path segments', async () => {
    reply = api('lights-1-state-success.json');
    expect(await hue.setState('127.0.0.1', 'u/../..', '1?x#y', { on: true })).toBe(true);
    expect(seen()).toEqual(['PUT /api/u%2F..%2F../lights/1%3Fx%23y/state']);
  });

  it('refuses dot segments and an address that would reach another path, sending nothing', async () => {
    reply = api('lights.json');
    expect(await hue.setState('127.0.0.1', USER, '..', { on: true })).toBe(false);
    expect((await hue.lights('127.0.0.1', '..')).size).toBe(0);
    reply = api('pair-success.json');
    const sneaky = new HueClient(http);
    expect(await sneaky.pair(`127.0.0.1:${server.port}/api?`)).toBeNull();
    sneaky.close();
    expect(server.requests).toHaveLength(0);
  });
});
