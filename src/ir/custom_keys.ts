// Keys the user adds to an infrared remote: a name and a code, kept in the remote's config
// under "customKeys", apart from the codes the remote was saved with (which stay untouched).
// Stored entries, one per key:
//   {"id": "custom_1", "name": "Bass +", "carrier": 38000, "pattern": [9000, 4500, …]}
//   {"id": "custom_2", "name": "Netflix", "protocol": "nec", "address": 4, "command": 12,
//    "carrier": 38000}            (carrier optional: the protocol's default when absent)
import { irKeyPress, readIrConfig, type IrKeyPress } from './ir_config';
import { isJsonObject } from '../models/json';
import { canBeSent, IrSignal } from '../models/ir_signal';
import type { RemoteProfile } from '../models/remote_profile';
import type { DeviceConfig } from '../models/saved_device';
import { encodeSignal, IrProtocol, type IrProtocolId } from './protocols';

/** The config member that holds the added keys; absent on a remote without any. */
export const customKeysMember = 'customKeys';

const _idPrefix = 'custom_';

/**
 * The highest key number ever given on this remote, kept when keys are removed, so a removed
 * key's id never comes back on a new key (a routine step that named it must not press another).
 */
export const customKeysLastIdMember = 'customKeysLastId';

/** The longest key name; longer ones would not fit a chip. */
export const maxKeyNameLength = 40;

/** Added keys per remote; more would bury the keypad and the stored list grows without end. */
export const maxCustomKeys = 100;

export type CustomKeyCode =
  | { readonly kind: 'pattern'; readonly carrier: number; readonly pattern: readonly number[] }
  | {
      readonly kind: 'protocol';
      readonly protocol: IrProtocol;
      readonly address: number;
      readonly command: number;
      /** null: the protocol's default carrier. */
      readonly carrier: number | null;
    };

export type CustomKey = {
  readonly id: string;
  readonly name: string;
  readonly code: CustomKeyCode;
};

/** The field of the add dialog a message belongs under. */
export type CustomKeyField = 'name' | 'code' | 'address' | 'command' | 'key';

export type CustomKeyResult =
  | { readonly ok: true; readonly key: CustomKey }
  | { readonly ok: false; readonly field: CustomKeyField; readonly message: string };

export const customKeyMessages = Object.freeze({
  noName: 'Give the key a name.',
  longName: `A key name has at most ${maxKeyNameLength} characters.`,
  takenName: (name: string) => `This remote already has a key named \u201c${name}\u201d.`,
  pronto: 'That does not look like a valid Pronto Hex code.',
  number: (what: string) => `The ${what} is a whole number, such as 4 or 0x04.`,
  range: (what: string, label: string, max: number) =>
    `The ${what} of a ${label} code is a number from 0 to ${max}.`,
  noProfileKey: 'That remote has no code for this key.',
  unknownProtocol: 'The app cannot send this remote\u2019s protocol.',
  full: `A remote holds at most ${maxCustomKeys} added keys.`,
});

/**
 * How many address and command bits each protocol's frame carries: the ranges a typed code
 * must keep to (the encoders would silently drop higher bits).
 */
export const protocolFields: Readonly<
  Record<IrProtocolId, { readonly addressBits: number; readonly commandBits: number }>
> = Object.freeze({
  nec: { addressBits: 8, commandBits: 8 },
  necExtended: { addressBits: 16, commandBits: 8 },
  samsung32: { addressBits: 16, commandBits: 8 },
  sonySirc: { addressBits: 5, commandBits: 7 },
  sonySirc15: { addressBits: 8, commandBits: 7 },
  sonySirc20: { addressBits: 13, commandBits: 7 },
  rc5: { addressBits: 5, commandBits: 6 },
  rc5x: { addressBits: 5, commandBits: 7 },
  rc6: { addressBits: 8, commandBits: 8 },
  jvc: { addressBits: 8, commandBits: 8 },
  kaseikyo: { addressBits: 16, commandBits: 8 },
  sharp: { addressBits: 5, commandBits: 8 },
  rca: { addressBits: 4, commandBits: 8 },
});

// ---------------------------------------------------------------------------
// Reading

/** A duration or carrier the emitter takes: a whole number from 1 to 2^31 − 1. */
function _isEmitterInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value < 2 ** 31;
}

/** Carriers below 1 MHz: a learned code in the MHz is a misread frequency word. */
function _isCarrier(value: unknown): value is number {
  return _isEmitterInt(value) && value < 1_000_000;
}

