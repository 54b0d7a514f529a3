import { isJsonObject, type JsonObject } from '../../models/json';
import { WakeOnLan } from '../wol/wol';
import { ConnectionError } from '../tv/connection_error';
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
import { lgWakeMacs, readLgConfig, writeLgConfig, type LgConfig } from './lg_config';

// LG webOS TVs (SSAP): JSON messages over a WebSocket on wss://<ip>:3001 (ws://<ip>:3000 on
// older sets; 2022+ firmware refuses it). "hello", then ssap://system/getSystemInfo (newer
// firmware wants it before register), then "register" with pairingType PROMPT and our own
// manifest: the TV asks the user, then answers "registered" with the client key, which
// registers at once next time. Requests carry an id that their response repeats. Buttons go
// through a second WebSocket whose path getPointerInputSocket returns ("type:button\nname:UP\n\n").

export type LgPorts = { ws: number; wss: number };

export const lgPorts: LgPorts = Object.freeze({ ws: 3000, wss: 3001 });

export type LgOptions = {
  /** Loopback tests only: the product uses the TV's fixed ports. */
  ports?: Partial<LgPorts>;
  /** Test listeners only: the product wakes on port 9. */
  wakePort?: number;
};

const CONNECT_TIMEOUT_MS = 3000;
const REQUEST_TIMEOUT_MS = 10000;
/** How long the user has to answer the TV's prompt. */
const PROMPT_TIMEOUT_MS = 60000;
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
const LIMITED_BROADCAST = '255.255.255.255';

export const lgWakeHint =
  'If the TV does not wake, turn on "TV On With Mobile" (Turn on via Wi-Fi) in the TV’s connection settings, and turn off Quick Start+ power saving where it is offered.';

/** Our own manifest: the permissions a remote needs, unsigned, under our own name. */
const _manifest = Object.freeze({
  manifestVersion: 1,
  appVersion: '1.0',
  signed: {
    appId: 'com.ostrel.remote',
    vendorId: 'com.ostrel',
    localizedAppNames: { '': 'OSTREL Remote' },
    localizedVendorNames: { '': 'OSTREL' },
    permissions: ['CONTROL_POWER'],
  },
  permissions: [
    'LAUNCH',
    'CONTROL_AUDIO',
    'CONTROL_POWER',
    'CONTROL_INPUT_TV',
    'CONTROL_INPUT_MEDIA_PLAYBACK',
    'CONTROL_MOUSE_AND_KEYBOARD',
    'READ_INSTALLED_APPS',
    'READ_NETWORK_STATE',
    'READ_POWER_STATE',
    'READ_CURRENT_CHANNEL',
  ],
});

type LgAction =
  | { kind: 'request'; uri: string; payload?: Record<string, unknown> }
  | { kind: 'button'; name: string }
  | { kind: 'mute' };

const _digits = Array.from(
  { length: 10 },
  (_, d) => [`digit${d}` as TvKeyName, { kind: 'button', name: String(d) }] as const,
);

/** Keypad key -> SSAP request or pointer-socket button. */
export const lgKeyActions: ReadonlyMap<TvKeyName, LgAction> = new Map<TvKeyName, LgAction>([
  ['power', { kind: 'request', uri: 'ssap://system/turnOff' }],
  ['volumeUp', { kind: 'request', uri: 'ssap://audio/volumeUp' }],
  ['volumeDown', { kind: 'request', uri: 'ssap://audio/volumeDown' }],
  ['mute', { kind: 'mute' }],
  ['channelUp', { kind: 'request', uri: 'ssap://tv/channelUp' }],
  ['channelDown', { kind: 'request', uri: 'ssap://tv/channelDown' }],
  ['up', { kind: 'button', name: 'UP' }],
  ['down', { kind: 'button', name: 'DOWN' }],
  ['left', { kind: 'button', name: 'LEFT' }],
  ['right', { kind: 'button', name: 'RIGHT' }],
  ['ok', { kind: 'button', name: 'ENTER' }],
  ['back', { kind: 'button', name: 'BACK' }],
  ['home', { kind: 'button', name: 'HOME' }],
  ['menu', { kind: 'button', name: 'MENU' }],
  ['source', { kind: 'button', name: 'INPUT_HUB' }],
  ['exit', { kind: 'button', name: 'EXIT' }],
  ['info', { kind: 'button', name: 'INFO' }],
  ['guide', { kind: 'button', name: 'GUIDE' }],
  ..._digits,
  ['play', { kind: 'button', name: 'PLAY' }],
  ['pause', { kind: 'button', name: 'PAUSE' }],
  ['stop', { kind: 'button', name: 'STOP' }],
  ['rewind', { kind: 'button', name: 'REWIND' }],
  ['fastForward', { kind: 'button', name: 'FASTFORWARD' }],
  ['red', { kind: 'button', name: 'RED' }],
  ['green', { kind: 'button', name: 'GREEN' }],
  ['yellow', { kind: 'button', name: 'YELLOW' }],
  ['blue', { kind: 'button', name: 'BLUE' }],
]);

