import { SocketError } from '../../platform/types';
import { tvKeyNames, TvError, tvErrorOf } from '../tv/tv_remote';
import type {
  TvApp,
  TvDeps,
  TvKeyName,
  TvPairing,
  TvPairingControl,
  TvRemoteClient,
  TvRemoteTarget,
} from '../tv/tv_remote';
import { androidTvConfig, newAndroidTvConfig } from './config';
import { AndroidTvControl, type AndroidTvPress } from './control';
import { IdentityError } from './identity';
import { ClientIdentities } from './identity_store';
import { androidKeyCode } from './keys';
import { startPairing, type PairingFailure } from './pairing';

// Android TV / Google TV as the shared TV screens drive it: pairing with the code the TV
// shows, then keys, held keys and app links over the remote session.

/** Loopback ports of a test peer; the product uses 6467 and 6466. */
export type AndroidTvOptions = { ports?: { pairing: number; remote: number } };

/** Apps that register these links on Android TV; the TV opens the app for its link. */
export const androidTvApps: readonly TvApp[] = Object.freeze([
  { id: 'https://www.youtube.com', label: 'YouTube' },
  { id: 'https://www.netflix.com/title', label: 'Netflix' },
  { id: 'https://app.primevideo.com', label: 'Prime Video' },
  { id: 'https://www.disneyplus.com', label: 'Disney+' },
  { id: 'https://tv.apple.com', label: 'Apple TV' },
  { id: 'https://open.spotify.com', label: 'Spotify' },
]);

const KEYS: ReadonlySet<TvKeyName> = new Set(
  tvKeyNames.filter((key) => androidKeyCode(key) !== null),
);

export const androidTvMessages = Object.freeze({
  noKeySource: 'This phone cannot make the security key Android TVs ask for.',
  format: 'The code has 6 characters: digits 0\u20139 and letters A\u2013F.',
  mistyped: 'That is not the code on the TV. Check each character and try again.',
  notOffered:
    'it takes no keys from phones right now. On the TV, clear the data of Settings \u2192 Apps \u2192 Android TV Remote Service, then pair again.',
});

function identities(deps: TvDeps): ClientIdentities {
  if (deps.channel === undefined) throw new TvError('failed', androidTvMessages.noKeySource);
  return new ClientIdentities({ secrets: deps.secrets, channel: deps.channel, clock: deps.clock });
}

async function pairingError(reason: PairingFailure, ip: string, deps: TvDeps): Promise<TvError> {
  switch (reason) {
    case 'unreachable':
      return tvErrorOf(
        new SocketError('refused', `No Android TV answered on ${ip}.`),
        ip,
        deps.network,
      );
    case 'timeout':
      return tvErrorOf(
        new SocketError('timeout', 'The TV did not answer in time.'),
        ip,
        deps.network,
      );
    case 'tls':
      return new TvError(
        'failed',
        'the secure connection failed. Update the Android TV Remote Service app on the TV.',
      );
    case 'refused':
      return new TvError('refused', 'The TV refused to pair.');
    case 'closed':
      return new TvError('cancelled', 'The TV ended the pairing.');
  }
}

