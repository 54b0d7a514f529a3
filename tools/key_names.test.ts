import { keyLabels } from '../src/models/remote_profile';
import { normaliseKeyName } from './key_names';

describe('normaliseKeyName', () => {
  it.each<[string, string | null]>([
    ['Power', 'power'],
    ['POWER', 'power'],
    ['On_off', 'power'],
    ['Standby', 'power'],
    ['on', 'power_on'],
    ['Power_OFF', 'power_off'],
    ['Vol_up', 'vol_up'],
    ['VOL+', 'vol_up'],
    ['+ Volume', 'vol_up'],
    ['volumeUp', 'vol_up'],
    ['Vol_dn', 'vol_down'],
    ['VOLUME -', 'vol_down'],
    ['Ch_next', 'ch_up'],
    ['CH +', 'ch_up'],
    ['nextChannel', 'ch_up'],
    ['previousChannel', 'ch_down'],
    ['Ch_prev', 'ch_down'],
    ['Ok', 'ok'],
    ['Enter', 'ok'],
    ['Select', 'ok'],
    ['NavUp', 'up'],
    ['Up Arrow', 'up'],
    ['Return', 'back'],
    ['Input', 'source'],
    ['Source', 'source'],
    ['Av', 'source'],
    ['Setup', 'settings'],
    ['Fast_fo', 'fwd'],
    ['Oscillation', 'oscillate'],
    ['0', 'digit_0'],
    ['7', 'digit_7'],
    ['Channel 3', 'digit_3'],
    ['Next', null],
    ['Play_pause', null],
    ['Netflix', null],
    ['Channel 11', null],
    ['Power_TV', null],
  ])('%s → %s', (name, key) => {
    expect(normaliseKeyName(name)).toBe(key);
  });

  it('reads every key id of the keypad as itself', () => {
    for (const key of keyLabels.keys()) expect(normaliseKeyName(key)).toBe(key);
  });
});
