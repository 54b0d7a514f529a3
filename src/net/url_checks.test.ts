import path from 'node:path';
import { startDeviceServer } from '../../test/net/http_server';
import { recordingHttp } from '../../test/net/recording_http';
import { FakeClock } from '../platform/fakes/fake_clock';
import { createHttpClients } from '../platform/http';
import { deviceUrl, pathSegment } from './device_url';
import { DialClient, dialService } from './dial/dial';
import { readDescription, urlOnDevice } from './discovery/found_devices';

// On the phone Expo installs its own URL class (expo/src/winter: whatwg-url-minimum, a
// WHATWG parser without Unicode host handling) in place of the engine's. The checks that keep
// a device's LOCATION and Application-URL on its own address run here under both.

type UrlClass = typeof URL;

function phoneUrlClass(): UrlClass {
  const expoDir = path.dirname(require.resolve('expo/package.json'));
  const file = require.resolve('whatwg-url-minimum', { paths: [expoDir] });
  // the copy that Expo's runtime loads, wherever npm placed it
  return (require(file) as { URL: UrlClass }).URL;
}

const nodeUrl = globalThis.URL;

describe.each<[string, () => UrlClass]>([
  ['Node', () => nodeUrl],
  ["the phone's (Expo's whatwg-url-minimum)", phoneUrlClass],
])('URL checks under %s URL', (_name, urlClass) => {
  beforeAll(() => {
    globalThis.URL = urlClass();
  });

  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  it('runs under the class it names', () => {
    expect(new URL('http://10.0.0.4/') instanceof urlClass()).toBe(true);
  });

  it.each<[string, string, string | null]>([
    [
      'its own address',
      'http://10.0.0.4:8008/ssdp/device-desc.xml',
      'http://10.0.0.4:8008/ssdp/device-desc.xml',
    ],
    ['an upper-case scheme', 'HTTP://10.0.0.4/d.xml', 'http://10.0.0.4/d.xml'],
    ['a trailing dot', 'http://10.0.0.4./d.xml', 'http://10.0.0.4/d.xml'],
    [
      'a dot segment folded on the device',
      'http://10.0.0.4:8008/a/../d.xml',
      'http://10.0.0.4:8008/d.xml',
    ],
    ['a backslash, read as a slash', 'http://10.0.0.4\\@evil/d.xml', 'http://10.0.0.4/@evil/d.xml'],
    ['another address', 'http://10.0.0.5:8008/d.xml', null],
    ['a name that starts with the address', 'http://10.0.0.4.example.com/d.xml', null],
    ['a line feed that joins a name', 'http://10.0.0.4\n.example.com/', null],
    ['the address as user name', 'http://10.0.0.4@192.168.1.1/d.xml', null],
    ['an escaped slash in the user name', 'http://10.0.0.4%2F@192.168.1.1/', null],
    ['the address after a fragment', 'http://192.168.1.1#@10.0.0.4/', null],
    ['octal groups naming another address', 'http://010.0.0.4/d.xml', null],
    ['the address as IPv4-mapped IPv6', 'http://[::ffff:10.0.0.4]/d.xml', null],
    ['credentials', 'http://user:pw@10.0.0.4/d.xml', null],
    ['https', 'https://10.0.0.4/d.xml', null],
    ['file', 'file:///etc/passwd', null],
    ['a bare path', '/d.xml', null],
    ['a port that is not a number', 'http://10.0.0.4:0x50/', null],
  ])('urlOnDevice: %s', (_case, text, href) => {
    expect(urlOnDevice(text, '10.0.0.4')?.href ?? null).toBe(href);
  });

  it.each<[string, string, string | null]>([
    ['the usual service', 'http://10.0.0.4:8008/apps/', 'http://10.0.0.4:8008/apps'],
    ['a service with a fragment', 'http://10.0.0.4:8008/apps/#x', 'http://10.0.0.4:8008/apps'],
    ['a query', 'http://10.0.0.4:8008/apps?x=1', null],
    ['another host', 'http://10.0.0.9:8008/apps/', null],
    ['the address as user name', 'http://10.0.0.4@10.0.0.9:8008/apps/', null],
  ])('dialService: %s', (_case, applicationUrl, href) => {
    expect(dialService('10.0.0.4', applicationUrl)?.href ?? null).toBe(href);
  });

  it('keeps a launched app name inside its path segment on the service', async () => {
    const http = recordingHttp();
    const client = new DialClient('10.0.0.4', http, {
      applicationUrl: 'http://10.0.0.4:56790/apps/',
    });
    await client.launch('a/../../x?y#z');
    await client.launch('%2e%2e');
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://10.0.0.4:56790/apps/a%2F..%2F..%2Fx%3Fy%23z',
      'http://10.0.0.4:56790/apps/%252e%252e',
    ]);
  });

  it.each<[string, string, string]>([
    ['a plain address', '192.168.1.50', 'http://192.168.1.50:8060/keypress/vol_up'],
    [
      'leading zeros, read as decimal',
      '192.168.001.010',
      'http://192.168.1.10:8060/keypress/vol_up',
    ],
    ['a host name', 'roku.lan', 'http://roku.lan:8060/keypress/vol_up'],
  ])('deviceUrl: %s', (_case, host, href) => {
    expect(deviceUrl(host, 8060, '/keypress/' + pathSegment('vol_up', 'The key')).href).toBe(href);
  });

  it.each<[string, (port: number) => string, (port: number) => string | null]>([
    ['on the device', (p) => `http://127.0.0.1:${p}/apps/`, (p) => `http://127.0.0.1:${p}/apps/`],
    ['on another address', () => 'http://127.0.0.2:8008/apps/', () => null],
    ['behind a user name', (p) => `http://127.0.0.1@127.0.0.2:${p}/apps/`, () => null],
    ['with a query', (p) => `http://127.0.0.1:${p}/apps?x`, () => null],
  ])('readDescription keeps an Application-URL %s only', async (_case, header, expected) => {
    const server = await startDeviceServer(() => ({
      status: 200,
      headers: { 'Application-URL': header(server.port) },
      body: '<root><friendlyName>TV</friendlyName></root>',
    }));
    try {
      const http = createHttpClients(new FakeClock()).createClient();
      const location = urlOnDevice(`http://127.0.0.1:${server.port}/dd.xml`, '127.0.0.1');
      expect(location).not.toBeNull();
      const description = await readDescription(http, location as URL, '127.0.0.1');
      expect(description?.applicationUrl).toBe(expected(server.port));
    } finally {
      await server.close();
    }
  });

  it('keeps separators of a key name inside its segment', () => {
    const url = deviceUrl('10.0.0.4', 8060, '/keypress/' + pathSegment('x/../q?y#z', 'The key'));
    expect([url.host, url.pathname, url.search, url.hash]).toEqual([
      '10.0.0.4:8060',
      '/keypress/x%2F..%2Fq%3Fy%23z',
      '',
      '',
    ]);
  });
});
