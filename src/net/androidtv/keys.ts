import { RemoteDirection } from './gen/remote_pb';

// Keys go to the TV as Android KeyEvent codes. A tap is one SHORT press; a held key is
// START_LONG when the finger goes down and END_LONG when it lifts.

export const KeyDirection = Object.freeze({
  short: RemoteDirection.SHORT,
  startLong: RemoteDirection.START_LONG,
  endLong: RemoteDirection.END_LONG,
});

export type KeyDirectionValue = (typeof KeyDirection)[keyof typeof KeyDirection];

/** The remote's key names and the KeyEvent code each sends. */
export const ANDROID_KEY_CODES: Readonly<Record<string, number>> = Object.freeze({
  power: 26,
  volumeUp: 24,
  volumeDown: 25,
  mute: 164,
  channelUp: 166,
  channelDown: 167,
  up: 19,
  down: 20,
  left: 21,
  right: 22,
  ok: 23,
  back: 4,
  home: 3,
  menu: 82,
  source: 178,
  info: 165,
  guide: 172,
  settings: 176,
  captions: 175,
  digit0: 7,
  digit1: 8,
  digit2: 9,
  digit3: 10,
  digit4: 11,
  digit5: 12,
  digit6: 13,
  digit7: 14,
  digit8: 15,
  digit9: 16,
  playPause: 85,
  play: 126,
  pause: 127,
  stop: 86,
  rewind: 89,
  fastForward: 90,
  next: 87,
  previous: 88,
  record: 130,
  red: 183,
  green: 184,
  yellow: 185,
  blue: 186,
});

/** The KeyEvent code of the key `name`, or null for a key this protocol has no code for. */
export function androidKeyCode(name: string): number | null {
  return Object.hasOwn(ANDROID_KEY_CODES, name) ? (ANDROID_KEY_CODES[name] ?? null) : null;
}