export const lgApps: readonly TvApp[] = Object.freeze([
  { id: 'youtube.leanback.v4', label: 'YouTube' },
  { id: 'netflix', label: 'Netflix' },
  { id: 'amazon', label: 'Prime Video' },
  { id: 'com.disney.disneyplus-prod', label: 'Disney+' },
  { id: 'com.webos.app.livetv', label: 'Live TV' },
]);

type Pending = {
  resolve: (payload: JsonObject) => void;
  reject: (error: TvError) => void;
  /** Register answers twice: the prompt notice, then "registered". */
  onPrompt?: () => void;
};

/** The TvError for an SSAP error text ("404 no such service or method", "403 cancelled"). */
function _ssapError(text: string): TvError {
  if (/^404\b/.test(text)) return new TvError('unsupported', `The TV answered: ${text}.`);
  if (/^40[13]\b/.test(text)) return new TvError('refused', `The TV answered: ${text}.`);
  return new TvError('failed', `The TV answered: ${text}.`);
}

/** One SSAP session on the main socket. */
class LgSession {
  private nextId = 1;
  private readonly pending = new Map<string, Pending>();
  private closed: TvError | null = null;

  private constructor(
    readonly socket: WebSocketClient,
    private readonly deps: TvDeps,
    readonly isPlain: boolean,
  ) {
    socket.onMessage((message) => this.receive(message));
    socket.onClose((info) => {
      this.closed = new TvError('failed', `The TV closed the connection (code ${info.code}).`);
      for (const entry of [...this.pending.values()]) entry.reject(this.closed);
      this.pending.clear();
      this.closeListener?.();
    });
  }

  private closeListener: (() => void) | null = null;

  /** Called once the session ended. */
  onClosed(listener: () => void): void {
    this.closeListener = listener;
  }

  /** Opens 3001, or 3000 where allowed (no pin stored and the secure port fails). */
  static async open(config: LgConfig, deps: TvDeps, options: LgOptions): Promise<LgSession> {
    const ports = { ...lgPorts, ...options.ports };
    const attempt = (isTls: boolean) =>
      WebSocketClient.open({
        sockets: deps.sockets,
        clock: deps.clock,
        host: config.ip,
        port: isTls ? ports.wss : ports.ws,
        isTls,
        path: '/',
        expectedPin: config.certificatePin,
        timeoutMs: CONNECT_TIMEOUT_MS,
        maxMessageBytes: MAX_MESSAGE_BYTES,
      });
    try {
      return new LgSession(await attempt(true), deps, false);
    } catch (error) {
      const failure = ConnectionError.from(error);
      // A pinned TV never falls back to the unencrypted port.
      const mayFallBack = config.certificatePin === null && failure.reason !== 'certificateChanged';
      if (!mayFallBack) throw await tvErrorOf(failure, config.ip, deps.network);
      try {
        return new LgSession(await attempt(false), deps, true);
      } catch {
        throw await tvErrorOf(failure, config.ip, deps.network);
      }
    }
  }

  get isOpen(): boolean {
    return this.closed === null && this.socket.isOpen;
  }

  close(): void {
    this.socket.close();
  }