function _isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function _readCode(entry: Record<string, unknown>): CustomKeyCode | null {
  const carrier = entry.carrier;
  if (entry.pattern !== undefined) {
    const pattern = entry.pattern;
    if (typeof carrier !== 'number' || !Array.isArray(pattern)) return null;
    if (!pattern.every(_isWhole) || !canBeSent(new IrSignal(carrier, pattern))) return null;
    return { kind: 'pattern', carrier, pattern: Object.freeze([...pattern]) };
  }
  const protocol = typeof entry.protocol === 'string' ? IrProtocol.fromId(entry.protocol) : null;
  if (protocol === null || !_isWhole(entry.address) || !_isWhole(entry.command)) return null;
  if (carrier !== undefined && carrier !== null && !_isCarrier(carrier)) return null;
  return {
    kind: 'protocol',
    protocol,
    address: entry.address,
    command: entry.command,
    carrier: typeof carrier === 'number' ? carrier : null,
  };
}

/**
 * The added keys of `config`, in stored order. Entries that cannot be used (no id or name,
 * an unknown protocol, a pattern the emitter would refuse, an id seen before) are left out.
 */
export function readCustomKeys(config: DeviceConfig): CustomKey[] {
  const stored = config[customKeysMember];
  if (!Array.isArray(stored)) return [];
  const keys: CustomKey[] = [];
  const ids = new Set<string>();
  for (const entry of stored) {
    if (!isJsonObject(entry)) continue;
    const { id, name } = entry;
    if (typeof id !== 'string' || !id.startsWith(_idPrefix) || ids.has(id)) continue;
    if (typeof name !== 'string' || name.trim() === '') continue;
    const code = _readCode(entry);
    if (code === null) continue;
    ids.add(id);
    keys.push(Object.freeze({ id, name, code }));
  }
  return keys;
}

/** Whether `id` names an added key (never one of the remote's own codes). */
export function isCustomKeyId(id: string): boolean {
  return id.startsWith(_idPrefix);
}

/** The signal an added key sends. */
export function customKeySignal(key: CustomKey): IrSignal {
  const code = key.code;
  if (code.kind === 'pattern') return new IrSignal(code.carrier, code.pattern);
  return encodeSignal(code.protocol, code.address, code.command, code.carrier ?? undefined);
}

/** What one press of `key` sends on the remote of `config`: an added key's code, or its own. */
export function irKeyPressOf(config: DeviceConfig, key: string): IrKeyPress {
  if (!isCustomKeyId(key)) return irKeyPress(readIrConfig(config), key);
  const added = readCustomKeys(config).find((k) => k.id === key);
  return added === undefined
    ? { kind: 'nothing' }
    : { kind: 'send', signal: customKeySignal(added) };
}

// ---------------------------------------------------------------------------
// Writing: each returns a new config; every other member is kept as stored

function _entry(key: CustomKey): Record<string, unknown> {
  const code = key.code;
  if (code.kind === 'pattern') {
    return { id: key.id, name: key.name, carrier: code.carrier, pattern: [...code.pattern] };
  }
  const entry: Record<string, unknown> = {
    id: key.id,
    name: key.name,
    protocol: code.protocol.id,
    address: code.address,
    command: code.command,
  };
  if (code.carrier !== null) entry.carrier = code.carrier;
  return entry;
}

/** The stored list as it stands, entries this version cannot read included. */
function _storedList(config: DeviceConfig): unknown[] {
  const stored = config[customKeysMember];
  return Array.isArray(stored) ? [...stored] : [];
}

function _withList(config: DeviceConfig, list: unknown[]): DeviceConfig {
  const next: DeviceConfig = Object.fromEntries(Object.entries(config));
  if (list.length === 0) delete next[customKeysMember];
  else next[customKeysMember] = list;
  return next;
}

function _isEntryOf(entry: unknown, id: string): boolean {
  return isJsonObject(entry) && entry.id === id;
}

/** `config` with `key` added at the end. */
export function withCustomKey(config: DeviceConfig, key: CustomKey): DeviceConfig {
  const next = _withList(config, [..._storedList(config), _entry(key)]);
  const number = _idNumber(key.id);
  if (number !== null && number > _lastIdNumber(config)) next[customKeysLastIdMember] = number;
  return next;
}

/** `config` with the added key `id` named `name` (already checked with `checkKeyName`). */
export function withRenamedKey(config: DeviceConfig, id: string, name: string): DeviceConfig {
  const list = _storedList(config).map((entry) =>
    _isEntryOf(entry, id) ? { ...(entry as Record<string, unknown>), name } : entry,
  );
  return _withList(config, list);
}

/** `config` without the added key `id`; the member goes when its last key does. */
export function withoutKey(config: DeviceConfig, id: string): DeviceConfig {
  return _withList(
    config,
    _storedList(config).filter((entry) => !_isEntryOf(entry, id)),
  );
}

// ---------------------------------------------------------------------------
// The add dialog's input

type _Checked<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly field: CustomKeyField; readonly message: string };

function _fail(
  field: CustomKeyField,
  message: string,
): { ok: false; field: CustomKeyField; message: string } {
  return { ok: false, field, message };
}

/**
 * The trimmed name when it can name a key of `config`: not blank, not too long, not the name
 * of another added key (letter case aside). `exceptId` is the key being renamed.
 */
