import type {
  Clock,
  HttpClient,
  HttpClients,
  HttpResponse,
  UdpSockets,
} from '../../platform/types';
import { deviceUrl } from '../device_url';
import { WakeOnLan } from '../wol/wol';

// Sony Bravia over plain HTTP on port 80: JSON-RPC services under /sony/<service> and IRCC
// (the TV's IR codes sent as a SOAP call to /sony/ircc). A request carries either the
// pre-shared key the user set on the TV (X-Auth-PSK) or the auth cookie the PIN
// registration gave. Every failure is a result value; nothing here throws.

const HTTP_PORT = 80;
const TIMEOUT_MS = 5000;
const IRCC_ACTION = '"urn:schemas-sony-com:service:IRCC:1#X_SendIRCC"';
/** The name the TV lists this phone under in its registered devices. */
const NICKNAME = 'OSTREL Remote';

/** How the phone proves itself to the TV: a pre-shared key, a cookie, or nothing yet. */
export type SonyAuth = { psk: string } | { cookie: string } | null;

export type SonyClientOptions = {
  /** Test servers only: the product always talks to port 80. */
  port?: number;
};

/**
 * How a request ended: done; refused for a wrong pre-shared key (403) or a missing or
 * expired registration (401); the TV in standby; another error; or no answer at all.
 */
export type SonyResult =
  'sent' | 'forbidden' | 'unauthorized' | 'standby' | 'rejected' | 'unreachable';

export type SonySystemInfo = {
  model: string | null;
  name: string | null;
  /** Colon-separated upper-case, or null when the TV gives none. */
  mac: string | null;
};

export type SonyRegistration =
  /** The TV accepted: keep `cookie` for every later request. */
  | { status: 'registered'; cookie: string }
  /** The TV shows a four-digit PIN: register again with it. */
  | { status: 'pinShown' }
  | { status: 'refused' }
  | { status: 'unreachable' };

type RpcOutcome = { result: SonyResult; value: unknown[] | null; response: HttpResponse | null };

const MAC_TEXT = /^[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The value of `auth=` among the response's cookies (Sony's are not always RFC-shaped). */
export function _authCookie(setCookie: string | undefined): string | null {
  if (setCookie === undefined) return null;
  const match = /(?:^|[\s,;])auth=([^;,\s]+)/.exec(setCookie);
  return match?.[1] ?? null;
}

/** `code` as the SOAP body of one X_SendIRCC call; the code is base64, so nothing needs escaping. */
export function irccEnvelope(code: string): string {
  return (
    '<?xml version="1.0"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    '<s:Body><u:X_SendIRCC xmlns:u="urn:schemas-sony-com:service:IRCC:1">' +
    `<IRCCCode>${code}</IRCCCode>` +
    '</u:X_SendIRCC></s:Body></s:Envelope>'
  );
}

const IRCC_CODE = /^[A-Za-z0-9+/]{4,64}={0,2}$/;

export class BraviaClient {
  readonly ip: string;
  private readonly port: number;
  private readonly http: HttpClient;
  private auth: SonyAuth;
  /** Some older sets answer only /sony/IRCC; learnt from a 404. */
  private irccPath = '/sony/ircc';

  constructor(ip: string, http: HttpClients, auth: SonyAuth, options: SonyClientOptions = {}) {
    this.ip = ip;
    this.port = options.port ?? HTTP_PORT;
    this.http = http.createClient();
    this.auth = auth;
  }

  setAuth(auth: SonyAuth): void {
    this.auth = auth;
  }

  /** Model, name and MAC from getSystemInformation, or null when it does not answer. */
  async systemInfo(): Promise<SonySystemInfo | null> {
    const outcome = await this.rpc('system', 'getSystemInformation', []);
    const info = record(outcome.value?.[0]);
    if (outcome.result !== 'sent' || info === null) return null;
    const mac = text(info.macAddr);
    return {
      model: text(info.model),
      name: text(info.name),
      mac: mac !== null && MAC_TEXT.test(mac) ? mac.replace(/-/g, ':').toUpperCase() : null,
    };
  }