  /** hello, then the system info (newer firmware wants it before register). */
  async greet(): Promise<{ model: string | null }> {
    await this.send({ type: 'hello', payload: {} }, 'hello');
    try {
      const info = await this.request('ssap://system/getSystemInfo');
      return { model: typeof info.modelName === 'string' ? info.modelName : null };
    } catch {
      // Older sets refuse it before register; they need it not.
      return { model: null };
    }
  }

  /** Registers; resolves with the client key the TV hands out (or confirms). */
  async register(
    clientKey: string | null,
    onPrompt: () => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const payload: Record<string, unknown> = {
      forcePairing: false,
      pairingType: 'PROMPT',
      manifest: _manifest,
      ...(clientKey === null ? {} : { 'client-key': clientKey }),
    };
    const answer = this.send(
      { type: 'register', payload },
      'register',
      onPrompt,
      PROMPT_TIMEOUT_MS,
    );
    const cancelled = new Promise<never>((_, reject) => {
      if (signal === undefined) return;
      const onAbort = () => reject(new TvError('cancelled', 'Pairing was cancelled.'));
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
    const registered = await Promise.race([answer, cancelled]);
    const key = registered['client-key'];
    if (typeof key !== 'string' || key === '') {
      throw new TvError('failed', 'The TV registered this phone without a client key.');
    }
    return key;
  }

  request(uri: string, payload: Record<string, unknown> = {}): Promise<JsonObject> {
    return this.send({ type: 'request', uri, payload }, 'request');
  }

  private send(
    message: Record<string, unknown>,
    prefix: string,
    onPrompt?: () => void,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<JsonObject> {
    if (this.closed !== null) return Promise.reject(this.closed);
    const id = `${prefix}_${this.nextId++}`;
    return new Promise((resolve, reject) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(
          prefix === 'register'
            ? new TvError('pairingTimedOut', 'Nobody answered the TV’s prompt.')
            : new TvError('failed', 'The TV did not answer the request.'),
        );
      }, timeoutMs);
      const done =
        <T>(action: (value: T) => void) =>
        (value: T) => {
          timer.cancel();
          this.pending.delete(id);
          action(value);
        };
      this.pending.set(id, {
        resolve: done(resolve),
        reject: done(reject),
        ...(onPrompt ? { onPrompt } : {}),
      });
      this.socket.send(JSON.stringify({ id, ...message })).catch(async (error: unknown) => {
        this.pending.get(id)?.reject(await tvErrorOf(error, '', this.deps.network));
      });
    });
  }

  private receive(message: string | Uint8Array): void {
    if (typeof message !== 'string') return;
    let json: unknown;
    try {
      json = JSON.parse(message);
    } catch {
      return;
    }
    if (!isJsonObject(json) || typeof json.id !== 'string') return;
    const entry = this.pending.get(json.id);
    if (entry === undefined) return;
    const payload = isJsonObject(json.payload) ? json.payload : {};
    if (json.type === 'error') {
      entry.reject(_ssapError(typeof json.error === 'string' ? json.error : 'error'));
    } else if (json.type === 'registered' || json.type === 'hello') {
      entry.resolve(payload);
    } else if (json.type === 'response') {
      if (entry.onPrompt !== undefined) {
        // Register's first answer: the TV now shows its prompt (or the key was taken at once).
        if (payload.pairingType === 'PROMPT') entry.onPrompt();
        return;
      }
      if (payload.returnValue === false) {
        entry.reject(
          _ssapError(typeof payload.errorText === 'string' ? payload.errorText : 'refused'),
        );
      } else entry.resolve(payload);
    }
  }
}

