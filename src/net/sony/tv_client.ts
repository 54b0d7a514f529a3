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
import { BraviaClient, sonyCodeFor, type SonyAuth, type SonyResult } from './bravia';
import { BraviaControl, type BraviaPress } from './bravia_control';
import { braviaConfig, newBraviaConfig, type BraviaConfig } from './config';

// Sony Bravia over IP control (HTTP) as the shared TV screens drive it: pairing with the
// pre-shared key set on the TV or a PIN the TV shows, then IRCC keys, power and the TV's apps.

/** A test peer's port; the product uses port 80. */
export type BraviaOptions = { port?: number; wake?: { port: number; broadcast: string } };

const KEYS: ReadonlySet<TvKeyName> = new Set(
  tvKeyNames.filter((key) => key === 'power' || sonyCodeFor(key, fullList()) !== null),
);

/** Every key name a Bravia may list, so the keypad shows what any Bravia can take. */
function fullList(): ReadonlyMap<string, string> {
  const names = [
    'VolumeUp',
    'VolumeDown',
    'Mute',
    'ChannelUp',
    'ChannelDown',
    'Up',
    'Down',
    'Left',
    'Right',
    'Confirm',
    'Return',
    'Home',
    'Options',
    'Input',
    'Exit',
    'Display',
    'EPG',
    'Play',
    'Pause',
    'Stop',
    'Rewind',
    'Forward',
    'Red',
    'Green',
    'Yellow',
    'Blue',
    ...Array.from({ length: 10 }, (_, d) => 'Num' + String(d)),
  ];
  return new Map(names.map((name) => [name, 'AAAA']));
}

export const braviaMessages = Object.freeze({
  wrongKey:
    'The TV refused that key (403). Check the pre-shared key in the TV\u2019s IP control settings.',
  needsPin: 'This TV signs in with a PIN: leave the key empty.',
  noAnswer: 'The TV did not answer. Check that it is on.',
  wrongPin: 'The TV did not take that PIN. Type the four digits the TV shows.',
});

async function offError(ip: string, deps: TvDeps): Promise<TvError> {
  return tvErrorOf(
    new SocketError('refused', `No Sony Bravia answered on ${ip}.`),
    ip,
    deps.network,
  );
}

/**
 * Pairs with the Bravia at `ip`: the pre-shared key typed, or (left empty) the PIN the TV
 * shows. Rejects with TvError.
 */
export async function pairBravia(
  ip: string,
  deps: TvDeps,
  control: TvPairingControl,
  options: BraviaOptions = {},
  name: string | null = null,
): Promise<TvPairing> {
  const cancelled = () => new TvError('cancelled', 'Pairing was cancelled.');
  if (control.askCode === undefined)
    throw new TvError('failed', 'This screen cannot ask for a key.');
  const http = deps.http;
  const client = new BraviaClient(
    ip,
    http,
    null,
    options.port === undefined ? {} : { port: options.port },
  );
  try {
    const probed = await client.interfaceInfo();
    if (control.signal.aborted) throw cancelled();
    if (probed === null) throw await offError(ip, deps);
    control.onPrompt();
    const clientId = `ostrel:${ip}:${deps.clock.nowMicros()}`;
    let psk: string | null = null;
    const isKeyAnswered = await control.askCode({
      title: 'Sign in to the TV',
      message:
        'Type the pre-shared key set on the TV (Network \u2192 Home network \u2192 IP control), or leave it empty to get a PIN on the TV.',
      label: 'Pre-shared key',
      placeholder: 'Key, or empty for a PIN',
      confirmLabel: 'Continue',
      isEmptyAllowed: true,
      validate: async (text) => {
        if (text === '') return null;
        client.setAuth({ psk: text });
        const status = await client.powerStatus();
        if (status === 'forbidden') return braviaMessages.wrongKey;
        if (status === 'unauthorized') return braviaMessages.needsPin;
        if (status === 'unreachable') return braviaMessages.noAnswer;
        psk = text;
        return null;
      },
    });
    if (!isKeyAnswered || control.signal.aborted) throw cancelled();
    let secrets: Record<string, string>;
    let mode: BraviaConfig['auth'];
    if (psk !== null) {
      secrets = { preSharedKey: psk };
      mode = 'psk';
    } else {
      secrets = { token: await registerWithPin(client, clientId, control, ip, deps) };
      mode = 'pin';
    }
    const info = await client.systemInfo();
    return {
      name: name ?? info?.model ?? probed.model ?? 'Sony Bravia',
      config: newBraviaConfig({
        ip,
        mac: info?.mac ?? null,
        auth: mode,
        clientId: mode === 'pin' ? clientId : null,
      }),
      secrets,
    };
  } finally {
    client.close();
  }
}

