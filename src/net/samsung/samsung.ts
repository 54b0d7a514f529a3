import { Buffer } from 'buffer';
import type { HttpClients } from '../../platform/types';
import { isJsonObject } from '../../models/json';
import { WakeOnLan } from '../wol/wol';
import {
  TvError,
  tvErrorOf,
  type TvApp,
  type TvDeps,
  type TvKeyName,
  type TvPairing,
  type TvPairingControl,
  type TvRemoteClient,
  type TvRemoteTarget,
} from '../tv/tv_remote';
import { WebSocketClient } from '../tv/websocket';
import { readSamsungConfig, writeSamsungConfig, type SamsungConfig } from './samsung_config';

// Samsung Tizen TVs (2016 on): device info over HTTP on 8001 (/api/v2/), keys over the
// remote-control channel, a WebSocket at /api/v2/channels/samsung.remote.control?name=<base64
// app name>, secure on 8002 with the pairing token the TV hands out in ms.channel.connect once
// the user pressed Allow (plain 8001 only for sets without token support). The TV pings every
// 5 s and drops a client that misses two pongs; the WebSocket client answers them.

export type SamsungPorts = { http: number; ws: number; wss: number };

export const samsungPorts: SamsungPorts = Object.freeze({ http: 8001, ws: 8001, wss: 8002 });

export type SamsungOptions = {
  /** Loopback tests only: the product uses the TV's fixed ports. */
  ports?: Partial<SamsungPorts>;
  /** Test listeners only: the product wakes on port 9. */
  wakePort?: number;
};

const APP_NAME = 'OSTREL Remote';
const INFO_TIMEOUT_MS = 3000;
const CONNECT_TIMEOUT_MS = 3000;
/** The TV's own prompt gives up after about 30 s and says so. */
const ANSWER_TIMEOUT_MS = 40000;
const LIMITED_BROADCAST = '255.255.255.255';
/** Events some sets send before the connect answer. */
const STARTUP_EVENTS = new Set(['ed.edenTV.update', 'ms.voiceApp.hide']);

export const samsungWakeHint =
  'If the TV does not wake, turn on Settings → General → Network → Expert Settings → Power On with Mobile on the TV.';

const _keyCodes: ReadonlyArray<readonly [TvKeyName, string]> = [
  ['power', 'KEY_POWER'],
  ['volumeUp', 'KEY_VOLUP'],
  ['volumeDown', 'KEY_VOLDOWN'],
  ['mute', 'KEY_MUTE'],
  ['channelUp', 'KEY_CHUP'],
  ['channelDown', 'KEY_CHDOWN'],
  ['up', 'KEY_UP'],
  ['down', 'KEY_DOWN'],
  ['left', 'KEY_LEFT'],
  ['right', 'KEY_RIGHT'],
  ['ok', 'KEY_ENTER'],
  ['back', 'KEY_RETURN'],
  ['home', 'KEY_HOME'],
  ['menu', 'KEY_MENU'],
  ['source', 'KEY_SOURCE'],
  ['digit0', 'KEY_0'],
  ['digit1', 'KEY_1'],
  ['digit2', 'KEY_2'],
  ['digit3', 'KEY_3'],
  ['digit4', 'KEY_4'],
  ['digit5', 'KEY_5'],
  ['digit6', 'KEY_6'],
  ['digit7', 'KEY_7'],
  ['digit8', 'KEY_8'],
  ['digit9', 'KEY_9'],
  ['play', 'KEY_PLAY'],
  ['pause', 'KEY_PAUSE'],
  ['stop', 'KEY_STOP'],
  ['rewind', 'KEY_REWIND'],
  ['fastForward', 'KEY_FF'],
  ['red', 'KEY_RED'],
  ['green', 'KEY_GREEN'],
  ['yellow', 'KEY_YELLOW'],
  ['blue', 'KEY_BLUE'],
];

/** Keypad key -> Samsung key code. */
export const samsungKeyCodes: ReadonlyMap<TvKeyName, string> = new Map(_keyCodes);

