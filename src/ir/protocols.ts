// The infrared protocols as data: a timing table and a bit packer per protocol, built into
// one frame by one of four shared modulators. Durations in microseconds; one frame per call,
// no lead-in, trailing gap or repeat code (a Sharp frame is its message and the inverted twin
// that Sharp receivers wait for).
import { IrSignal } from '../models/ir_signal';
import {
  _bitsOf,
  _bytesToBits,
  _inverted,
  _leaderManchester,
  _lowAndHighByte,
  _lowBits,
  _manchester,
  _msbFirst,
  _pulseDistance,
  _pulseWidth,
  type IrTiming,
  type LeaderManchesterTiming,
  type ManchesterTiming,
  type PulseDistanceTiming,
  type PulseWidthTiming,
} from './ir_modulators';

// The timing shapes and bit helpers live in ir_modulators; tests and tools reach them here.
export {
  _bitsOf,
  _bytesToBits,
  runLengthEncode,
  type IrTiming,
  type LeaderManchesterTiming,
  type ManchesterTiming,
  type PulseDistanceTiming,
  type PulseWidthTiming,
} from './ir_modulators';

export type IrProtocolId =
  | 'nec'
  | 'necExtended'
  | 'samsung32'
  | 'sonySirc'
  | 'rc5'
  | 'jvc'
  | 'rc6'
  | 'kaseikyo'
  | 'sharp'
  | 'rca'
  | 'sonySirc15'
  | 'sonySirc20'
  | 'rc5x';

/** One protocol: its stored id, display label, default carrier, timing and frame builder. */
export type IrProtocol = {
  readonly id: IrProtocolId;
  readonly label: string;
  readonly defaultCarrier: number;
  readonly timing: IrTiming;
  /** The pattern of one frame; only the low bits the frame carries count. */
  readonly frame: (address: number, command: number) => number[];
};

export const defaultCarriers: Readonly<Record<IrProtocolId, number>> = Object.freeze({
  nec: 38000,
  necExtended: 38000,
  samsung32: 38000,
  sonySirc: 40000,
  rc5: 36000,
  jvc: 38000,
  rc6: 36000,
  kaseikyo: 37000,
  sharp: 38000,
  rca: 56000,
  sonySirc15: 40000,
  sonySirc20: 40000,
  rc5x: 36000,
});

// ---------------------------------------------------------------------------
// NEC and NEC extended: 32 bits, four bytes each LSB first.
//   NEC:      address, ~address, command, ~command
//   extended: address bits 0-7, address bits 8-15, command, ~command
// Refs: SB-Projekt "NEC protocol"; Linux rc-core ir-nec-decoder.c.

const _necTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 9000,
  headerSpace: 4500,
  bitMark: 562,
  zeroSpace: 562,
  oneSpace: 1687,
  closingMark: 562,
});

export function _nec(address: number, command: number, extended: boolean): number[] {
  const [low, high] = _lowAndHighByte(address);
  const second = extended ? high : _inverted(address);
  return _pulseDistance(_necTiming, _bytesToBits([low, second, command, _inverted(command)]));
}

// ---------------------------------------------------------------------------
// Samsung 32: 32 bits, the NEC extended byte layout (address low byte, address high byte,
// command, ~command; each LSB first) with Samsung timing.
// Ref: Linux rc-core ir-samsung-decoder / lirc samsung32 timings.

const _samsung32Timing: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 4500,
  headerSpace: 4500,
  bitMark: 550,
  zeroSpace: 550,
  oneSpace: 1650,
  closingMark: 550,
});

export function _samsung32(address: number, command: number): number[] {
  const [low, high] = _lowAndHighByte(address);
  return _pulseDistance(_samsung32Timing, _bytesToBits([low, high, command, _inverted(command)]));
}

// ---------------------------------------------------------------------------
// Sony SIRC, 12-bit form: 7 command bits then 5 address bits, each field LSB first; pulse
// width, ending with the last bit's space (26 entries).
// Ref: SB-Projekt "Sony SIRC protocol"; Linux rc-core ir-sony-decoder.c.

const _sonySircTiming: PulseWidthTiming = Object.freeze({
  modulation: 'pulseWidth',
  headerMark: 2400,
  headerSpace: 600,
  zeroMark: 600,
  oneMark: 1200,
  bitSpace: 600,
});

export function _sonySirc(address: number, command: number): number[] {
  return _pulseWidth(_sonySircTiming, [..._bitsOf(command, 7), ..._bitsOf(address, 5)]);
}

// ---------------------------------------------------------------------------
// RC5: 14 bits, start 1, start 1, toggle 0 (never toggled), 5 address bits MSB first,
// 6 command bits MSB first; Manchester with 889 µs half-bits.
// Ref: SB-Projekt "Philips RC-5 protocol"; Linux rc-core ir-rc5-decoder.c.