/** The buttons socket at the path the TV returned, on the TV's known address. */
async function openPointer(
  path: unknown,
  config: LgConfig,
  pin: string | null,
  deps: TvDeps,
  options: LgOptions,
): Promise<WebSocketClient> {
  let url: URL;
  try {
    url = new URL(typeof path === 'string' ? path : '');
  } catch {
    throw new TvError('failed', 'The TV returned no buttons socket.');
  }
  const isTls = url.protocol === 'wss:';
  if (!isTls && url.protocol !== 'ws:')
    throw new TvError('failed', 'The TV returned no buttons socket.');
  const ports = { ...lgPorts, ...options.ports };
  // A TV with two interfaces may name the other one's address: keep the known address.
  const port = url.port === '' ? (isTls ? ports.wss : ports.ws) : Number(url.port);
  try {
    return await WebSocketClient.open({
      sockets: deps.sockets,
      clock: deps.clock,
      host: config.ip,
      port,
      isTls,
      path: `${url.pathname}${url.search}`,
      expectedPin: isTls ? pin : null,
      timeoutMs: CONNECT_TIMEOUT_MS,
    });
  } catch (error) {
    throw await tvErrorOf(error, config.ip, deps.network);
  }
}

/** Reads the wired and Wi-Fi MACs the TV reports. */
async function readMacs(
  session: LgSession,
): Promise<{ wiredMac: string | null; wifiMac: string | null }> {
  try {
    const info = await session.request('ssap://com.webos.service.connectionmanager/getinfo');
    const mac = (part: unknown) =>
      isJsonObject(part) && typeof part.macAddress === 'string' && part.macAddress !== ''
        ? part.macAddress.toUpperCase()
        : null;
    return { wiredMac: mac(info.wiredInfo), wifiMac: mac(info.wifiInfo) };
  } catch {
    return { wiredMac: null, wifiMac: null };
  }
}

/**
 * Pairs an LG TV at `ip`: connects, greets, registers without a key and waits for the user
 * to accept the TV's prompt; reads the MACs for waking. Rejects with TvError.
 */
export async function pairLg(
  ip: string,
  deps: TvDeps,
  control: TvPairingControl,
  options: LgOptions = {},
  name: string | null = null,
): Promise<TvPairing> {
  const base: LgConfig = {
    ip,
    model: null,
    wiredMac: null,
    wifiMac: null,
    certificatePin: null,
    isPlain: false,
  };
  if (control.signal.aborted) throw new TvError('cancelled', 'Pairing was cancelled.');
  const session = await LgSession.open(base, deps, options);
  try {
    const { model } = await session.greet();
    const clientKey = await session.register(null, control.onPrompt, control.signal);
    const macs = await readMacs(session);
    return {
      name: name ?? (model === null ? 'LG TV' : `LG ${model}`),
      config: writeLgConfig({
        ...base,
        ...macs,
        model,
        certificatePin: session.socket.pin,
        isPlain: session.isPlain,
      }),
      secrets: { clientKey },
    };
  } finally {
    session.close();
  }
}

/** The remote of a saved LG TV. */
export class LgRemote implements TvRemoteClient {
  readonly keys: ReadonlySet<TvKeyName> = new Set(lgKeyActions.keys());
  readonly apps: readonly TvApp[] = lgApps;
  readonly wakeHint = lgWakeHint;
  private session: LgSession | null = null;
  private pointer: WebSocketClient | null = null;
  private opening: Promise<LgSession> | null = null;
  private pointerOpening: Promise<WebSocketClient> | null = null;
  private config: LgConfig;

  constructor(
    private readonly target: TvRemoteTarget,
    private readonly deps: TvDeps,
    private readonly options: LgOptions = {},
  ) {
    this.config = readLgConfig(target.config);
  }

  get canWake(): boolean {
    return lgWakeMacs(this.config).length > 0;
  }

  async open(): Promise<void> {
    await this.connected();
  }

  async sendKey(key: TvKeyName): Promise<'sent' | 'woken'> {
    const action = lgKeyActions.get(key);
    if (action === undefined) throw new TvError('unsupported', `No ${key} key on this TV.`);
    try {
      await this.run(async (session) => {
        if (action.kind === 'request') await session.request(action.uri, action.payload);
        else if (action.kind === 'mute') await this.toggleMute(session);
        else await this.button(session, action.name);
      });
    } catch (error) {
      if (key === 'power' && error instanceof TvError && error.kind === 'off' && this.canWake) {
        await this.wake();
        return 'woken';
      }
      throw error;
    }
    return 'sent';
  }

  async launchApp(app: TvApp): Promise<void> {
    await this.run((session) => session.request('ssap://system.launcher/launch', { id: app.id }));
  }