/** Pairs with the Android TV at `ip`: the phone's identity (made once), then the code on the TV. */
export async function pairAndroidTv(
  ip: string,
  deps: TvDeps,
  control: TvPairingControl,
  options: AndroidTvOptions = {},
  name: string | null = null,
): Promise<TvPairing> {
  const cancelled = () => new TvError('cancelled', 'Pairing was cancelled.');
  if (control.askCode === undefined)
    throw new TvError('failed', 'This screen cannot ask for a code.');
  let identity;
  try {
    identity = await identities(deps).get();
  } catch (error) {
    if (error instanceof IdentityError) throw new TvError('failed', androidTvMessages.noKeySource);
    throw error;
  }
  if (control.signal.aborted) throw cancelled();
  const started = await startPairing(
    ip,
    identity,
    { sockets: deps.sockets, clock: deps.clock },
    { clientName: 'OSTREL Remote', ...(options.ports ? { port: options.ports.pairing } : {}) },
  );
  if (!started.ok) throw await pairingError(started.reason, ip, deps);
  const session = started.session;
  const onAbort = () => session.cancel();
  control.signal.addEventListener('abort', onAbort);
  control.onPrompt();
  let pin: string | null = null;
  let failure: TvError | null = null;
  try {
    const isAnswered = await control.askCode({
      title: 'Enter the code on the TV',
      message: 'The TV shows a 6-character code made of digits 0\u20139 and letters A\u2013F.',
      label: 'Pairing code',
      placeholder: 'A1B2C3',
      confirmLabel: 'Pair',
      validate: async (text) => {
        const result = await session.submitCode(text);
        switch (result.status) {
          case 'format':
            return androidTvMessages.format;
          case 'mistyped':
            return androidTvMessages.mistyped;
          case 'paired':
            pin = result.certificatePin;
            return null;
          case 'badSecret':
            failure = new TvError('wrongCode', 'The TV refused the code.');
            return null;
          case 'failed':
            failure = await pairingError(result.reason, ip, deps);
            return null;
        }
      },
    });
    if (!isAnswered || control.signal.aborted) throw cancelled();
  } finally {
    control.signal.removeEventListener('abort', onAbort);
    session.cancel();
  }
  if (failure !== null) throw failure;
  if (pin === null) throw cancelled();
  return { name: name ?? 'Android TV', config: newAndroidTvConfig(ip, pin), secrets: {} };
}

/** The remote of a saved Android TV. */
export class AndroidTvClient implements TvRemoteClient {
  readonly keys = KEYS;
  readonly apps = androidTvApps;
  /** Android TVs announce no wake-on-LAN MAC; a TV in networked standby takes Power. */
  readonly canWake = false;
  readonly wakeHint = 'On the TV, turn on Settings \u2192 Network \u2192 Networked standby.';
  private control: AndroidTvControl | null = null;

  constructor(
    private readonly target: TvRemoteTarget,
    private readonly deps: TvDeps,
    private readonly options: AndroidTvOptions = {},
  ) {}

  async open(): Promise<void> {
    await this.check(await this.session().connect());
  }

  async sendKey(key: TvKeyName): Promise<'sent' | 'woken'> {
    await this.check(await this.session().press(key));
    return 'sent';
  }

  async holdKey(key: TvKeyName, phase: 'down' | 'up'): Promise<void> {
    const control = this.session();
    await this.check(await (phase === 'down' ? control.holdStart(key) : control.holdEnd(key)));
  }

  async launchApp(app: TvApp): Promise<void> {
    await this.check(await this.session().launch(app.id));
  }

  async wake(): Promise<void> {
    throw new TvError('unsupported', 'Android TVs are woken with Power in networked standby.');
  }

  close(): void {
    this.control?.close();
    this.control = null;
  }

  private session(): AndroidTvControl {
    if (this.control === null) {
      const config = androidTvConfig(this.target.config);
      this.control = new AndroidTvControl(
        config.ip,
        config.certificatePin,
        {
          sockets: this.deps.sockets,
          clock: this.deps.clock,
          identities: identities(this.deps),
        },
        this.options.ports ? { port: this.options.ports.remote } : {},
      );
    }
    return this.control;
  }

  private async check(result: AndroidTvPress): Promise<void> {
    const ip = androidTvConfig(this.target.config).ip;
    switch (result) {
      case 'sent':
        return;
      case 'unpaired':
        throw new TvError('refused', 'The TV no longer knows this phone.');
      case 'changedCertificate':
        throw new TvError('certificateChanged', 'The TV presents another certificate.');
      case 'noIdentity':
        throw new TvError('needsPairing', 'This phone holds no Android TV key.');
      case 'unreachable':
        throw await tvErrorOf(
          new SocketError('refused', `Nothing answers on ${ip}.`),
          ip,
          this.deps.network,
        );
      case 'timeout':
        throw await tvErrorOf(
          new SocketError('timeout', 'No answer in time.'),
          ip,
          this.deps.network,
        );
      case 'closed':
        throw new TvError('failed', 'the TV ended the connection. Press again to reconnect.');
      case 'notOffered':
        throw new TvError('failed', androidTvMessages.notOffered);
      case 'unknownKey':
        throw new TvError('unsupported', 'Android TVs have no such key.');
    }
  }
}