  /**
   * The model and product names from getInterfaceInformation, which every Bravia answers
   * without authentication; null when nothing Sony-shaped answers.
   */
  async interfaceInfo(): Promise<{ model: string | null; product: string | null } | null> {
    const outcome = await this.rpc('system', 'getInterfaceInformation', []);
    const info = record(outcome.value?.[0]);
    if (outcome.result !== 'sent' || info === null) return null;
    return { model: text(info.modelName), product: text(info.productName) };
  }

  /**
   * Registers this phone under `clientId`. Without a PIN the TV answers 401 and shows
   * one; with it (as the Basic auth password) the TV sets the auth cookie.
   */
  async register(clientId: string, pin: string | null): Promise<SonyRegistration> {
    const params = [
      { clientid: clientId, nickname: NICKNAME, level: 'private' },
      [{ value: 'yes', function: 'WOL' }],
    ];
    const headers: Record<string, string> = {};
    if (pin !== null) headers.Authorization = 'Basic ' + base64(':' + pin);
    const outcome = await this.rpc('accessControl', 'actRegister', params, headers, false);
    if (outcome.result === 'unreachable') return { status: 'unreachable' };
    if (outcome.response?.status === 401)
      return pin === null ? { status: 'pinShown' } : { status: 'refused' };
    if (outcome.result !== 'sent') return { status: 'refused' };
    const cookie = _authCookie(outcome.response?.headers?.['set-cookie']);
    if (cookie === null) return { status: 'refused' };
    this.auth = { cookie };
    return { status: 'registered', cookie };
  }

  /** The IRCC code of each key name the TV lists (e.g. "VolumeUp"), or null on failure. */
  async remoteControllerInfo(): Promise<Map<string, string> | null> {
    const outcome = await this.rpc('system', 'getRemoteControllerInfo', []);
    const list = outcome.value?.[1];
    if (outcome.result !== 'sent' || !Array.isArray(list)) return null;
    const codes = new Map<string, string>();
    for (const entry of list) {
      const item = record(entry);
      const name = text(item?.name);
      const value = text(item?.value);
      if (name !== null && value !== null && IRCC_CODE.test(value)) codes.set(name, value);
    }
    return codes;
  }

  /** 'active' or 'standby', or the failure. */
  async powerStatus(): Promise<'active' | 'standby' | SonyResult> {
    const outcome = await this.rpc('system', 'getPowerStatus', []);
    if (outcome.result !== 'sent') return outcome.result;
    const status = text(record(outcome.value?.[0])?.status);
    return status === 'active' ? 'active' : status === 'standby' ? 'standby' : 'rejected';
  }

  async setPower(on: boolean): Promise<SonyResult> {
    return (await this.rpc('system', 'setPowerStatus', [{ status: on }])).result;
  }

  /** The apps the TV lists (title and the URI that opens it), or null on failure. */
  async applicationList(): Promise<{ title: string; uri: string }[] | null> {
    const outcome = await this.rpc('appControl', 'getApplicationList', []);
    const list = outcome.value?.[0];
    if (outcome.result !== 'sent' || !Array.isArray(list)) return null;
    const apps: { title: string; uri: string }[] = [];
    for (const entry of list) {
      const item = record(entry);
      const title = text(item?.title);
      const uri = text(item?.uri);
      if (title !== null && uri !== null) apps.push({ title, uri });
    }
    return apps;
  }

  /** Opens the app at `uri` (one from `applicationList`). */
  async setActiveApp(uri: string): Promise<SonyResult> {
    return (await this.rpc('appControl', 'setActiveApp', [{ uri }])).result;
  }

