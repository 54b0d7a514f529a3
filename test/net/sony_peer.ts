import {
  startDeviceServer,
  type DeviceServer,
  type RecordedRequest,
  type Reply,
} from './http_server';

// A Sony Bravia on 127.0.0.1: the JSON-RPC services under /sony/*, the pre-shared key
// (403 when wrong), the PIN registration (401 and a PIN on screen, then Basic auth and an
// auth cookie) and IRCC at /sony/ircc, whose codes it records.

export const SONY_CODES: Record<string, string> = {
  TvPower: 'AAAAAQAAAAEAAAAVAw==',
  VolumeUp: 'AAAAAQAAAAEAAAASAw==',
  VolumeDown: 'AAAAAQAAAAEAAAATAw==',
  Mute: 'AAAAAQAAAAEAAAAUAw==',
  ChannelUp: 'AAAAAQAAAAEAAAAQAw==',
  ChannelDown: 'AAAAAQAAAAEAAAARAw==',
  Up: 'AAAAAQAAAAEAAAB0Aw==',
  Down: 'AAAAAQAAAAEAAAB1Aw==',
  Left: 'AAAAAQAAAAEAAAA0Aw==',
  Right: 'AAAAAQAAAAEAAAAzAw==',
  Confirm: 'AAAAAQAAAAEAAABlAw==',
  Return: 'AAAAAgAAAJcAAAAjAw==',
  Home: 'AAAAAQAAAAEAAABgAw==',
  Options: 'AAAAAgAAAJcAAAA2Aw==',
  Input: 'AAAAAQAAAAEAAAAlAw==',
  Display: 'AAAAAQAAAAEAAAA6Aw==',
  EPG: 'AAAAAgAAAKQAAABbAw==',
  Num1: 'AAAAAQAAAAEAAAAAAw==',
  Num2: 'AAAAAQAAAAEAAAABAw==',
  Num3: 'AAAAAQAAAAEAAAACAw==',
  Num4: 'AAAAAQAAAAEAAAADAw==',
  Num5: 'AAAAAQAAAAEAAAAEAw==',
  Num6: 'AAAAAQAAAAEAAAAFAw==',
  Num7: 'AAAAAQAAAAEAAAAGAw==',
  Num8: 'AAAAAQAAAAEAAAAHAw==',
  Num9: 'AAAAAQAAAAEAAAAIAw==',
  Num0: 'AAAAAQAAAAEAAAAJAw==',
  Play: 'AAAAAgAAAJcAAAAaAw==',
  Pause: 'AAAAAgAAAJcAAAAZAw==',
  Stop: 'AAAAAgAAAJcAAAAYAw==',
  Rewind: 'AAAAAgAAAJcAAAAbAw==',
  Forward: 'AAAAAgAAAJcAAAAcAw==',
  Next: 'AAAAAgAAAJcAAAA9Aw==',
  Prev: 'AAAAAgAAAJcAAAA8Aw==',
  Rec: 'AAAAAgAAAJcAAAAgAw==',
  ClosedCaption: 'AAAAAgAAAKQAAAAQAw==',
  Exit: 'AAAAAQAAAAEAAABjAw==',
  Red: 'AAAAAgAAAJcAAAAlAw==',
  Green: 'AAAAAgAAAJcAAAAmAw==',
  Yellow: 'AAAAAgAAAJcAAAAnAw==',
  Blue: 'AAAAAgAAAJcAAAAkAw==',
};

export const SONY_APPS = [
  { title: 'Netflix', uri: 'com.sony.dtv.com.netflix.ninja.com.netflix.ninja.MainActivity' },
  {
    title: 'YouTube',
    uri: 'com.sony.dtv.com.google.android.youtube.tv.com.google.android.apps.youtube.tv.activity.ShellActivity',
  },
];

