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
import type { WebSocketClient } from '../tv/websocket';
import { lgWakeMacs, readLgConfig, writeLgConfig, type LgConfig } from './lg_config';
import { LgSession, openPointer, readMacs, type LgOptions } from './lg_session';

// The SSAP session and the buttons socket live in lg_session; tests and the kinds reach the
// ports and options here.
export { lgPorts, type LgOptions, type LgPorts } from './lg_session';

// LG webOS TVs (SSAP): JSON messages over a WebSocket on wss://<ip>:3001 (ws://<ip>:3000 on
// older sets; 2022+ firmware refuses it). "hello", then ssap://system/getSystemInfo (newer
// firmware wants it before register), then "register" with pairingType PROMPT and our own
// manifest: the TV asks the user, then answers "registered" with the client key, which
// registers at once next time. Requests carry an id that their response repeats. Buttons go
// through a second WebSocket whose path getPointerInputSocket returns ("type:button\nname:UP\n\n").

const LIMITED_BROADCAST = '255.255.255.255';

export const lgWakeHint =
  'If the TV does not wake, turn on "TV On With Mobile" (Turn on via Wi-Fi) in the TV’s connection settings, and turn off Quick Start+ power saving where it is offered.';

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
