// The keys of a Roku remote: the id the app stores, the External Control Protocol key name the
// Roku knows (ids like "ok" would do nothing there) and the label people read.

export type RokuKey = { readonly id: string; readonly ecp: string; readonly label: string };

function _key(id: string, ecp: string, label: string): RokuKey {
  return Object.freeze({ id, ecp, label });
}

export const rokuKeyList: readonly RokuKey[] = Object.freeze([
  _key('power', 'Power', 'Power'),
  _key('home', 'Home', 'Home'),
  _key('up', 'Up', 'Up'),
  _key('left', 'Left', 'Left'),
  _key('ok', 'Select', 'OK'),
  _key('right', 'Right', 'Right'),
  _key('down', 'Down', 'Down'),
  _key('back', 'Back', 'Back'),
  _key('vol_down', 'VolumeDown', 'Volume down'),
  _key('mute', 'VolumeMute', 'Mute'),
  _key('vol_up', 'VolumeUp', 'Volume up'),
  _key('rew', 'Rev', 'Rewind'),
  _key('play', 'Play', 'Play'),
  _key('fwd', 'Fwd', 'Forward'),
  _key('info', 'Info', 'Info'),
]);

/** The Roku key of this id, or null. */
export function rokuKey(id: string): RokuKey | null {
  return rokuKeyList.find((key) => key.id === id) ?? null;
}

export const rokuLimitedMessage =
  'The Roku refused the key press. On the Roku, open Settings \u2192 System \u2192 Advanced ' +
  'system settings and set "Control by mobile apps" to "Default" or "Permissive".';
