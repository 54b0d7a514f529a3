// An infrared remote's stored config: the writer of a new one, the reader that trusts none of
// its types, and the signal one key press comes to.
import { shownValue } from '../models/config_values';
import { IrSignal } from '../models/ir_signal';
import { isJsonObject } from '../models/json';
import type { DeviceConfig } from '../models/saved_device';
import { encodeSignal, IrProtocol } from './protocols';

/** The protocol value of a remote that holds one recorded signal. */
export const rawProtocolId = 'raw';

/** Carrier of a remote that stores none and has no protocol default to fall back on. */
export const fallbackCarrier = 38000;

/** A member read as what it should be, or the words telling the user it cannot be used. */
export type ConfigValue<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export const configMessages = Object.freeze({
  protocol: 'This remote\u2019s protocol is not stored as text.',
  codes: 'This remote\u2019s key codes cannot be read.',
  address: 'This remote\u2019s address is not a number.',
  carrier: 'This remote\u2019s carrier frequency is not a number.',
  rawCarrier: 'This remote\u2019s carrier frequency is not a whole number.',
  pattern: 'This remote\u2019s recorded signal is not a list of whole microseconds.',
});

export type IrConfig = {
  /** An imported recording: every key sends the stored pattern. */
  readonly isRaw: boolean;
  /** The protocol as stored, "nec" when absent; shown to the user, never parsed. */
  readonly protocolText: string;
  /** The protocol that encodes the keys; null when the stored id names none. */
  readonly protocol: ConfigValue<IrProtocol | null>;
  /** Key id to whole command, in stored order; keys without a numeric command are left out. */
  readonly codes: ReadonlyMap<string, number>;
  /** The stored "codes" member as a whole; an object or absent reads, anything else does not. */
  readonly storedCodes: ConfigValue<Readonly<Record<string, unknown>>>;
  /** The stored carrier in Hz; null when absent (the protocol's default applies). */
  readonly carrier: ConfigValue<number | null>;
  /** The device address; 0 when absent. */
  readonly address: ConfigValue<number>;
  /** The recorded pattern of a raw remote; null for an encoded one. */
  readonly pattern: ConfigValue<readonly number[]> | null;
  /** How many entries the stored pattern has (0 when it is no list). */
  readonly patternLength: number;
  /** The carrier the remote transmits at, as text for the screen. */
  readonly carrierText: string;
  /** The header's note; null when absent or not shown as text. */
  readonly note: string | null;
};

const _empty: Readonly<Record<string, unknown>> = Object.freeze({});

function _present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function _ok<T>(value: T): ConfigValue<T> {
  return { ok: true, value };
}

function _fail<T>(message: string): ConfigValue<T> {
  return { ok: false, message };
}

/** Any JSON number truncated to an integer; `fallback` when absent. */
function _truncated(value: unknown, fallback: number | null, message: string) {
  if (!_present(value)) return _ok(fallback);
  if (typeof value === 'number' && Number.isFinite(value)) return _ok(Math.trunc(value));
  return _fail<number | null>(message);
}

function _wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** What a new infrared remote stores: encoded keys, or one recorded pattern ("raw"). */
export type IrConfigFields = {
  protocol: string;
  address: number;
  carrier: number;
  codes: Readonly<Record<string, number>>;
  note: string;
  /** The library profile it was saved from. */
  profileId?: string;
  rawPattern?: readonly number[];
};

/** The config of a new infrared remote, its members in the order they have always been stored. */
export function newIrConfig(fields: IrConfigFields): DeviceConfig {
  // A new copy, in the source's order; fromEntries keeps a "__proto__" key as plain data.
  const codes = Object.fromEntries(Object.entries(fields.codes));
  const config: Record<string, unknown> = {
    protocol: fields.protocol,
    carrier: fields.carrier,
    address: fields.address,
    codes,
  };
  if (fields.rawPattern !== undefined) config.pattern = [...fields.rawPattern];
  if (fields.profileId !== undefined) config.profileId = fields.profileId;
  config.note = fields.note;
  return config;
}

