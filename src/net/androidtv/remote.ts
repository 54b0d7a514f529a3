import type { Clock, StreamSockets, TimerHandle } from '../../platform/types';
import { SocketError } from '../../platform/types';
import { FramedConnection } from './connection';
import type { RemoteMessage } from './gen/remote_pb';
import type { ClientIdentity } from './identity';
import { KeyDirection, androidKeyCode, type KeyDirectionValue } from './keys';
import { decodeRemote, remoteFrame } from './messages';
import { certificatePin } from '../tv/certificate_pin';

// The remote session with a paired Android TV on TLS port 6466:
//   TV → remote_configure (its features)   phone → remote_configure (the features both have)
//   TV → remote_set_active                 phone → remote_set_active
//   TV → remote_start (on/off), volume, pings every ~5 s (each answered at once)
// then keys as remote_key_inject and app links. A TV that does not know the phone's
// certificate refuses the TLS handshake: the phone has to pair again.

export const REMOTE_PORT = 6466;
const CONNECT_TIMEOUT_MS = 5000;
const HANDSHAKE_TIMEOUT_MS = 5000;
/** The TV pings every ~5 s; this long without a word means the connection is dead. */
const SILENCE_LIMIT_MS = 16000;

/** Feature bits of remote_configure. */
const Feature = Object.freeze({ ping: 1, key: 2, power: 32, volume: 64, appLink: 512 });
const OUR_FEATURES = Feature.ping | Feature.key | Feature.power | Feature.volume | Feature.appLink;

const PACKAGE_NAME = 'app.ostrel.remote';
const APP_VERSION = '1.0.0';

export type RemoteOpenFailure =
  /** The TV refused the phone's certificate: pair again. */
  | 'unpaired'
  /** The TV presents another certificate than when it was paired. */
  | 'changedCertificate'
  | 'unreachable'
  | 'timeout'
  /** The TV closed the session or sent something that is not this protocol. */
  | 'closed';

export type AndroidTvVolume = { level: number; max: number; isMuted: boolean };

export type AndroidTvState = {
  /** Whether the TV says its screen is on; null until it tells. */
  isOn: boolean | null;
  volume: AndroidTvVolume | null;
};

export type RemoteOptions = {
  /** Test peers only: the product always uses port 6466. */
  port?: number;
  /** The phone's model name sent to the TV. */
  model?: string;
};

export type RemoteDeps = { sockets: StreamSockets; clock: Clock };

export type RemoteOpen =
  { ok: true; remote: AndroidTvRemote } | { ok: false; reason: RemoteOpenFailure };

export class AndroidTvRemote {
  private stateNow: AndroidTvState = { isOn: null, volume: null };
  private readonly listeners = new Set<() => void>();
  private silence: TimerHandle | null = null;
  private features = 0;

  private constructor(
    private readonly connection: FramedConnection<RemoteMessage>,
    private readonly clock: Clock,
  ) {}

  get state(): AndroidTvState {
    return this.stateNow;
  }

  get isOpen(): boolean {
    return !this.connection.isClosed;
  }

  /** Whether the TV takes keys (a Remote Service in a bad state stops announcing it). */
  get canSendKeys(): boolean {
    return (this.features & Feature.key) !== 0;
  }

  /** Whether the TV takes app links (it said so in its features). */
  get canLaunchApps(): boolean {
    return (this.features & Feature.appLink) !== 0;
  }

  /** Called on every change of state and when the session ends; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens the session and waits for the TV's handshake. `expectedPin` is what pairing
   * stored; a TV that now shows another certificate is refused before anything is sent.
   */
  static async open(
    host: string,
    identity: ClientIdentity,
    expectedPin: string | null,
    deps: RemoteDeps,
    options: RemoteOptions = {},
  ): Promise<RemoteOpen> {
    let connection: FramedConnection<RemoteMessage>;
    try {
      const socket = await deps.sockets.connect({
        host,
        port: options.port ?? REMOTE_PORT,
        isTls: true,
        clientCertificate: {
          certificatePem: identity.certificatePem,
          privateKeyPem: identity.keyPkcs8Pem,
        },
        timeoutMs: CONNECT_TIMEOUT_MS,
      });
      connection = new FramedConnection(socket, decodeRemote, deps.clock);
    } catch (error) {
      return { ok: false, reason: openFailure(error) };
    }
    const peer = connection.socket.peerCertificate;
    if (expectedPin !== null && (peer === null || certificatePin(peer) !== expectedPin)) {
      connection.close();
      return { ok: false, reason: 'changedCertificate' };
    }
    const remote = new AndroidTvRemote(connection, deps.clock);
    const ready = await remote.handshake(options.model ?? 'Phone');
    if (ready !== null) {
      connection.close();
      return { ok: false, reason: ready };
    }
    return { ok: true, remote };
  }

