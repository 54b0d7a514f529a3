import type {
  Clock,
  HttpClients,
  MethodChannel,
  NetworkInterfaces,
  StreamSockets,
  UdpSockets,
} from '../../platform/types';
import type { DeviceConfig } from '../../models/saved_device';
import type { RemoteSecrets } from '../../state/remote_secrets';
import { localIpv4 } from '../discovery/ssdp';
import { ConnectionError } from './connection_error';

// What every smart-TV remote offers the shared TV remote screen: named keys, an apps row,
// wake, and failures as one set of kinds the screen words the same way for every TV.

/** The keys of the TV keypad; each TV kind says which of them it can send. */
export const tvKeyNames = Object.freeze([
  'power',
  'volumeUp',
  'volumeDown',
  'mute',
  'channelUp',
  'channelDown',
  'up',
  'down',
  'left',
  'right',
  'ok',
  'back',
  'home',
  'menu',
  'source',
  'exit',
  'info',
  'guide',
  'digit0',
  'digit1',
  'digit2',
  'digit3',
  'digit4',
  'digit5',
  'digit6',
  'digit7',
  'digit8',
  'digit9',
  'play',
  'pause',
  'stop',
  'rewind',
  'fastForward',
  'red',
  'green',
  'yellow',
  'blue',
] as const);

export type TvKeyName = (typeof tvKeyNames)[number];

export type TvApp = { readonly id: string; readonly label: string };

/**
 * - 'off': nothing answers at the TV's address (off, asleep, or gone);
 * - 'differentNetwork': nothing answers and the phone is on another network than the TV;
 * - 'refused': the TV refused this phone (Deny pressed, or access withdrawn on the TV);
 * - 'pairingTimedOut': nobody answered the TV's prompt;
 * - 'certificateChanged': the TV presents another certificate than when it was added;
 * - 'needsPairing': this phone holds no pairing for the TV (e.g. the remotes came from a backup);
 * - 'wrongCode': the TV refused the code or PIN typed for pairing;
 * - 'unsupported': the TV does not know that command;
 * - 'cancelled': the user stopped it (nothing to show);
 * - 'failed': anything else, with the detail in the message.
 */
export type TvFailureKind =
  | 'off'
  | 'differentNetwork'
  | 'refused'
  | 'pairingTimedOut'
  | 'certificateChanged'
  | 'needsPairing'
  | 'wrongCode'
  | 'unsupported'
  | 'cancelled'
  | 'failed';

/** A TV operation failed; `kind` says how, for `tvFailureMessage`. */
export class TvError extends Error {
  constructor(
    readonly kind: TvFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TvError';
  }
}