export type SonyPeerOptions = {
  /** The key set in the TV's menus; null when it is in PIN mode. */
  psk?: string | null;
  power?: 'active' | 'standby';
  /** Only /sony/IRCC answers; /sony/ircc is 404 (older sets). */
  isUpperCaseIrcc?: boolean;
  /** The shape of the Set-Cookie header the TV sends after registering. */
  cookieHeader?: (token: string) => string;
};

export type SonyPeer = {
  port: number;
  server: DeviceServer;
  /** IRCC codes received, in order (only accepted ones). */
  ircc: string[];
  /** Key names of the accepted IRCC codes, by the peer's list. */
  keys: string[];
  power: 'active' | 'standby';
  /** The PIN on screen after a registration without one, else null. */
  pinOnScreen: string | null;
  /** The auth cookie it gave out, else null. */
  cookie: string | null;
  registeredIds: string[];
  /** Lets the cookie run out, as the TV's do after two or three weeks. */
  expireCookie(): void;
  /** URIs of the apps opened, in order. */
  apps: string[];
  close(): Promise<void>;
};

const json = { 'Content-Type': 'application/json; charset=UTF-8' };
const CODE_NAMES = new Map(Object.entries(SONY_CODES).map(([name, code]) => [code, name]));

export async function startSonyPeer(options: SonyPeerOptions = {}): Promise<SonyPeer> {
  const psk = options.psk === undefined ? '0000' : options.psk;
  let counter = 0;
  const peer: Omit<SonyPeer, 'port' | 'server' | 'close' | 'expireCookie'> = {
    ircc: [],
    keys: [],
    power: options.power ?? 'active',
    pinOnScreen: null,
    cookie: null,
    registeredIds: [],
    apps: [],
  };

  const isAuthorised = (request: RecordedRequest): boolean => {
    if (psk !== null) return request.headers['x-auth-psk'] === psk;
    const cookie = String(request.headers.cookie ?? '');
    return peer.cookie !== null && cookie.split(/;\s*/).includes('auth=' + peer.cookie);
  };
  const refusal = (): Reply =>
    psk !== null
      ? { status: 403, headers: json, body: JSON.stringify({ error: [403, 'Forbidden'], id: 1 }) }
      : {
          status: 401,
          headers: json,
          body: JSON.stringify({ error: [401, 'Unauthorized'], id: 1 }),
        };

  const rpcReply = (id: unknown, result: unknown[]): Reply => ({
    headers: json,
    body: JSON.stringify({ result, id }),
  });
  const rpcError = (id: unknown, code: number, message: string): Reply => ({
    headers: json,
    body: JSON.stringify({ error: [code, message], id }),
  });

  const register = (request: RecordedRequest, id: unknown, params: unknown[]): Reply => {
    const clientId = (params[0] as { clientid?: string } | undefined)?.clientid ?? '';
    const auth = String(request.headers.authorization ?? '');
    if (!auth.startsWith('Basic ') && peer.registeredIds.includes(clientId)) {
      // A client id the TV registered before renews its cookie without a PIN.
      peer.cookie = 'tok' + String(++counter) + 'x';
      return {
        headers: { ...json, 'Set-Cookie': `auth=${peer.cookie}; Path=/sony/` },
        body: JSON.stringify({ result: [], id }),
      };
    }
    if (!auth.startsWith('Basic ')) {
      peer.pinOnScreen = String(1000 + ((counter++ * 7919) % 9000));
      return {
        status: 401,
        headers: json,
        body: JSON.stringify({ error: [401, 'Unauthorized'], id }),
      };
    }
    const password = Buffer.from(auth.slice(6), 'base64').toString('utf8').replace(/^:/, '');
    if (peer.pinOnScreen === null || password !== peer.pinOnScreen) {
      return {
        status: 401,
        headers: json,
        body: JSON.stringify({ error: [401, 'Unauthorized'], id }),
      };
    }
    peer.pinOnScreen = null;
    peer.cookie = 'tok' + String(++counter) + 'x';
    peer.registeredIds.push(clientId);
    const setCookie = (
      options.cookieHeader ??
      ((t) =>
        `auth=${t}; Path=/sony/; Max-Age=1209600; Expires=Mon, 04 Jan 2027 01:00:00 GMT+00:00`)
    )(peer.cookie);
    return {
      headers: { ...json, 'Set-Cookie': setCookie },
      body: JSON.stringify({ result: [], id }),
    };
  };

  const handle = (request: RecordedRequest): Reply => {
    const path = request.path;
    if (path === '/sony/ircc' || path === '/sony/IRCC') {
      if ((path === '/sony/ircc') === (options.isUpperCaseIrcc === true)) return { status: 404 };
      if (!isAuthorised(request)) return { status: 403 };
      const body = request.body.toString('utf8');
      const code = /<IRCCCode>([^<]*)<\/IRCCCode>/.exec(body)?.[1];
      const action = String(request.headers.soapaction ?? '');
      if (code === undefined || !action.includes('X_SendIRCC')) return { status: 500 };
      if (peer.power === 'standby' && code !== SONY_CODES.TvPower) {
        return { status: 500, body: '<errorDescription>not power-on</errorDescription>' };
      }
      peer.ircc.push(code);
      peer.keys.push(CODE_NAMES.get(code) ?? '?');
      if (code === SONY_CODES.TvPower) peer.power = peer.power === 'active' ? 'standby' : 'active';
      return { status: 200, body: '<?xml version="1.0"?><s:Envelope/>' };
    }
    const service = /^\/sony\/(\w+)$/.exec(path)?.[1];
    if (service === undefined || request.method !== 'POST') return { status: 404 };
    let call: { method?: string; params?: unknown[]; id?: unknown };
    try {
      call = JSON.parse(request.body.toString('utf8')) as typeof call;
    } catch {
      return { status: 400 };
    }
    const { method, id } = call;
    const params = call.params ?? [];
    if (service === 'system' && method === 'getInterfaceInformation') {
      return rpcReply(id, [
        {
          productCategory: 'tv',
          productName: 'BRAVIA',
          modelName: 'KD-55X85J',
          serverName: '',
          interfaceVersion: '5.0.1',
        },
      ]);
    }
    if (service === 'accessControl' && method === 'actRegister')
      return register(request, id, params);
    if (!isAuthorised(request)) return refusal();
    if (service === 'system') {
      switch (method) {
        case 'getSystemInformation':
          return rpcReply(id, [
            {
              product: 'TV',
              name: 'BRAVIA',
              model: 'KD-55X85J',
              macAddr: 'fc-f1-52-aa-bb-cc',
              generation: '5.0.1',
            },
          ]);
        case 'getRemoteControllerInfo':
          return rpcReply(id, [
            { bundled: true, type: 'IR_REMOTE_BUNDLE_TYPE_AEP_N' },
            Object.entries(SONY_CODES).map(([name, value]) => ({ name, value })),
          ]);
        case 'getPowerStatus':
          return rpcReply(id, [{ status: peer.power }]);
        case 'setPowerStatus':
          peer.power =
            (params[0] as { status?: boolean } | undefined)?.status === true ? 'active' : 'standby';
          return rpcReply(id, []);
        default:
          return rpcError(id, 12, 'No Such Method');
      }
    }
    if (service === 'appControl' && method === 'getApplicationList') {
      return rpcReply(id, [
        SONY_APPS.map((app) => ({ ...app, icon: 'http://127.0.0.1/icon.png' })),
      ]);
    }
    if (service === 'appControl' && method === 'setActiveApp') {
      const uri = (params[0] as { uri?: string } | undefined)?.uri ?? '';
      if (!SONY_APPS.some((app) => app.uri === uri)) return rpcError(id, 41401, 'not found');
      peer.apps.push(uri);
      return rpcReply(id, []);
    }
    return rpcError(id, 12, 'No Such Method');
  };

  const server = await startDeviceServer(handle);
  return Object.assign(peer, {
    port: server.port,
    server,
    expireCookie: () => {
      peer.cookie = null;
    },
    close: () => server.close(),
  });
}