const _rc5Timing: ManchesterTiming = Object.freeze({ modulation: 'manchester', halfBit: 889 });

export function _rc5(address: number, command: number): number[] {
  const bits = [1, 1, 0, ..._bitsOf(address, 5).reverse(), ..._bitsOf(command, 6).reverse()];
  return _manchester(_rc5Timing, bits);
}

// ---------------------------------------------------------------------------
// JVC: 16 bits, 8 address bits then 8 command bits, each LSB first; no inverted bytes.
// Ref: SB-Projekt "JVC protocol".

const _jvcTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 8400,
  headerSpace: 4200,
  bitMark: 525,
  zeroSpace: 525,
  oneSpace: 1575,
  closingMark: 525,
});

export function _jvc(address: number, command: number): number[] {
  return _pulseDistance(_jvcTiming, _bytesToBits([address, command]));
}

// ---------------------------------------------------------------------------
// RC6 mode 0: leader, start bit 1, mode bits 000, trailer bit (the toggle, always 0, twice
// as wide), 8 address bits MSB first, 8 command bits MSB first; t = 444 µs at 36 kHz, leader
// 6t mark and 2t space. A frame whose last bit is 1 ends with that bit's space half.
// Ref: SB-Projekt "Philips RC-6 protocol"; the RC6 entry of the JP1 wiki's IRP list.

const _rc6Timing: LeaderManchesterTiming = Object.freeze({
  modulation: 'leaderManchester',
  leaderMark: 2666,
  leaderSpace: 889,
  halfBit: 444,
  wideBit: 4,
});

export function _rc6(address: number, command: number): number[] {
  const bits = [1, 0, 0, 0, 0, ..._msbFirst(address, 8), ..._msbFirst(command, 8)];
  return _leaderManchester(_rc6Timing, bits);
}

// ---------------------------------------------------------------------------
// Kaseikyo (Panasonic 48-bit): six bytes, each LSB first: manufacturer code 0x2002 as 0x02,
// 0x20, then device, sub-device, function, and device ^ sub-device ^ function. The address
// holds the device (bits 0-7) and sub-device (bits 8-15); the command is the function.
// Timing in units of 432 µs: header 8 and 4 units, bit mark 1, spaces 1 and 3, closing mark.
// Ref: the Panasonic entry of the JP1 wiki's IRP list,
// {37k,432}<1,-1|1,-3>(8,-4,2:8,32:8,D:8,S:8,F:8,(D^S^F):8,1,-173).

const _kaseikyoTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 3456,
  headerSpace: 1728,
  bitMark: 432,
  zeroSpace: 432,
  oneSpace: 1296,
  closingMark: 432,
});

export function _kaseikyo(address: number, command: number): number[] {
  const [device, subDevice] = _lowAndHighByte(address);
  const fn = _lowBits(command, 8);
  const bytes = [0x02, 0x20, device, subDevice, fn, device ^ subDevice ^ fn];
  return _pulseDistance(_kaseikyoTiming, _bytesToBits(bytes));
}

// ---------------------------------------------------------------------------
// Sharp: no header; 5 address bits, 8 command bits, expansion bit 1, check bit 0, each field
// LSB first, and a closing mark; 40 ms later the same message with command, expansion and
// check inverted (address unchanged). Mark 320 µs, spaces 680 / 1680 µs (0 / 1), 38 kHz.
// Ref: SB-Projekt "Sharp protocol"; the Sharp entry of the JP1 wiki's IRP list.

const _sharpTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 0,
  headerSpace: 0,
  bitMark: 320,
  zeroSpace: 680,
  oneSpace: 1680,
  closingMark: 320,
});

/** The space between a Sharp message and its inverted twin. */
const _sharpTwinGap = 40000;

export function _sharp(address: number, command: number): number[] {
  const fields = _bitsOf(address, 5);
  const first = [...fields, ..._bitsOf(command, 8), 1, 0];
  const twin = [...fields, ..._bitsOf(command, 8).map((bit) => 1 - bit), 0, 1];
  return [
    ..._pulseDistance(_sharpTiming, first),
    _sharpTwinGap,
    ..._pulseDistance(_sharpTiming, twin),
  ];
}

// ---------------------------------------------------------------------------
// RCA: 24 bits, MSB first: 4 address bits, 8 command bits, then the address and the command
// inverted. Header 4000 / 4000 µs, mark 500 µs, spaces 1000 / 2000 µs (0 / 1), closing mark;
// 56 kHz. Address and command are numbered as sent, most significant bit first.
// Ref: SB-Projekt "RCA protocol" (4 ms burst and space, MSB first, then all bits inverted);
// the RCA entry of the JP1 wiki's IRP list gives the same frame with 58 kHz and 460 µs units.