  async wake(): Promise<void> {
    const macs = lgWakeMacs(this.config);
    if (macs.length === 0) {
      throw new TvError('unsupported', 'This TV cannot be woken over the network (no MAC known).');
    }
    try {
      for (const mac of macs) {
        await WakeOnLan.wake(
          mac,
          LIMITED_BROADCAST,
          this.deps,
          this.options.wakePort === undefined ? {} : { port: this.options.wakePort },
        );
      }
    } catch (error) {
      throw new TvError('failed', error instanceof Error ? error.message : String(error));
    }
  }

  close(): void {
    this.pointer?.close();
    this.pointer = null;
    this.session?.close();
    this.session = null;
  }

  /** Runs `work` on the session; when the TV dropped it meanwhile, connects again once. */
  private async run<T>(work: (session: LgSession) => Promise<T>): Promise<T> {
    const session = await this.connected();
    try {
      return await work(session);
    } catch (error) {
      if (session.isOpen) throw error;
      return work(await this.connected());
    }
  }

  private async toggleMute(session: LgSession): Promise<void> {
    const volume = await session.request('ssap://audio/getVolume');
    // Older sets answer {muted}, webOS 6 and later {volumeStatus: {muteStatus}}.
    const status = isJsonObject(volume.volumeStatus) ? volume.volumeStatus : null;
    const muted = status !== null ? status.muteStatus === true : volume.muted === true;
    await session.request('ssap://audio/setMute', { mute: !muted });
  }

  private async button(session: LgSession, name: string): Promise<void> {
    const frame = `type:button\nname:${name}\n\n`;
    const pointer = await this.pointerSocket(session);
    try {
      await pointer.send(frame);
    } catch {
      // The buttons socket went away: open it again once for this press.
      this.pointer = null;
      const again = await this.pointerSocket(await this.connected());
      try {
        await again.send(frame);
      } catch (error) {
        throw await tvErrorOf(error, this.config.ip, this.deps.network);
      }
    }
  }

  private pointerSocket(session: LgSession): Promise<WebSocketClient> {
    if (this.pointer !== null && this.pointer.isOpen) return Promise.resolve(this.pointer);
    this.pointerOpening ??= (async () => {
      const answer = await session.request(
        'ssap://com.webos.service.networkinput/getPointerInputSocket',
      );
      const socket = await openPointer(
        answer.socketPath,
        this.config,
        session.socket.pin,
        this.deps,
        this.options,
      );
      socket.onMessage(() => undefined);
      socket.onClose(() => {
        if (this.pointer === socket) this.pointer = null;
      });
      this.pointer = socket;
      return socket;
    })().finally(() => {
      this.pointerOpening = null;
    });
    return this.pointerOpening;
  }

  /** The registered session, opened (again) when there is none. */
  private connected(): Promise<LgSession> {
    if (this.session !== null && this.session.isOpen) return Promise.resolve(this.session);
    this.opening ??= this.connect().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async connect(): Promise<LgSession> {
    const clientKey = await this.deps.secrets.get(this.target.id, 'clientKey');
    if (clientKey === null)
      throw new TvError('needsPairing', 'No client key is stored for this TV.');
    // A TV added over the secure port never falls back: its pin is required.
    const session = await LgSession.open(this.config, this.deps, this.options);
    try {
      await session.greet();
      const key = await session.register(clientKey, () => undefined);
      if (key !== clientKey) {
        await this.deps.secrets.set(this.target.id, 'clientKey', key).catch(() => undefined);
      }
    } catch (error) {
      session.close();
      throw error instanceof TvError
        ? error
        : await tvErrorOf(error, this.config.ip, this.deps.network);
    }
    if (this.config.certificatePin === null && session.socket.pin !== null) {
      this.config = { ...this.config, certificatePin: session.socket.pin, isPlain: false };
      await this.target.saveConfig(writeLgConfig(this.config)).catch(() => undefined);
    }
    session.onClosed(() => {
      if (this.session === session) {
        this.session = null;
        this.pointer?.close();
        this.pointer = null;
      }
    });
    this.session = session;
    return session;
  }
}
