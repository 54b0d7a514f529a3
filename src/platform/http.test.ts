import { startDeviceServer, type DeviceServer, type Reply } from '../../test/net/http_server';
import { track, waitFor } from '../../test/net/wait';
import { FakeClock } from './fakes/fake_clock';
import { HttpFailure, MAX_BODY_BYTES, _decodeUtf8Strict, createHttpClients } from './http';
import type { HttpRequest } from './types';

let server: DeviceServer;
let reply: Reply;
let clock: FakeClock;

beforeEach(async () => {
  reply = { status: 200, body: 'ok' };
  clock = new FakeClock();
  server = await startDeviceServer(() => reply);
});

afterEach(async () => {
  await server.close();
});

function get(extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: `http://127.0.0.1:${server.port}/x`, timeoutMs: 4000, ...extra };
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('createHttpClients', () => {
  it('sends method, headers and body once and answers status and body', async () => {
    reply = { status: 207, body: 'done', headers: { 'Application-URL': 'http://h:8080/apps/' } };
    const client = createHttpClients(clock).createClient();
    const response = await client.request({
      method: 'PUT',
      url: `http://127.0.0.1:${server.port}/api/u/lights/1/state`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"on":true,"name":"Küche"}',
      timeoutMs: 5000,
    });
    expect(response).toMatchObject({ status: 207, body: 'done' });
    expect(response.headers?.['application-url']).toBe('http://h:8080/apps/');
    expect(server.requests).toHaveLength(1);
    const [seen] = server.requests;
    expect(seen?.method).toBe('PUT');
    expect(seen?.path).toBe('/api/u/lights/1/state');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.body.toString('utf8')).toBe('{"on":true,"name":"Küche"}');
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<{ name: string; contentType?: string; bytes: number[]; text: string | null }>([
    {
      name: 'no Content-Type: Latin-1',
      bytes: [0x41, 0xe9, 0x80, 0xff],
      text: 'A\u00e9\u0080\u00ff',
    },
    {
      name: 'text/xml without charset and not UTF-8: Latin-1, not windows-1252',
      contentType: 'text/xml',
      bytes: [0x80, 0x9f],
      text: '\u0080\u009f',
    },
    {
      name: 'text/xml without charset: UTF-8, as XML defines',
      contentType: 'text/xml',
      bytes: [...Buffer.from('<n>T\u00e9l\u00e9</n>')],
      text: '<n>T\u00e9l\u00e9</n>',
    },
    {
      name: 'no Content-Type, an XML declaration naming UTF-8',
      bytes: [...Buffer.from('<?xml version="1.0" encoding="UTF-8" ?>\n<n>T\u00e9l\u00e9</n>')],
      text: '<?xml version="1.0" encoding="UTF-8" ?>\n<n>T\u00e9l\u00e9</n>',
    },
    {
      name: 'application/xml, a declaration without encoding: UTF-8',
      contentType: 'application/xml',
      bytes: [...Buffer.from("<?xml version='1.0'?><n>\u20ac</n>")],
      text: "<?xml version='1.0'?><n>\u20ac</n>",
    },
    {
      name: 'text/xml whose declaration names Latin-1',
      contentType: 'text/xml',
      bytes: [...Buffer.from("<?xml version='1.0' encoding='ISO-8859-1'?>", 'latin1'), 0xe9],
      text: "<?xml version='1.0' encoding='ISO-8859-1'?>\u00e9",
    },
    {
      name: 'the header charset outranks the declaration',
      contentType: 'text/xml; charset=iso-8859-1',
      bytes: [...Buffer.from('<?xml version="1.0" encoding="utf-8"?>'), 0xc3, 0xa9],
      text: '<?xml version="1.0" encoding="utf-8"?>\u00c3\u00a9',
    },
    {
      name: 'a UTF-8 byte-order mark without a declaration',
      bytes: [0xef, 0xbb, 0xbf, ...Buffer.from('<n>\u00e9</n>')],
      text: '<n>\u00e9</n>',
    },
    {
      name: 'a declaration naming UTF-8 over bytes that are not fails',
      bytes: [...Buffer.from('<?xml version="1.0" encoding="utf-8"?>'), 0xe9],
      text: null,
    },
    {
      name: 'text that only mentions <?xml later: Latin-1',
      contentType: 'text/plain',
      bytes: [...Buffer.from(' <?xml version="1.0" encoding="utf-8"?>'), 0xc3, 0xa9],
      text: ' <?xml version="1.0" encoding="utf-8"?>\u00c3\u00a9',
    },
    {
      name: 'quoted upper-case UTF-8 charset',
      contentType: 'text/xml; charset="UTF-8"',
      bytes: [0xc3, 0xa9, 0xe2, 0x82, 0xac],
      text: 'é€',
    },
    {
      name: 'application/json without charset: UTF-8',
      contentType: 'application/json',
      bytes: [0x22, 0xc3, 0xa9, 0x22],
      text: '"é"',
    },
    {
      name: 'application/json with an explicit Latin-1 charset',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: [0xe9],
      text: 'é',
    },
    {
      name: 'another charset the platform decodes',
      contentType: 'text/plain; charset=utf-16le',
      bytes: [0xac, 0x20, 0x41, 0x00],
      text: '€A',
    },
    {
      name: 'invalid UTF-8 in JSON fails',
      contentType: 'application/json',
      bytes: [0xff],
      text: null,
    },
    {
      name: 'truncated UTF-8 fails',
      contentType: 'text/xml; charset=utf-8',
      bytes: [0x41, 0xe2, 0x82],
      text: null,
    },
    {
      name: 'a byte above 0x7F in US-ASCII fails',
      contentType: 'text/plain; charset=us-ascii',
      bytes: [0xe9],
      text: null,
    },
    {
      name: 'an unknown charset fails',
      contentType: 'text/plain; charset=x-martian',
      bytes: [0x41],
      text: null,
    },
  ])('decodes the body: $name', async ({ contentType, bytes, text }) => {
    reply = {
      status: 200,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: Buffer.from(bytes),
    };
    const request = createHttpClients(clock).createClient().request(get());
    if (text === null) expect((await failureOf(request)).reason).toBe('undecodable');
    else expect((await request).body).toBe(text);
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'no answer at all', reply: 'hang' },
    { name: 'a head and part of the body', reply: { stallAfter: '<device-info>' } },
  ])('times out on the clock after exactly timeoutMs: $name', async ({ reply: slow }) => {
    reply = slow;
    const request = track(
      createHttpClients(clock)
        .createClient()
        .request(get({ timeoutMs: 4000 })),
    );
    await waitFor(() => server.requests.length === 1, 'the request');
    await clock.advance(3999);
    expect(request.isSettled()).toBe(false);
    await clock.advance(1);
    expect((await failureOf(request.promise)).reason).toBe('timeout');
  });

  it('close ends every open request of that client only', async () => {
    reply = 'hang';
    const clients = createHttpClients(clock);
    const closing = clients.createClient();
    const other = clients.createClient();
    const first = closing.request(get());
    const second = closing.request(get());
    const unrelated = track(other.request(get()));
    await waitFor(() => server.requests.length === 3, 'three requests');
    closing.close();
    expect((await failureOf(first)).reason).toBe('closed');
    expect((await failureOf(second)).reason).toBe('closed');
    expect((await failureOf(closing.request(get()))).reason).toBe('closed');
    expect(server.requests).toHaveLength(3);
    expect(unrelated.isSettled()).toBe(false);
    other.close();
    await expect(unrelated.promise).rejects.toThrow(HttpFailure);
  });

  it.each<{ name: string; url: (port: number) => string }>([
    {
      name: 'connection dropped',
      url: (port) => `http://127.0.0.1:${port}/api/secret-user/lights`,
    },
    { name: 'nothing listening', url: () => 'http://127.0.0.1:1/api/secret-user/lights' },
    { name: 'not a URL', url: () => 'http://[secret-user/lights' },
  ])('fails as a network failure without quoting the URL: $name', async ({ url }) => {
    reply = 'destroy';
    const failure = await failureOf(
      createHttpClients(clock)
        .createClient()
        .request(get({ url: url(server.port) })),
    );
    expect(failure.reason).toBe('network');
    expect(failure.message).not.toContain('secret-user');
  });

  it('accepts a body of exactly 1 MiB and fails one byte more', async () => {
    const client = createHttpClients(clock).createClient();
    reply = { status: 200, body: Buffer.alloc(MAX_BODY_BYTES, 0x62) };
    expect((await client.request(get())).body).toHaveLength(MAX_BODY_BYTES);
    reply = { status: 200, body: Buffer.alloc(MAX_BODY_BYTES + 1, 0x62) };
    expect((await failureOf(client.request(get()))).reason).toBe('tooLarge');
  });

  it('stops reading an endless body past 1 MiB', async () => {
    reply = 'endless';
    const failure = await failureOf(createHttpClients(clock).createClient().request(get()));
    expect(failure.reason).toBe('tooLarge');
    await waitFor(() => server.abandoned === 1, 'the server to see the client go');
  });

  it('with ignoreBody answers at the head and leaves the body unread', async () => {
    reply = {
      stallAfter: '\xff\xfe not even text',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    };
    const response = await createHttpClients(clock)
      .createClient()
      .request({ method: 'POST', url: get().url, timeoutMs: 8000, ignoreBody: true });
    expect(response).toMatchObject({ status: 200, body: '' });
    expect(response.headers?.['content-type']).toBe('text/plain; charset=utf-8');
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('_decodeUtf8Strict', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true });
  it.each<{ name: string; bytes: number[] }>([
    { name: 'ASCII', bytes: [0x48, 0x69] },
    { name: 'two-byte é', bytes: [0xc3, 0xa9] },
    { name: 'three-byte €', bytes: [0xe2, 0x82, 0xac] },
    { name: 'four-byte emoji', bytes: [0xf0, 0x9f, 0x93, 0xba] },
    { name: 'leading BOM', bytes: [0xef, 0xbb, 0xbf, 0x41] },
    { name: 'highest code point', bytes: [0xf4, 0x8f, 0xbf, 0xbf] },
    { name: 'overlong slash', bytes: [0xc0, 0xaf] },
    { name: 'overlong three-byte', bytes: [0xe0, 0x80, 0xaf] },
    { name: 'UTF-16 surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'lone continuation', bytes: [0x80] },
    { name: 'truncated sequence', bytes: [0xe2, 0x82] },
    { name: 'bad continuation', bytes: [0xc3, 0x41] },
  ])('matches a fatal TextDecoder: $name', ({ bytes }) => {
    const input = Uint8Array.from(bytes);
    let expected: string | null;
    try {
      expected = fatal.decode(input);
    } catch {
      expected = null;
    }
    if (expected === null) expect(() => _decodeUtf8Strict(input)).toThrow(HttpFailure);
    else expect(_decodeUtf8Strict(input)).toBe(expected);
  });
});
