import { configText } from './config_values';

describe('configText', () => {
  it.each<[unknown, string]>([
    ['192.168.1.4', '192.168.1.4'],
    [undefined, ''],
    [null, ''],
    [8060, '8060'],
    [['10.0.0.1'], ''],
  ])('shows %p as %p', (value, text) => {
    expect(configText({ ip: value }, 'ip')).toBe(text);
  });
});
