// One SSAP session on an LG webOS TV's main socket, and the buttons socket whose path the TV
// returns; lg.ts pairs and drives the remote with them.
import { isJsonObject, type JsonObject } from '../../models/json';
import { ConnectionError } from '../tv/connection_error';
import { TvError, tvErrorOf, type TvDeps } from '../tv/tv_remote';
import { WebSocketClient } from '../tv/websocket';
import type { LgConfig } from './lg_config';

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
export class LgSession {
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
export async function openPointer(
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
export async function readMacs(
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
