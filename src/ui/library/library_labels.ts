// The texts the code library shows for a profile, shared by its list tiles and its sheet.
import { IrProtocol, encodeSignal } from '../../ir/protocols';
import type { IrSignal } from '../../models/ir_signal';
import { DeviceTypeInfo, keyLabel, type RemoteProfile } from '../../models/remote_profile';
import { roundHalfAwayFromZero } from '../../models/rounding';

/** Upper-case hexadecimal without leading zeros: 224 is "E0", 0 is "0". */
export function upperHex(value: number): string {
  return value.toString(16).toUpperCase();
}

/** The carrier in whole kilohertz: 37900 Hz is "38 kHz". */
export function carrierKhz(carrier: number): string {
  return `${roundHalfAwayFromZero(carrier / 1000)} kHz`;
}

/** The protocol's label, or the stored id itself when it names none of ours. */
export function protocolLabel(id: string): string {
  return IrProtocol.fromId(id)?.label ?? id;
}

/** "Television · Samsung 32 · address 0x7" */
export function tileLine(profile: RemoteProfile): string {
  const type = DeviceTypeInfo.forId(profile.type).label;
  return `${type} \u00b7 ${protocolLabel(profile.protocol)} \u00b7 address 0x${upperHex(profile.address)}`;
}

/** "Samsung 32 · 38 kHz · address 0x7" */
export function sheetLine(profile: RemoteProfile): string {
  return `${protocolLabel(profile.protocol)} \u00b7 ${carrierKhz(profile.carrier)} \u00b7 address 0x${upperHex(profile.address)}`;
}

/** "Power 0x8"; a key outside the label table shows its id. */
export function codePillText(key: string, command: number): string {
  return `${keyLabel(key)} 0x${upperHex(command)}`;
}

/**
 * The list's text when the search finds nothing, naming the chosen type ("No television
 * profile matches …"); the query is quoted exactly as typed.
 */
export function noMatchText(query: string, type: string | null = null): string {
  const what =
    type === null ? 'profile' : `${DeviceTypeInfo.forId(type).label.toLowerCase()} profile`;
  return `No ${what} matches \u201c${query}\u201d. Try the signal search on the home screen; it sweeps addresses instead of relying on brand names.`;
}

/** The list entry that holds the power-only TV codes: "Other TV power codes (88)". */
export function otherPowerTitle(count: number): string {
  return `Other TV power codes (${count})`;
}

/**
 * The frame "Test power" sends: the "power" key's command, else the first code of the map.
 * Null when the protocol is none of ours or the profile has no codes.
 */
export function powerTestSignal(profile: RemoteProfile): IrSignal | null {
  const protocol = IrProtocol.fromId(profile.protocol);
  if (protocol === null) return null;
  const command = Object.prototype.hasOwnProperty.call(profile.codes, 'power')
    ? profile.codes.power
    : Object.values(profile.codes)[0];
  if (command === undefined) return null;
  return encodeSignal(protocol, profile.address, command, profile.carrier);
}
