import { formatDuration, formatElapsed, formatPercent } from './scan_format';

describe('signal search texts', () => {
  it.each([
    ['under a minute, fraction dropped', 45_900_000, '45 seconds'],
    ['nothing at all', 0, '0 seconds'],
    ['just under a minute', 59_999_999, '59 seconds'],
    ['a whole minute', 60_000_000, '1 min 0s'],
    ['minutes and seconds, no leading zeros', 185_000_000, '3 min 5s'],
    ['over an hour, still in minutes', 3_725_000_000, '62 min 5s'],
  ])('formatDuration: %s', (_case, micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });

  it.each([
    ['zero', 0, '00:00'],
    ['a minute and five seconds', 65, '01:05'],
    ['an hour, in minutes', 3600, '60:00'],
    ['more than 99 minutes keeps every digit', 6000, '100:00'],
  ])('formatElapsed: %s', (_case, seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it.each([
    ['an empty or fresh plan', 0, '0%'],
    ['a half rounds up', 0.125, '13%'],
    ['just below the end', 0.996, '100%'],
    ['beyond the end is limited', 1.5, '100%'],
    ['below zero is limited', -0.2, '0%'],
  ])('formatPercent: %s', (_case, progress, text) => {
    expect(formatPercent(progress)).toBe(text);
  });
});