/** The text a screen shows for a failure of the TV called `tvName`. */
export function tvFailureMessage(error: unknown, tvName: string): string {
  const kind = error instanceof TvError ? error.kind : 'failed';
  switch (kind) {
    case 'off':
      return `${tvName} does not answer. It may be off or asleep.`;
    case 'differentNetwork':
      return `${tvName} does not answer, and this phone is on another network. Connect the phone to the TV's Wi-Fi.`;
    case 'refused':
      return `${tvName} refused the connection. Allow OSTREL Remote on the TV, then pair again.`;
    case 'pairingTimedOut':
      return `Nobody answered on ${tvName}. Pair again and choose Allow on the TV.`;
    case 'certificateChanged':
      return `${tvName} presents a different security certificate than when it was added. If the TV was reset or replaced, pair it again; otherwise another device may be answering in its place.`;
    case 'needsPairing':
      return `This phone is not paired with ${tvName} (pairings are not part of a backup). Pair it again.`;
    case 'wrongCode':
      return `${tvName} did not accept the code. Pair again to get a new one.`;
    case 'unsupported':
      return `${tvName} does not support that command.`;
    case 'cancelled':
      return '';
    case 'failed':
      return `${tvName} could not be reached: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** What the TV remote screen drives. Every method rejects only with `TvError`. */
export type TvRemoteClient = {
  /** The keypad keys this TV takes (the screen shows these). */
  readonly keys: ReadonlySet<TvKeyName>;
  /** The apps row. */
  readonly apps: readonly TvApp[];
  /** Whether a magic packet can be sent (a MAC is known). */
  readonly canWake: boolean;
  /** Where on the TV wake-up over the network is switched on, for when a wake does not work. */
  readonly wakeHint: string;
  /** Connects now (the screen opened); later calls reconnect after a drop. */
  open(): Promise<void>;
  /**
   * One press. Power on a TV that does not answer sends a magic packet instead ('woken')
   * when it can wake.
   */
  sendKey(key: TvKeyName): Promise<'sent' | 'woken'>;
  /** Press-and-hold, for TVs that can (optional). */
  holdKey?: (key: TvKeyName, phase: 'down' | 'up') => Promise<void>;
  launchApp(app: TvApp): Promise<void>;
  wake(): Promise<void>;
  /** Ends the session; the client can be opened again. */
  close(): void;
};

/** Everything a TV client needs from the platform and the app. */
export type TvDeps = {
  sockets: StreamSockets;
  clock: Clock;
  http: HttpClients;
  udp: UdpSockets;
  network: NetworkInterfaces;
  secrets: RemoteSecrets;
  /** The native side, for TV kinds that need the phone's platform crypto (a client key). */
  channel?: MethodChannel;
};

/** A saved TV remote as a client takes it. */
export type TvRemoteTarget = {
  id: string;
  name: string;
  config: DeviceConfig;
  /** Stores a changed config (e.g. a pin learnt later); the remote keeps its id. */
  saveConfig: (config: DeviceConfig) => Promise<void>;
};

/** The outcome of pairing a new TV: what the new remote is called and holds. */
export type TvPairing = {
  name: string;
  config: DeviceConfig;
  /** Stored in the secret store under the new remote's id. */
  secrets: Readonly<Record<string, string>>;
};

export type TvPairingControl = {
  /** Called once the TV shows its Allow prompt. */
  onPrompt: () => void;
  /** Aborting stops the pairing with 'cancelled'. */
  signal: AbortSignal;
  /**
   * For TVs that show a code to type on the phone: asks for it until `validate` accepts one
   * (returns null); true then, false when the user cancelled.
   */
  askCode?: (request: TvCodeRequest) => Promise<boolean>;
};

/** A code or key the user types while pairing. */
export type TvCodeRequest = {
  title: string;
  message: string;
  label: string;
  placeholder: string;
  confirmLabel: string;
  /** Whether an empty answer is one (it reaches `validate` as ''). */
  isEmptyAllowed?: boolean;
  /** Null to accept the text; else the message shown under the field, the dialog kept open. */
  validate: (text: string) => Promise<string | null>;
};

/** Whether two dotted IPv4 addresses share a /24 (what a home router hands out). */
export function isSameSubnet24(a: string, b: string): boolean {
  const head = (ip: string) =>
    /^(\d{1,3}\.){3}\d{1,3}$/.test(ip) ? ip.slice(0, ip.lastIndexOf('.')) : null;
  const x = head(a);
  return x !== null && x === head(b);
}

/**
 * The TvError for a connection failure: 'off' or 'differentNetwork' when nothing answered,
 * 'certificateChanged' as it is, 'failed' with the detail for the rest.
 */
export async function tvErrorOf(
  error: unknown,
  ip: string,
  network: NetworkInterfaces,
): Promise<TvError> {
  if (error instanceof TvError) return error;
  const failure = ConnectionError.from(error);
  switch (failure.reason) {
    case 'refused':
    case 'timeout': {
      const phone = await localIpv4(network);
      const isElsewhere = phone !== null && !isSameSubnet24(phone, ip);
      return new TvError(isElsewhere ? 'differentNetwork' : 'off', failure.message);
    }
    case 'certificateChanged':
      return new TvError('certificateChanged', failure.message);
    default:
      return new TvError('failed', failure.message);
  }
}