/** Reads the infrared members of `config`; never throws, whatever the stored types. */
export function readIrConfig(config: DeviceConfig): IrConfig {
  const storedProtocol = _present(config.protocol) ? config.protocol : 'nec';
  const isRaw = storedProtocol === rawProtocolId;
  const protocol =
    typeof storedProtocol === 'string'
      ? _ok(isRaw ? null : IrProtocol.fromId(storedProtocol))
      : _fail<IrProtocol | null>(configMessages.protocol);

  const storedCodes = !_present(config.codes)
    ? _ok(_empty)
    : isJsonObject(config.codes)
      ? _ok<Readonly<Record<string, unknown>>>(config.codes)
      : _fail<Readonly<Record<string, unknown>>>(configMessages.codes);
  const codes = new Map<string, number>();
  if (!isRaw && storedCodes.ok) {
    for (const [key, command] of Object.entries(storedCodes.value)) {
      if (typeof command === 'number' && Number.isFinite(command))
        codes.set(key, Math.trunc(command));
    }
  }

  let carrier: ConfigValue<number | null>;
  let pattern: ConfigValue<readonly number[]> | null = null;
  if (isRaw) {
    carrier = !_present(config.carrier)
      ? _ok(null)
      : _wholeNumber(config.carrier)
        ? _ok(config.carrier)
        : _fail(configMessages.rawCarrier);
    const stored = config.pattern;
    pattern =
      Array.isArray(stored) && stored.every(_wholeNumber)
        ? _ok(Object.freeze([...stored]))
        : _fail(configMessages.pattern);
  } else {
    carrier = _truncated(config.carrier, null, configMessages.carrier);
  }
  const address = _truncated(config.address, 0, configMessages.address) as ConfigValue<number>;

  const defaultCarrier =
    protocol.ok && protocol.value !== null ? protocol.value.defaultCarrier : fallbackCarrier;
  const carrierText = carrier.ok
    ? String(carrier.value ?? defaultCarrier)
    : (shownValue(config.carrier) ?? '?');

  return Object.freeze({
    isRaw,
    protocolText: shownValue(storedProtocol) ?? '?',
    protocol,
    codes,
    storedCodes,
    carrier,
    address,
    pattern,
    patternLength: Array.isArray(config.pattern) ? config.pattern.length : 0,
    carrierText,
    note: _present(config.note) ? shownValue(config.note) : null,
  });
}

/** What one key press of an infrared remote comes to. */
export type IrKeyPress =
  | { readonly kind: 'send'; readonly signal: IrSignal }
  /** The remote has no code for the key, or no protocol of that id: nothing to send or say. */
  | { readonly kind: 'nothing' }
  /** A member the press needs is stored in a form that cannot be used. */
  | { readonly kind: 'unreadable'; readonly message: string };

const _nothing: IrKeyPress = Object.freeze({ kind: 'nothing' });

function _unreadable(message: string): IrKeyPress {
  return { kind: 'unreadable', message };
}

/**
 * The signal for `key`: a raw remote's recording whatever the key, otherwise the key's command
 * encoded with the remote's protocol, address and carrier.
 */
export function irKeyPress(ir: IrConfig, key: string): IrKeyPress {
  if (ir.isRaw) {
    if (!ir.carrier.ok) return _unreadable(ir.carrier.message);
    if (ir.pattern === null || !ir.pattern.ok)
      return _unreadable(ir.pattern?.message ?? configMessages.pattern);
    return {
      kind: 'send',
      signal: new IrSignal(ir.carrier.value ?? fallbackCarrier, ir.pattern.value),
    };
  }
  if (!ir.protocol.ok) return _unreadable(ir.protocol.message);
  const protocol = ir.protocol.value;
  if (protocol === null) return _nothing;
  if (!ir.storedCodes.ok) return _unreadable(ir.storedCodes.message);
  const command = ir.codes.get(key);
  if (command === undefined) return _nothing;
  if (!ir.address.ok) return _unreadable(ir.address.message);
  if (!ir.carrier.ok) return _unreadable(ir.carrier.message);
  const signal = encodeSignal(protocol, ir.address.value, command, ir.carrier.value ?? undefined);
  return { kind: 'send', signal };
}