  /** Sends one IRCC code (base64, from the TV's own list). */
  async sendIrcc(code: string): Promise<SonyResult> {
    if (!IRCC_CODE.test(code)) return 'rejected';
    let response = await this.irccRequest(code);
    if (response?.status === 404) {
      // Older sets route the service only by its upper-case name.
      const other = this.irccPath === '/sony/ircc' ? '/sony/IRCC' : '/sony/ircc';
      const retry = await this.irccRequest(code, other);
      if (retry !== null && retry.status !== 404) this.irccPath = other;
      response = retry;
    }
    if (response === null) return 'unreachable';
    return statusResult(response.status, response.body);
  }

  /** Ends any request still open; call it when done. */
  close(): void {
    this.http.close();
  }

  private authHeaders(): Record<string, string> {
    if (this.auth === null) return {};
    if ('psk' in this.auth) return { 'X-Auth-PSK': this.auth.psk };
    return { Cookie: 'auth=' + this.auth.cookie };
  }

  private async irccRequest(code: string, path = this.irccPath): Promise<HttpResponse | null> {
    try {
      return await this.http.request({
        method: 'POST',
        url: deviceUrl(this.ip, this.port, path).href,
        headers: {
          'Content-Type': 'text/xml; charset=UTF-8',
          SOAPACTION: IRCC_ACTION,
          ...this.authHeaders(),
        },
        body: irccEnvelope(code),
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      return null;
    }
  }

  private async rpc(
    service: string,
    method: string,
    params: unknown[],
    extraHeaders: Record<string, string> = {},
    withAuth = true,
  ): Promise<RpcOutcome> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method: 'POST',
        url: deviceUrl(this.ip, this.port, '/sony/' + service).href,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          ...(withAuth ? this.authHeaders() : {}),
          ...extraHeaders,
        },
        body: JSON.stringify({ method, params, id: 1, version: '1.0' }),
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      return { result: 'unreachable', value: null, response: null };
    }
    const result = statusResult(response.status, response.body);
    if (result !== 'sent') return { result, value: null, response };
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      return { result: 'rejected', value: null, response };
    }
    const answer = record(body);
    if (answer !== null && Array.isArray(answer.error)) {
      return { result: errorResult(answer.error), value: null, response };
    }
    const value = answer?.result;
    return Array.isArray(value)
      ? { result: 'sent', value, response }
      : { result: 'rejected', value: null, response };
  }
}

function statusResult(status: number, body: string): SonyResult {
  if (status === 200) return 'sent';
  if (status === 403) return 'forbidden';
  if (status === 401) return 'unauthorized';
  return /not power-on/i.test(body) ? 'standby' : 'rejected';
}

/** JSON-RPC errors are [code, message]; 403 and 401 codes mean what the HTTP ones do. */
function errorResult(error: unknown[]): SonyResult {
  const [code, message] = error;
  if (code === 403) return 'forbidden';
  if (code === 401) return 'unauthorized';
  if (typeof message === 'string' && /not power-on/i.test(message)) return 'standby';
  return code === 40005 ? 'standby' : 'rejected';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the UTF-8 bytes of `value` (no btoa under Hermes for non-Latin-1 text). */
function base64(value: string): string {
  const bytes: number[] = [];
  const escaped = encodeURIComponent(value);
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return base64Bytes(bytes);
}

function base64Bytes(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = bytes.slice(i, i + 3);
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

// ---------------------------------------------------------------------------
// Keys

/**
 * The remote's key names and the names a Bravia may list for them in
 * getRemoteControllerInfo, in order of preference.
 */
const SONY_KEY_NAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  power: ['TvPower', 'Power'],
  volumeUp: ['VolumeUp'],
  volumeDown: ['VolumeDown'],
  mute: ['Mute'],
  channelUp: ['ChannelUp'],
  channelDown: ['ChannelDown'],
  up: ['Up'],
  down: ['Down'],
  left: ['Left'],
  right: ['Right'],
  ok: ['Confirm', 'Enter'],
  back: ['Return', 'Back'],
  home: ['Home'],
  menu: ['Options', 'ActionMenu', 'SyncMenu'],
  source: ['Input'],
  exit: ['Exit'],
  info: ['Display'],
  guide: ['EPG', 'GGuide'],
  captions: ['ClosedCaption', 'SubTitle'],
  digit0: ['Num0'],
  digit1: ['Num1'],
  digit2: ['Num2'],
  digit3: ['Num3'],
  digit4: ['Num4'],
  digit5: ['Num5'],
  digit6: ['Num6'],
  digit7: ['Num7'],
  digit8: ['Num8'],
  digit9: ['Num9'],
  play: ['Play'],
  playPause: ['Play'],
  pause: ['Pause'],
  stop: ['Stop'],
  rewind: ['Rewind'],
  fastForward: ['Forward'],
  next: ['Next'],
  previous: ['Prev'],
  record: ['Rec'],
  red: ['Red'],
  green: ['Green'],
  yellow: ['Yellow'],
  blue: ['Blue'],
});