export function checkKeyName(
  config: DeviceConfig,
  name: string,
  exceptId: string | null = null,
): _Checked<string> {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') return _fail('name', customKeyMessages.noName);
  if ([...trimmed].length > maxKeyNameLength) return _fail('name', customKeyMessages.longName);
  const folded = trimmed.toLocaleLowerCase();
  const taken = readCustomKeys(config).find(
    (key) => key.id !== exceptId && key.name.trim().toLocaleLowerCase() === folded,
  );
  if (taken !== undefined) return _fail('name', customKeyMessages.takenName(taken.name));
  return { ok: true, value: trimmed };
}

function _idNumber(id: string): number | null {
  const match = /^custom_(\d{1,9})$/.exec(id);
  return match === null ? null : Number(match[1]);
}

/** The stored high-water mark; 0 when absent or not a whole number. */
function _lastIdNumber(config: DeviceConfig): number {
  const stored = config[customKeysLastIdMember];
  return typeof stored === 'number' && Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
}

/** The next free id: one past the highest number stored or ever given, readable or not. */
function _nextId(config: DeviceConfig): string {
  let highest = _lastIdNumber(config);
  for (const entry of _storedList(config)) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string') continue;
    const number = _idNumber(entry.id);
    if (number !== null) highest = Math.max(highest, number);
  }
  return `${_idPrefix}${highest + 1}`;
}

function _newKey(
  config: DeviceConfig,
  name: string,
  code: () => _Checked<CustomKeyCode>,
): CustomKeyResult {
  const checkedName = checkKeyName(config, name);
  if (!checkedName.ok) return checkedName;
  if (_storedList(config).length >= maxCustomKeys) return _fail('name', customKeyMessages.full);
  const checkedCode = code();
  if (!checkedCode.ok) return checkedCode;
  return {
    ok: true,
    key: Object.freeze({ id: _nextId(config), name: checkedName.value, code: checkedCode.value }),
  };
}

/** A key whose code is a Pronto Hex text, refused when the emitter could never send it. */
export function customKeyFromPronto(
  config: DeviceConfig,
  name: string,
  text: string,
): CustomKeyResult {
  return _newKey(config, name, () => {
    const signal = IrSignal.fromProntoHex(text);
    // the same refusal as the Pronto import: a code no emitter could ever send
    if (signal === null || !canBeSent(signal)) return _fail('code', customKeyMessages.pronto);
    return {
      ok: true,
      value: {
        kind: 'pattern',
        carrier: signal.carrier,
        pattern: Object.freeze([...signal.pattern]),
      },
    };
  });
}

/** A typed number: decimal, or hexadecimal after "0x". */
function _number(text: string): number | null {
  const trimmed = text.trim();
  if (/^\d{1,12}$/.test(trimmed)) return Number(trimmed);
  if (/^0[xX][0-9A-Fa-f]{1,10}$/.test(trimmed)) return parseInt(trimmed.slice(2), 16);
  return null;
}

function _field(
  text: string,
  field: 'address' | 'command',
  protocol: IrProtocol,
  bits: number,
): _Checked<number> {
  const value = _number(text);
  if (value === null) return _fail(field, customKeyMessages.number(field));
  const max = 2 ** bits - 1;
  if (value > max) return _fail(field, customKeyMessages.range(field, protocol.label, max));
  return { ok: true, value };
}

/** A key encoded from a protocol, an address and a command, each kept to its protocol's range. */
export function customKeyFromCode(
  config: DeviceConfig,
  name: string,
  protocol: IrProtocol,
  addressText: string,
  commandText: string,
): CustomKeyResult {
  return _newKey(config, name, () => {
    const fields = protocolFields[protocol.id];
    const address = _field(addressText, 'address', protocol, fields.addressBits);
    if (!address.ok) return address;
    const command = _field(commandText, 'command', protocol, fields.commandBits);
    if (!command.ok) return command;
    return {
      ok: true,
      value: {
        kind: 'protocol',
        protocol,
        address: address.value,
        command: command.value,
        carrier: null,
      },
    };
  });
}

/**
 * A key copied from the code library: `profile`'s protocol, address and carrier with its
 * command for `keyId`. The copy is the remote's own, whatever later becomes of the library.
 */
export function customKeyFromProfile(
  config: DeviceConfig,
  name: string,
  profile: RemoteProfile,
  keyId: string,
): CustomKeyResult {
  return _newKey(config, name, () => {
    const protocol = IrProtocol.fromId(profile.protocol);
    if (protocol === null) return _fail('key', customKeyMessages.unknownProtocol);
    const command = profile.codes[keyId];
    if (command === undefined) return _fail('key', customKeyMessages.noProfileKey);
    return {
      ok: true,
      value: {
        kind: 'protocol',
        protocol,
        address: profile.address,
        command,
        carrier:
          profile.carrier === protocol.defaultCarrier || !_isCarrier(profile.carrier)
            ? null
            : profile.carrier,
      },
    };
  });
}
