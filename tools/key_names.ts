// Button names of the source files (Flipper-IRDB's "Vol_up", SmartIR's "volumeUp", vendor
// spellings like "VOL+") onto the key ids of our keypad; a name we cannot place is left out.

/** Spelling-free form: camel case split, lower case, blanks, dots, slashes and underscores as `_`. */
export function canonicalKeyName(name: string): string {
  return name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[\s_./]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

const _aliases: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['power', ['power', 'pwr', 'on_off', 'onoff', 'standby', 'power_toggle']],
  ['power_on', ['on', 'power_on', 'poweron', 'discrete_on']],
  ['power_off', ['off', 'power_off', 'poweroff', 'discrete_off']],
  ['vol_up', ['vol_up', 'vol+', 'vol_+', 'volume_up', 'volume+', 'volume_+', '+_volume', 'v_up']],
  [
    'vol_down',
    ['vol_dn', 'vol_down', 'vol-', 'vol_-', 'volume_down', 'volume-', 'volume_-', '-_volume'],
  ],
  ['mute', ['mute', 'muting']],
  [
    'ch_up',
    [
      'ch_up',
      'ch_next',
      'ch+',
      'ch_+',
      'cha+',
      'chan_next',
      'channel_up',
      'channel+',
      'next_channel',
    ],
  ],
  [
    'ch_down',
    [
      'ch_down',
      'ch_dn',
      'ch_prev',
      'ch-',
      'ch_-',
      'cha-',
      'chan_prev',
      'channel_down',
      'channel_dn',
      'channel-',
      'previous_channel',
    ],
  ],
  ['up', ['up', 'nav_up', 'arrow_up', 'up_arrow', 'cursor_up']],
  ['down', ['down', 'nav_down', 'arrow_down', 'down_arrow', 'cursor_down']],
  ['left', ['left', 'nav_left', 'arrow_left', 'left_arrow', 'cursor_left']],
  ['right', ['right', 'nav_right', 'arrow_right', 'right_arrow', 'cursor_right']],
  ['ok', ['ok', 'enter', 'select']],
  ['back', ['back', 'return']],
  ['home', ['home']],
  ['menu', ['menu']],
  ['settings', ['settings', 'setup', 'set_up']],
  ['source', ['source', 'sources', 'input', 'av', 'tv_av']],
  ['info', ['info']],
  ['exit', ['exit']],
  ['play', ['play']],
  ['pause', ['pause']],
  ['stop', ['stop']],
  ['rew', ['rew', 'rewind', 'fast_ba', 'fast_back']],
  ['fwd', ['fwd', 'ff', 'forward', 'fast_fo', 'fast_fwd', 'fast_forward']],
  ['speed', ['speed', 'fan_speed']],
  ['oscillate', ['oscillate', 'oscillation', 'swing']],
  ['timer', ['timer']],
  // SmartIR names digit keys "Channel 1" among its sources
  ...Array.from(
    { length: 10 },
    (_, d) => [`digit_${d}`, [String(d), `digit_${d}`, `channel_${d}`]] as const,
  ),
];

const _byCanonicalName: ReadonlyMap<string, string> = new Map(
  _aliases.flatMap(([key, names]) => names.map((name) => [name, key] as const)),
);

/** The key id for a source button name, or null when the name means none of our keys. */
export function normaliseKeyName(name: string): string | null {
  return _byCanonicalName.get(canonicalKeyName(name)) ?? null;
}