/** An IRCC code: three big-endian 32-bit words (code set, device, command) and 0x03, base64. */
function irccCode(set: number, device: number, command: number): string {
  const bytes = [set, device, command].flatMap((n) => [
    n >>> 24,
    (n >>> 16) & 255,
    (n >>> 8) & 255,
    n & 255,
  ]);
  return base64Bytes([...bytes, 3]);
}

/**
 * Codes every Bravia answers to, for a TV whose list could not be read: Sony's own SIRC
 * commands for a TV (device 1, 12-bit codes; Return is device 151 of the 15-bit set).
 */
const FALLBACK_CODES: Readonly<Record<string, string>> = Object.freeze({
  Power: irccCode(1, 1, 21),
  PowerOff: irccCode(1, 1, 47),
  WakeUp: irccCode(1, 1, 46),
  VolumeUp: irccCode(1, 1, 18),
  VolumeDown: irccCode(1, 1, 19),
  Mute: irccCode(1, 1, 20),
  Up: irccCode(1, 1, 116),
  Down: irccCode(1, 1, 117),
  Left: irccCode(1, 1, 52),
  Right: irccCode(1, 1, 51),
  Confirm: irccCode(1, 1, 101),
  Home: irccCode(1, 1, 96),
  Input: irccCode(1, 1, 37),
  Return: irccCode(2, 151, 35),
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, digit) => ['Num' + digit, irccCode(1, 1, (digit + 9) % 10)]),
  ),
});

/** The IRCC code for the key `name`: the TV's own when listed, else the built-in one, else null. */
export function sonyCodeFor(
  name: string,
  listed: ReadonlyMap<string, string> | null,
): string | null {
  const candidates = Object.hasOwn(SONY_KEY_NAMES, name) ? (SONY_KEY_NAMES[name] ?? []) : [];
  for (const candidate of candidates) {
    const code = listed?.get(candidate);
    if (code !== undefined) return code;
  }
  for (const candidate of candidates) {
    if (Object.hasOwn(FALLBACK_CODES, candidate)) return FALLBACK_CODES[candidate] ?? null;
  }
  return null;
}

/** The remote's key names a Bravia takes. */
export const SONY_KEYS: readonly string[] = Object.freeze(Object.keys(SONY_KEY_NAMES));

export type BraviaWakeDeps = { udp: UdpSockets; clock: Clock };

/** Wakes a Bravia in standby with a magic packet to `mac` on the TV's /24; false when it could not be sent. */
export async function wakeBravia(
  ip: string,
  mac: string,
  deps: BraviaWakeDeps,
  options: { port?: number; broadcast?: string } = {},
): Promise<boolean> {
  try {
    const broadcast = options.broadcast ?? WakeOnLan.subnetBroadcast(ip);
    await WakeOnLan.wake(
      mac,
      broadcast,
      deps,
      options.port === undefined ? {} : { port: options.port },
    );
    return true;
  } catch {
    return false;
  }
}
