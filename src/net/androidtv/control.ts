import type { Clock, StreamSockets } from '../../platform/types';
import type { ClientIdentities } from './identity_store';
import { androidKeyCode } from './keys';
import {
  AndroidTvRemote,
  type AndroidTvState,
  type RemoteOpenFailure,
  type RemoteOptions,
} from './remote';

// One saved Android TV as the remote screen drives it: the session opens on the first key
// (or when the screen opens), stays open while the screen is, and opens again after the TV
// dropped it.

export type AndroidTvPress =
  | 'sent'
  | RemoteOpenFailure
  /** The phone holds no identity (never paired here, or the remotes came from a backup). */
  | 'noIdentity'
  /** The TV's session does not take keys (or app links) now. */
  | 'notOffered'
  | 'unknownKey';

export type AndroidTvControlDeps = {
  sockets: StreamSockets;
  clock: Clock;
  identities: ClientIdentities;
};

export class AndroidTvControl {
  private remote: AndroidTvRemote | null = null;
  private opening: Promise<AndroidTvRemote | AndroidTvPress> | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private isClosed = false;

  constructor(
    readonly host: string,
    private readonly certificatePin: string | null,
    private readonly deps: AndroidTvControlDeps,
    private readonly options: RemoteOptions = {},
  ) {}

  /** What the TV said last about its screen and volume; empty while no session is open. */
  get state(): AndroidTvState {
    return this.remote?.isOpen === true ? this.remote.state : { isOn: null, volume: null };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the session unless one is open; 'sent' when it is ready. */
  async connect(): Promise<AndroidTvPress> {
    const remote = await this.session();
    return remote instanceof AndroidTvRemote ? 'sent' : remote;
  }

  press(name: string): Promise<AndroidTvPress> {
    return this.withKey(name, (remote) => remote.key(name));
  }

  holdStart(name: string): Promise<AndroidTvPress> {
    return this.withKey(name, (remote) => remote.holdStart(name));
  }

  holdEnd(name: string): Promise<AndroidTvPress> {
    return this.withKey(name, (remote) => remote.holdEnd(name));
  }

  async launch(link: string): Promise<AndroidTvPress> {
    const remote = await this.session();
    if (!(remote instanceof AndroidTvRemote)) return remote;
    if (!remote.canLaunchApps) return 'notOffered';
    return (await remote.launchApp(link)) ? 'sent' : 'closed';
  }

  close(): void {
    this.isClosed = true;
    this.unsubscribe?.();
    this.remote?.close();
    this.remote = null;
  }

  private async withKey(
    name: string,
    send: (remote: AndroidTvRemote) => Promise<boolean>,
  ): Promise<AndroidTvPress> {
    if (androidKeyCode(name) === null) return 'unknownKey';
    const remote = await this.session();
    if (!(remote instanceof AndroidTvRemote)) return remote;
    if (!remote.canSendKeys) return 'notOffered';
    if (await send(remote)) return 'sent';
    // The TV dropped the session since the last key: one new session, one more try.
    remote.close();
    const again = await this.session();
    if (!(again instanceof AndroidTvRemote)) return again;
    return (await send(again)) ? 'sent' : 'closed';
  }

  private session(): Promise<AndroidTvRemote | AndroidTvPress> {
    if (this.remote?.isOpen === true) return Promise.resolve(this.remote);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async open(): Promise<AndroidTvRemote | AndroidTvPress> {
    if (this.isClosed) return 'closed';
    // Only pairing makes an identity: a new one would be unknown to the TV anyway.
    const identity = await this.deps.identities.stored();
    if (identity === null) return 'noIdentity';
    const opened = await AndroidTvRemote.open(
      this.host,
      identity,
      this.certificatePin,
      this.deps,
      this.options,
    );
    if (!opened.ok) return opened.reason;
    if (this.isClosed) {
      opened.remote.close();
      return 'closed';
    }
    this.unsubscribe?.();
    this.remote = opened.remote;
    this.unsubscribe = opened.remote.subscribe(() => this.notify());
    this.notify();
    return opened.remote;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