/** Well-known app ids (many sets never answer the installed-apps request). */
export const samsungApps: readonly (TvApp & { isDeepLink: boolean })[] = Object.freeze([
  { id: '111299001912', label: 'YouTube', isDeepLink: true },
  { id: '3201907018807', label: 'Netflix', isDeepLink: true },
  { id: '3201910019365', label: 'Prime Video', isDeepLink: true },
  { id: '3201901017640', label: 'Disney+', isDeepLink: true },
  { id: 'org.tizen.browser', label: 'Internet', isDeepLink: false },
]);

export type SamsungDeviceInfo = {
  name: string;
  model: string | null;
  isWireless: boolean;
  wifiMac: string | null;
  isTokenAuth: boolean;
  powerState: string | null;
};

function _text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Reads `http://<ip>:8001/api/v2/`; null when no Samsung TV answers there. */
export async function readSamsungInfo(
  ip: string,
  http: HttpClients,
  options: SamsungOptions = {},
): Promise<SamsungDeviceInfo | null> {
  const port = options.ports?.http ?? samsungPorts.http;
  const client = http.createClient();
  try {
    const response = await client.request({
      method: 'GET',
      url: `http://${ip}:${port}/api/v2/`,
      timeoutMs: INFO_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    const json: unknown = JSON.parse(response.body);
    if (!isJsonObject(json) || !isJsonObject(json.device)) return null;
    const device = json.device;
    const type = _text(json.type) ?? '';
    if (!/samsung/i.test(type) && !/tizen/i.test(_text(device.OS) ?? '')) return null;
    const isWireless = _text(device.networkType) === 'wireless';
    return {
      name: _text(device.name) ?? _text(json.name) ?? 'Samsung TV',
      model: _text(device.modelName),
      isWireless,
      wifiMac: _text(device.wifiMac),
      // A string "true" on the sets seen; anything else means no token support.
      isTokenAuth: String(device.TokenAuthSupport) === 'true',
      powerState: _text(device.PowerState),
    };
  } catch {
    return null;
  } finally {
    client.close();
  }
}

type ChannelOpen = {
  deps: TvDeps;
  config: SamsungConfig;
  token: string | null;
  options: SamsungOptions;
  signal?: AbortSignal;
  /** Called once the socket is open and the TV decides (its prompt may show now). */
  onOpen?: () => void;
};

/** One open remote-control channel. */
class SamsungChannel {
  private constructor(
    readonly socket: WebSocketClient,
    /** The token the TV handed out on this connection, or null. */
    readonly token: string | null,
  ) {}

  static async open(request: ChannelOpen): Promise<SamsungChannel> {
    const { deps, config, token, options } = request;
    const ports = { ...samsungPorts, ...options.ports };
    const isTls = config.isTokenAuth;
    const name = encodeURIComponent(Buffer.from(APP_NAME, 'utf8').toString('base64'));
    const tokenPart = isTls && token !== null ? `&token=${encodeURIComponent(token)}` : '';
    let socket: WebSocketClient;
    try {
      socket = await WebSocketClient.open({
        sockets: deps.sockets,
        clock: deps.clock,
        host: config.ip,
        port: isTls ? ports.wss : ports.ws,
        isTls,
        path: `/api/v2/channels/samsung.remote.control?name=${name}${tokenPart}`,
        expectedPin: config.certificatePin,
        timeoutMs: CONNECT_TIMEOUT_MS,
      });
    } catch (error) {
      throw await tvErrorOf(error, config.ip, deps.network);
    }
    request.onOpen?.();
    try {
      const granted = await SamsungChannel._answer(socket, deps, request.signal);
      return new SamsungChannel(socket, granted ?? token);
    } catch (error) {
      socket.close();
      throw error;
    }
  }

  /** Waits for the TV's verdict: the token of ms.channel.connect (null when it sends none). */
  private static _answer(
    socket: WebSocketClient,
    deps: TvDeps,
    signal: AbortSignal | undefined,
  ): Promise<string | null> {
    return new Promise((resolve, reject) => {
      let isDone = false;
      const finish = (action: () => void) => {
        if (isDone) return;
        isDone = true;
        timer.cancel();
        signal?.removeEventListener('abort', onAbort);
        action();
      };
      if (signal?.aborted) {
        reject(new TvError('cancelled', 'Pairing was cancelled.'));
        return;
      }
      const onAbort = () =>
        finish(() => reject(new TvError('cancelled', 'Pairing was cancelled.')));
      signal?.addEventListener('abort', onAbort);
      const timer = deps.clock.setTimeout(
        () =>
          finish(() =>
            reject(new TvError('pairingTimedOut', 'The TV gave no answer to the connection.')),
          ),
        ANSWER_TIMEOUT_MS,
      );
      socket.onClose((info) =>
        finish(() =>
          reject(
            new TvError(
              'failed',
              `The TV closed the connection (${info.error?.message ?? `code ${info.code}`}).`,
            ),
          ),
        ),
      );
      socket.onMessage((message) => {
        const event = _event(message);
        if (event === null || STARTUP_EVENTS.has(event.name)) return;
        if (event.name === 'ms.channel.connect') {
          const data = isJsonObject(event.data) ? event.data : {};
          const token = data.token;
          const text =
            typeof token === 'string' && token !== ''
              ? token
              : typeof token === 'number'
                ? String(token)
                : null;
          finish(() => resolve(text));
        } else if (event.name === 'ms.channel.unauthorized') {
          finish(() => reject(new TvError('refused', 'The TV did not allow this phone.')));
        } else if (event.name === 'ms.channel.timeOut') {
          finish(() => reject(new TvError('pairingTimedOut', 'The TV prompt timed out.')));
        } else if (event.name === 'ms.error') {
          finish(() => reject(new TvError('unsupported', _errorText(event.data))));
        }
      });
    });
  }

  send(method: string, params: Record<string, unknown>): Promise<void> {
    return this.socket.send(JSON.stringify({ method, params }));
  }
}

function _event(message: string | Uint8Array): { name: string; data: unknown } | null {
  if (typeof message !== 'string') return null;
  try {
    const json: unknown = JSON.parse(message);
    if (!isJsonObject(json) || typeof json.event !== 'string') return null;
    return { name: json.event, data: json.data };
  } catch {
    return null;
  }
}

function _errorText(data: unknown): string {
  const message = isJsonObject(data) ? data.message : null;
  return typeof message === 'string' ? message : 'The TV refused the command.';
}

/**
 * Pairs a Samsung TV at `ip`: reads its info, opens the channel without a token, and waits
 * for the user to press Allow on the TV. Rejects with TvError.
 */
export async function pairSamsung(
  ip: string,
  deps: TvDeps,
  control: TvPairingControl,
  options: SamsungOptions = {},
): Promise<TvPairing> {
  const info = await readSamsungInfo(ip, deps.http, options);
  if (control.signal.aborted) throw new TvError('cancelled', 'Pairing was cancelled.');
  if (info === null) {
    throw await tvErrorOf(
      new TvError('off', `No Samsung TV answered on ${ip}:${options.ports?.http ?? 8001}.`),
      ip,
      deps.network,
    );
  }
  const config: SamsungConfig = {
    ip,
    model: info.model,
    mac: info.isWireless ? info.wifiMac : null,
    isTokenAuth: info.isTokenAuth,
    certificatePin: null,
  };
  const channel = await SamsungChannel.open({
    deps,
    config,
    token: null,
    options,
    signal: control.signal,
    onOpen: control.onPrompt,
  });
  channel.socket.close();
  return {
    name: info.name,
    config: writeSamsungConfig({ ...config, certificatePin: channel.socket.pin }),
    secrets: channel.token === null ? {} : { token: channel.token },
  };
}

/** The remote of a saved Samsung TV. */
export class SamsungRemote implements TvRemoteClient {
  readonly keys: ReadonlySet<TvKeyName> = new Set(samsungKeyCodes.keys());
  readonly apps: readonly TvApp[] = samsungApps;
  readonly wakeHint = samsungWakeHint;
  private channel: SamsungChannel | null = null;
  private opening: Promise<SamsungChannel> | null = null;
  private config: SamsungConfig;

  constructor(
    private readonly target: TvRemoteTarget,
    private readonly deps: TvDeps,
    private readonly options: SamsungOptions = {},
  ) {
    this.config = readSamsungConfig(target.config);
  }

  get canWake(): boolean {
    return this.config.mac !== null;
  }

  async open(): Promise<void> {
    await this.session();
  }

  async sendKey(key: TvKeyName): Promise<'sent' | 'woken'> {
    const code = samsungKeyCodes.get(key);
    if (code === undefined) throw new TvError('unsupported', `No ${key} key on this TV.`);
    let channel: SamsungChannel;
    try {
      channel = await this.session();
    } catch (error) {
      if (key === 'power' && error instanceof TvError && error.kind === 'off' && this.canWake) {
        await this.wake();
        return 'woken';
      }
      throw error;
    }
    await this.remoteControl(channel, 'Click', code);
    return 'sent';
  }

  async holdKey(key: TvKeyName, phase: 'down' | 'up'): Promise<void> {
    const code = samsungKeyCodes.get(key);
    if (code === undefined) throw new TvError('unsupported', `No ${key} key on this TV.`);
    await this.remoteControl(await this.session(), phase === 'down' ? 'Press' : 'Release', code);
  }

  async launchApp(app: TvApp): Promise<void> {
    const known = samsungApps.find((a) => a.id === app.id);
    const channel = await this.session();
    try {
      await channel.send('ms.channel.emit', {
        event: 'ed.apps.launch',
        to: 'host',
        data: {
          action_type: known?.isDeepLink === false ? 'NATIVE_LAUNCH' : 'DEEP_LINK',
          appId: app.id,
          metaTag: '',
        },
      });
    } catch (error) {
      if (this.channel === channel) this.channel = null;
      throw await tvErrorOf(error, this.config.ip, this.deps.network);
    }
  }

  async wake(): Promise<void> {
    if (this.config.mac === null) {
      throw new TvError('unsupported', 'This TV cannot be woken over the network (no Wi-Fi MAC).');
    }
    try {
      await WakeOnLan.wake(
        this.config.mac,
        LIMITED_BROADCAST,
        this.deps,
        this.options.wakePort === undefined ? {} : { port: this.options.wakePort },
      );
    } catch (error) {
      throw new TvError('failed', error instanceof Error ? error.message : String(error));
    }
  }

  close(): void {
    this.channel?.socket.close();
    this.channel = null;
  }

  private async remoteControl(channel: SamsungChannel, cmd: string, code: string): Promise<void> {
    const params = { Cmd: cmd, DataOfCmd: code, Option: 'false', TypeOfRemote: 'SendRemoteKey' };
    try {
      await channel.send('ms.remote.control', params);
    } catch {
      // The TV dropped the session a moment ago: connect again once for this press.
      if (this.channel === channel) this.channel = null;
      const again = await this.session();
      try {
        await again.send('ms.remote.control', params);
      } catch (error) {
        throw await tvErrorOf(error, this.config.ip, this.deps.network);
      }
    }
  }

  /** The open channel, opened (again) when there is none. */
  private session(): Promise<SamsungChannel> {
    if (this.channel !== null && this.channel.socket.isOpen) return Promise.resolve(this.channel);
    this.opening ??= this.connect().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async connect(): Promise<SamsungChannel> {
    const token = this.config.isTokenAuth
      ? await this.deps.secrets.get(this.target.id, 'token')
      : null;
    if (this.config.isTokenAuth && token === null) {
      throw new TvError('needsPairing', 'No pairing token is stored for this TV.');
    }
    const channel = await SamsungChannel.open({
      deps: this.deps,
      config: this.config,
      token,
      options: this.options,
    });
    // Some sets hand out a new token on every connection: keep the last one.
    if (channel.token !== null && channel.token !== token) {
      await this.deps.secrets.set(this.target.id, 'token', channel.token).catch(() => undefined);
    }
    if (this.config.certificatePin === null && channel.socket.pin !== null) {
      this.config = { ...this.config, certificatePin: channel.socket.pin };
      await this.target.saveConfig(writeSamsungConfig(this.config)).catch(() => undefined);
    }
    channel.socket.onMessage(() => undefined);
    channel.socket.onClose(() => {
      if (this.channel === channel) this.channel = null;
    });
    this.channel = channel;
    return channel;
  }
}
