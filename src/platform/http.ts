import type {
  Clock,
  HttpClient,
  HttpClients,
  HttpRequest,
  HttpResponse,
  TimerHandle,
} from './types';

// The fetch adapter used on the phone, in the browser and in Node tests. One attempt per
// request, a time-out on the injected clock, a bounded body and a strict charset rule.

/** Largest response body accepted; one byte more fails the request. */
export const MAX_BODY_BYTES = 1024 * 1024;

export type HttpFailureReason = 'timeout' | 'closed' | 'network' | 'tooLarge' | 'undecodable';

/**
 * Why a request failed. Messages never quote the URL: paths can hold credentials
 * (the Hue user name), and the platform's own error texts are not passed on.
 */
export class HttpFailure extends Error {
  readonly reason: HttpFailureReason;
  constructor(reason: HttpFailureReason, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.reason = reason;
  }
}

const timedOut = () => new HttpFailure('timeout', 'The device did not answer in time.');
const closedClient = () => new HttpFailure('closed', 'The HTTP client was closed.');
const networkFailure = () => new HttpFailure('network', 'The request could not be completed.');
const tooLarge = () => new HttpFailure('tooLarge', 'The response body is larger than 1 MiB.');
const undecodable = () => new HttpFailure('undecodable', 'The response body could not be decoded.');

/** HTTP clients whose time-outs run on `clock`. */
export function createHttpClients(clock: Clock): HttpClients {
  return { createClient: () => new FetchHttpClient(clock) };
}

type OpenRequest = { fail: (failure: HttpFailure) => void };

class FetchHttpClient implements HttpClient {
  private readonly open = new Set<OpenRequest>();
  private isClosed = false;

  constructor(private readonly clock: Clock) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.isClosed) throw closedClient();
    const controller = new AbortController();
    let rejectEarly: (failure: HttpFailure) => void = () => undefined;
    const early = new Promise<never>((_, reject) => {
      rejectEarly = reject;
    });
    let failed = false;
    const entry: OpenRequest = {
      fail: (failure) => {
        if (failed) return;
        failed = true;
        rejectEarly(failure);
        controller.abort(failure);
      },
    };
    this.open.add(entry);
    const timer: TimerHandle = this.clock.setTimeout(
      () => entry.fail(timedOut()),
      request.timeoutMs,
    );
    const work = exchange(request, controller.signal);
    // Whichever side loses the race must not surface as an unhandled rejection.
    work.catch(() => undefined);
    early.catch(() => undefined);
    try {
      return await Promise.race([work, early]);
    } catch (error) {
      throw error instanceof HttpFailure ? error : networkFailure();
    } finally {
      timer.cancel();
      this.open.delete(entry);
    }
  }

  close(): void {
    this.isClosed = true;
    for (const entry of [...this.open]) entry.fail(closedClient());
    this.open.clear();
  }
}

async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  // One attempt at the address asked: a redirect is the device's answer, never followed.
  const init: RequestInit = { method: request.method, signal, redirect: 'manual' };
  if (request.headers !== undefined) init.headers = request.headers;
  if (request.body !== undefined) init.body = request.body;
  const response = await fetch(request.url, init);
  const headers = headerRecord(response.headers);
  if (request.ignoreBody === true) {
    void response.body?.cancel().catch(() => undefined);
    return { status: response.status, body: '', headers };
  }
  const bytes = await readBounded(response);
  return {
    status: response.status,
    body: decodeBody(bytes, response.headers.get('content-type')),
    headers,
  };
}

/** Plain data, so callers need no fetch types; a null-prototype object keeps "__proto__" a name. */
function headerRecord(headers: Headers): Readonly<Record<string, string>> {
  const record: Record<string, string> = Object.create(null) as Record<string, string>;
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** Reads at most MAX_BODY_BYTES; stops reading (and cancels) as soon as the body is longer. */
async function readBounded(response: Response): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null || typeof stream?.getReader !== 'function') {
    // React Native's fetch has no body stream: trust a declared length first, then check.
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) throw tooLarge();
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_BODY_BYTES) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_BODY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'csascii']);

/**
 * The charset rule: the Content-Type's charset; UTF-8 for application/json without one; for
 * XML (an XML media type, or a body that opens with an XML declaration or a UTF-8 byte-order
 * mark) the encoding its declaration names, else UTF-8, as XML defines, falling back to
 * Latin-1 when the undeclared bytes are not UTF-8; Latin-1 otherwise. Bytes that are not
 * valid in a charset that was named, or a charset this platform cannot decode, fail the
 * request.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) return decodeNamed(bytes, charset);
  if (mediaType === 'application/json') return decodeUtf8(bytes);
  const xml = xmlDeclaration(bytes);
  if (xml.encoding !== null) return decodeNamed(bytes, xml.encoding);
  if (xml.isDeclared || isXmlMediaType(mediaType)) {
    try {
      return decodeUtf8(bytes);
    } catch {
      // Devices that send Latin-1 names without saying so were read that way before.
      return decodeLatin1(bytes);
    }
  }
  return decodeLatin1(bytes);
}

function decodeNamed(bytes: Uint8Array, charset: string): string {
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder !== 'function') throw undecodable();
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw undecodable();
  }
}

function isXmlMediaType(mediaType: string): boolean {
  return mediaType === 'text/xml' || mediaType === 'application/xml' || mediaType.endsWith('+xml');
}

/** `<?xml version="1.0" encoding="…"?>` at the very start (after a UTF-8 byte-order mark). */
const XML_DECLARATION = /^(?:ï»¿)?<\?xml(?=[\s?])([^>]{0,200})\?>/;
const ENCODING_PSEUDO_ATTRIBUTE = /\sencoding\s*=\s*(?:"([A-Za-z][\w.:-]*)"|'([A-Za-z][\w.:-]*)')/;

/** Whether the body is declared XML, and the encoding its declaration names, lower case. */
function xmlDeclaration(bytes: Uint8Array): { isDeclared: boolean; encoding: string | null } {
  const head = decodeLatin1(bytes.subarray(0, 256));
  const hasBom = head.startsWith('\u00ef\u00bb\u00bf');
  const declaration = XML_DECLARATION.exec(head);
  if (declaration === null) return { isDeclared: hasBom, encoding: hasBom ? 'utf-8' : null };
  const encoding = ENCODING_PSEUDO_ATTRIBUTE.exec(declaration[1] ?? '');
  const named = encoding === null ? null : (encoding[1] ?? encoding[2] ?? '').toLowerCase();
  // A byte-order mark outranks the declaration.
  return { isDeclared: true, encoding: hasBom ? 'utf-8' : named };
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.trim().toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset === '' ? null : charset };
}

/** ISO-8859-1 proper: every byte is the code point of the same value (not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw undecodable();
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'function') return _decodeUtf8Strict(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw undecodable();
  }
}

/**
 * Strict UTF-8 for runtimes without TextDecoder (Hermes): rejects overlong forms,
 * surrogates, code points above U+10FFFF and truncated sequences; drops a leading BOM
 * as TextDecoder does.
 */
export function _decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead < 0x80) {
      needed = 0;
      codePoint = lead;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      throw undecodable();
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) throw undecodable();
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
