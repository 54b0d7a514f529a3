// Where each key of an infrared remote goes on its keypad. Only keys the remote has a code for
// are placed; a key with a place of its own never shows again among "More keys".

export type IrLayout = {
  /** Power, then the discrete On and Off, those the remote has. */
  readonly powerRow: readonly string[];
  /** Only Power and nothing else at all: the keypad is one large Power key. */
  readonly isPowerOnly: boolean;
  /** The direction pad's five keys when the remote has any of them; null otherwise. */
  readonly pad: Readonly<Record<'up' | 'down' | 'left' | 'right' | 'ok', boolean>> | null;
  readonly volume: readonly string[];
  readonly channel: readonly string[];
  readonly hasMute: boolean;
  readonly media: readonly string[];
  readonly nav: readonly string[];
  /** Rows 1 2 3 / 4 5 6 / 7 8 9 / · 0 ·, null where the remote lacks a digit; empty rows left out. */
  readonly digitRows: ReadonlyArray<ReadonlyArray<string | null>>;
  /** Keys without a place of their own, in stored order. */
  readonly more: readonly string[];
};

const _power = ['power', 'power_on', 'power_off'];
const _padKeys = ['up', 'down', 'left', 'right', 'ok'] as const;
const _volume = ['vol_up', 'vol_down'];
const _channel = ['ch_up', 'ch_down'];
const _media = ['rew', 'play', 'pause', 'fwd'];
const _nav = ['home', 'back', 'source'];
const _digitGrid: ReadonlyArray<ReadonlyArray<string | null>> = [
  ['digit_1', 'digit_2', 'digit_3'],
  ['digit_4', 'digit_5', 'digit_6'],
  ['digit_7', 'digit_8', 'digit_9'],
  [null, 'digit_0', null],
];

/** Every key id with a place on the keypad. */
export const placedKeys: ReadonlySet<string> = new Set([
  ..._power,
  ..._padKeys,
  ..._volume,
  ..._channel,
  'mute',
  ..._media,
  ..._nav,
  ..._digitGrid.flat().filter((id): id is string => id !== null),
]);

export function irLayout(codes: ReadonlySet<string> | ReadonlyMap<string, unknown>): IrLayout {
  const has = (id: string) => codes.has(id);
  const present = (ids: readonly string[]) => ids.filter(has);
  const keys = [...codes.keys()];
  const hasPad = _padKeys.some(has);
  const digitRows = _digitGrid
    .map((row) => row.map((id) => (id !== null && has(id) ? id : null)))
    .filter((row) => row.some((id) => id !== null));
  return {
    powerRow: present(_power),
    isPowerOnly: keys.length === 1 && has('power'),
    pad: hasPad
      ? {
          up: has('up'),
          down: has('down'),
          left: has('left'),
          right: has('right'),
          ok: has('ok'),
        }
      : null,
    volume: present(_volume),
    channel: present(_channel),
    hasMute: has('mute'),
    media: present(_media),
    nav: present(_nav),
    digitRows,
    more: keys.filter((id) => !placedKeys.has(id)),
  };
}