const _rcaTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 4000,
  headerSpace: 4000,
  bitMark: 500,
  zeroSpace: 1000,
  oneSpace: 2000,
  closingMark: 500,
});

export function _rca(address: number, command: number): number[] {
  const a = _msbFirst(address, 4);
  const c = _msbFirst(command, 8);
  const inverted = [...a, ...c].map((bit) => 1 - bit);
  return _pulseDistance(_rcaTiming, [...a, ...c, ...inverted]);
}

// ---------------------------------------------------------------------------
// Sony SIRC 15- and 20-bit forms: 7 command bits LSB first, then 8 device bits (15-bit), or
// 5 device and 8 sub-device bits (20-bit, address = device | sub-device << 5), LSB first;
// SIRC timing, ending with the last bit's space.
// Ref: SB-Projekt "Sony SIRC protocol"; Linux rc-core ir-sony-decoder.c's documentation.

export function _sonySirc15(address: number, command: number): number[] {
  return _pulseWidth(_sonySircTiming, [..._bitsOf(command, 7), ..._bitsOf(address, 8)]);
}

export function _sonySirc20(address: number, command: number): number[] {
  return _pulseWidth(_sonySircTiming, [..._bitsOf(command, 7), ..._bitsOf(address, 13)]);
}

// ---------------------------------------------------------------------------
// RC5X: RC5 whose second start bit (the field bit) carries the seventh command bit, inverted:
// start 1, field = NOT command bit 6, toggle 0, 5 address bits and the low 6 command bits MSB
// first. Commands 0-63 send the plain RC5 frame.
// Ref: SB-Projekt "Philips RC-5 protocol" (extended RC-5).

export function _rc5x(address: number, command: number): number[] {
  const field = 1 - (_bitsOf(command, 7)[6] as number);
  const bits = [1, field, 0, ..._msbFirst(address, 5), ..._msbFirst(command, 6)];
  return _manchester(_rc5Timing, bits);
}

// ---------------------------------------------------------------------------
// The enumeration: one row per protocol, in the order menus show them.

function _row(
  id: IrProtocolId,
  label: string,
  timing: IrTiming,
  frame: (address: number, command: number) => number[],
): IrProtocol {
  return Object.freeze({ id, label, defaultCarrier: defaultCarriers[id], timing, frame });
}

const nec = _row('nec', 'NEC', _necTiming, (a, c) => _nec(a, c, false));
const necExtended = _row('necExtended', 'NEC extended', _necTiming, (a, c) => _nec(a, c, true));
const samsung32 = _row('samsung32', 'Samsung 32', _samsung32Timing, _samsung32);
const sonySirc = _row('sonySirc', 'Sony SIRC', _sonySircTiming, _sonySirc);
const rc5 = _row('rc5', 'RC5', _rc5Timing, _rc5);
const jvc = _row('jvc', 'JVC', _jvcTiming, _jvc);
const rc6 = _row('rc6', 'RC6', _rc6Timing, _rc6);
const kaseikyo = _row('kaseikyo', 'Kaseikyo', _kaseikyoTiming, _kaseikyo);
const sharp = _row('sharp', 'Sharp', _sharpTiming, _sharp);
const rca = _row('rca', 'RCA', _rcaTiming, _rca);
const sonySirc15 = _row('sonySirc15', 'Sony SIRC 15', _sonySircTiming, _sonySirc15);
const sonySirc20 = _row('sonySirc20', 'Sony SIRC 20', _sonySircTiming, _sonySirc20);
const rc5x = _row('rc5x', 'RC5X', _rc5Timing, _rc5x);

const _values: readonly IrProtocol[] = Object.freeze([
  nec,
  necExtended,
  samsung32,
  sonySirc,
  rc5,
  jvc,
  rc6,
  kaseikyo,
  sharp,
  rca,
  sonySirc15,
  sonySirc20,
  rc5x,
]);

/** The protocols by id: the signal search looks every profile's protocol up. */
const _byId: ReadonlyMap<string, IrProtocol> = new Map(_values.map((p) => [p.id, p]));

export const IrProtocol = Object.freeze({
  nec,
  necExtended,
  samsung32,
  sonySirc,
  rc5,
  jvc,
  rc6,
  kaseikyo,
  sharp,
  rca,
  sonySirc15,
  sonySirc20,
  rc5x,
  values: _values,
  /** The protocol whose id is exactly `id` (case-sensitive), or null. */
  fromId(id: string): IrProtocol | null {
    return _byId.get(id) ?? null;
  },
});

/** One frame of `protocol`; `carrier` replaces the protocol's default, the pattern stays. */
export function encodeSignal(
  protocol: IrProtocol,
  address: number,
  command: number,
  carrier?: number,
): IrSignal {
  return new IrSignal(carrier ?? protocol.defaultCarrier, protocol.frame(address, command));
}
