import { RemoteKind, SavedDevice } from './saved_device';

describe('RemoteKind', () => {
  it.each([
    ['ir', 'Infrared'],
    ['roku', 'Roku'],
    ['hue', 'Philips Hue'],
    ['wol', 'Wake-on-LAN'],
    ['dial', 'DIAL app launcher'],
    ['samsung', 'Samsung TV'],
    ['lg', 'LG webOS TV'],
    ['Roku', 'Infrared'],
    ['', 'Infrared'],
  ])('fromName(%j) is %s', (name, label) => {
    expect(RemoteKind.fromName(name).label).toBe(label);
  });
});

describe('SavedDevice', () => {
  it.each([
    ['ir', { protocol: 'samsung32' }, 'Infrared · samsung32'],
    ['ir', {}, 'Infrared · raw'],
    ['roku', { ip: '192.168.1.20' }, 'Wi-Fi · 192.168.1.20'],
    ['roku', {}, 'Wi-Fi · '],
    ['hue', { lightName: 'Desk' }, 'Wi-Fi · Desk'],
    ['hue', {}, 'Wi-Fi · Hue light'],
    ['wol', { mac: 'AA:BB:CC:DD:EE:FF' }, 'Wi-Fi · AA:BB:CC:DD:EE:FF'],
    ['dial', { ip: '10.0.0.9' }, 'Wi-Fi · 10.0.0.9'],
  ])('subtitle of %s %j is %j', (kind, config, subtitle) => {
    expect(new SavedDevice('x', 'X', RemoteKind.fromName(kind), config).subtitle).toBe(subtitle);
  });

  it('makes ids from the kind prefix and the time in microseconds', () => {
    expect(SavedDevice.newId(RemoteKind.ir, 1_766_000_000_000_001)).toBe('ir-1766000000000001');
    expect(SavedDevice.newId(RemoteKind.dial, 5)).toBe('dial-5');
  });

  it('keeps a stored "__proto__" config member as a plain member', () => {
    const json = JSON.parse('{"id":"x","config":{"__proto__":{"protocol":"evil"}}}');
    const device = SavedDevice.fromJson(json, () => 0);
    expect(device?.subtitle).toBe('Infrared · raw');
    expect(JSON.stringify(device?.toJson())).toBe(
      '{"id":"x","name":"Remote","kind":"ir","config":{"__proto__":{"protocol":"evil"}}}',
    );
  });

  it('copies the config so the stored object is not shared', () => {
    const config = { ip: '1.2.3.4' };
    const device = SavedDevice.fromJson({ id: 'r', kind: 'roku', config }, () => 0);
    config.ip = 'changed';
    expect(device?.config).toEqual({ ip: '1.2.3.4' });
  });
});