async function registerWithPin(
  client: BraviaClient,
  clientId: string,
  control: TvPairingControl,
  ip: string,
  deps: TvDeps,
): Promise<string> {
  const first = await client.register(clientId, null);
  if (first.status === 'registered') return first.cookie;
  if (first.status === 'unreachable') throw await offError(ip, deps);
  if (first.status === 'refused') {
    throw new TvError('refused', 'The TV refused to register this phone.');
  }
  let cookie: string | null = null;
  const isAnswered = await control.askCode!({
    title: 'Enter the PIN on the TV',
    message: 'The TV shows a 4-digit PIN.',
    label: 'PIN',
    placeholder: '1234',
    confirmLabel: 'Sign in',
    validate: async (text) => {
      if (!/^\d{4}$/.test(text)) return braviaMessages.wrongPin;
      const result = await client.register(clientId, text);
      if (result.status === 'registered') {
        cookie = result.cookie;
        return null;
      }
      return result.status === 'unreachable' ? braviaMessages.noAnswer : braviaMessages.wrongPin;
    },
  });
  if (!isAnswered || control.signal.aborted || cookie === null) {
    throw new TvError('cancelled', 'Pairing was cancelled.');
  }
  return cookie;
}

/** The remote of a saved Bravia. */
export class BraviaTvClient implements TvRemoteClient {
  readonly keys = KEYS;
  readonly wakeHint = 'On the TV, turn on Settings \u2192 Network \u2192 Remote start.';
  private control: BraviaControl | null = null;
  private listed: readonly TvApp[] = [];
  private readonly config: BraviaConfig;

  constructor(
    private readonly target: TvRemoteTarget,
    private readonly deps: TvDeps,
    private readonly options: BraviaOptions = {},
  ) {
    this.config = braviaConfig(target.config);
  }

  /** The TV's own app list, read when the screen opens. */
  get apps(): readonly TvApp[] {
    return this.listed;
  }

  get canWake(): boolean {
    return this.config.mac !== null;
  }

  async open(): Promise<void> {
    const control = await this.session();
    await this.check(await control.check());
    const apps = await control.apps();
    this.listed = apps.map((app) => ({ id: app.uri, label: app.title }));
  }

  async sendKey(key: TvKeyName): Promise<'sent' | 'woken'> {
    const result = await (await this.session()).press(key);
    if (result === 'woken') return 'woken';
    await this.check(result);
    return 'sent';
  }

  async launchApp(app: TvApp): Promise<void> {
    await this.check(await (await this.session()).launch(app.id));
  }

  async wake(): Promise<void> {
    if (!(await (await this.session()).wakeNow())) {
      throw new TvError('unsupported', 'This TV cannot be woken over the network (no MAC).');
    }
  }

  close(): void {
    this.control?.close();
    this.control = null;
  }

  private async session(): Promise<BraviaControl> {
    if (this.control !== null) return this.control;
    const secretName = this.config.auth === 'pin' ? 'token' : 'preSharedKey';
    const secret = await this.deps.secrets.get(this.target.id, secretName);
    if (secret === null) throw new TvError('needsPairing', 'No key is stored for this TV.');
    const auth: SonyAuth = this.config.auth === 'pin' ? { cookie: secret } : { psk: secret };
    const clientId = this.config.clientId;
    this.control = new BraviaControl(this.config.ip, auth, this.config.mac, this.deps, {
      ...(this.options.port === undefined ? {} : { port: this.options.port }),
      ...(this.options.wake === undefined ? {} : { wake: this.options.wake }),
      ...(this.config.auth === 'pin' && clientId !== null
        ? {
            renew: {
              clientId,
              onCookie: (cookie: string) => this.deps.secrets.set(this.target.id, 'token', cookie),
            },
          }
        : {}),
    });
    return this.control;
  }

  private async check(result: BraviaPress | SonyResult): Promise<void> {
    switch (result) {
      case 'sent':
      case 'woken':
      case 'unknownKey':
        return;
      case 'forbidden':
      case 'unauthorized':
        throw new TvError('refused', 'The TV refused this phone\u2019s key.');
      case 'standby':
        throw new TvError('off', 'The TV is in standby.');
      case 'unreachable':
        throw await tvErrorOf(
          new SocketError('refused', `Nothing answers on ${this.config.ip}.`),
          this.config.ip,
          this.deps.network,
        );
      case 'rejected':
        throw new TvError('unsupported', 'The TV refused that command.');
    }
  }
}