  /** A tap of the key `name`: one SHORT press. False when the key is unknown or the session is gone. */
  key(name: string): Promise<boolean> {
    return this.press(name, KeyDirection.short);
  }

  /** The finger went down on a held key (START_LONG). */
  holdStart(name: string): Promise<boolean> {
    return this.press(name, KeyDirection.startLong);
  }

  /** The finger lifted from a held key (END_LONG). */
  holdEnd(name: string): Promise<boolean> {
    return this.press(name, KeyDirection.endLong);
  }

  /** Sends the key event code itself (e.g. 24 for volume up). */
  sendKeyCode(code: number, direction: KeyDirectionValue): Promise<boolean> {
    return this.connection.send(remoteFrame({ remoteKeyInject: { keyCode: code, direction } }));
  }

  /** Opens `link` (an app's URL or deep link) on the TV. */
  launchApp(link: string): Promise<boolean> {
    if (link.trim() === '') return Promise.resolve(false);
    return this.connection.send(remoteFrame({ remoteAppLinkLaunchRequest: { appLink: link } }));
  }

  close(): void {
    this.connection.close();
  }

  private press(name: string, direction: KeyDirectionValue): Promise<boolean> {
    const code = androidKeyCode(name);
    return code === null ? Promise.resolve(false) : this.sendKeyCode(code, direction);
  }

  /** Null when the session is ready for keys, else why not. */
  private async handshake(model: string): Promise<RemoteOpenFailure | null> {
    const configure = await this.connection.next(HANDSHAKE_TIMEOUT_MS);
    if (configure?.remoteConfigure === undefined) return this.handshakeFailure(configure);
    this.features = configure.remoteConfigure.code1 & OUR_FEATURES;
    const ours = remoteFrame({
      remoteConfigure: {
        code1: this.features,
        deviceInfo: {
          model,
          vendor: 'OSTREL',
          unknown1: 1,
          unknown2: '1',
          packageName: PACKAGE_NAME,
          appVersion: APP_VERSION,
        },
      },
    });
    if (!(await this.connection.send(ours))) return 'closed';
    for (;;) {
      const message = await this.connection.next(HANDSHAKE_TIMEOUT_MS);
      if (message === null) return this.handshakeFailure(null);
      if (message.remoteSetActive !== undefined) break;
      this.handle(message);
    }
    if (
      !(await this.connection.send(remoteFrame({ remoteSetActive: { active: this.features } })))
    ) {
      return 'closed';
    }
    this.connection.onMessage((message) => this.handle(message));
    this.connection.onClose(() => this.ended());
    this.armSilence();
    return null;
  }

  private handshakeFailure(message: RemoteMessage | null): RemoteOpenFailure {
    if (message !== null) return 'closed';
    if (this.connection.closed === null) return 'timeout';
    // A paired TV speaks first. One that does not know the certificate either fails the
    // handshake or (TLS 1.3, or a check after the handshake) hangs up before a word.
    return 'unpaired';
  }

  private handle(message: RemoteMessage): void {
    this.armSilence();
    const ping = message.remotePingRequest;
    if (ping !== undefined) {
      void this.connection.send(remoteFrame({ remotePingResponse: { val1: ping.val1 } }));
      return;
    }
    if (message.remoteStart !== undefined) {
      this.update({ ...this.stateNow, isOn: message.remoteStart.started });
      return;
    }
    const volume = message.remoteSetVolumeLevel;
    if (volume !== undefined) {
      this.update({
        ...this.stateNow,
        volume: { level: volume.volumeLevel, max: volume.volumeMax, isMuted: volume.volumeMuted },
      });
    }
  }

  private update(state: AndroidTvState): void {
    this.stateNow = state;
    for (const listener of [...this.listeners]) listener();
  }

  private armSilence(): void {
    this.silence?.cancel();
    if (this.connection.isClosed) return;
    this.silence = this.clock.setTimeout(() => this.connection.close(), SILENCE_LIMIT_MS);
  }

  private ended(): void {
    this.silence?.cancel();
    this.silence = null;
    for (const listener of [...this.listeners]) listener();
  }
}

function openFailure(error: unknown): RemoteOpenFailure {
  if (!(error instanceof SocketError)) return 'unreachable';
  if (error.reason === 'tls') return 'unpaired';
  if (error.reason === 'timeout') return 'timeout';
  return 'unreachable';
}
