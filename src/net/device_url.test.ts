import { deviceUrl, isPlainHost, pathSegment } from './device_url';

describe('isPlainHost', () => {
  it.each([
    ['dotted IPv4', '192.168.1.50'],
    ['host name', 'living-room.local'],
    ['underscore in a name', 'den_tv'],
    ['trailing dot', 'roku.lan.'],
    ['bracketed IPv6', '[fe80::1]'],
  ])('accepts %s', (_case, host) => {
    expect(isPlainHost(host)).toBe(true);
  });

  it.each([
    ['a path', 'evil.com/x'],
    ['a query', 'evil.com?'],
    ['a fragment', '192.168.1.5#'],
    ['user info', 'me@192.168.1.5'],
    ['a backslash (read as a slash)', '192.168.1.5\\x'],
    ['a port', '192.168.1.5:80'],
    ['a percent escape', 'evil.com%2Fx'],
    ['white space', '192.168.1.5 '],
    ['a line break', '192.168.1.5\nHost: x'],
    ['an empty label', '192..168'],
    ['nothing', ''],
  ])('refuses %s', (_case, host) => {
    expect(isPlainHost(host)).toBe(false);
    expect(() => deviceUrl(host, 8060, '/')).toThrow('The address cannot be used in a device URL.');
  });
});

describe('pathSegment', () => {
  it.each([
    ['keeps a plain name', 'vol_up', 'vol_up'],
    ['escapes separators', 'a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['escapes a percent sign', '%2e%2e', '%252e%252e'],
  ])('%s', (_case, value, encoded) => {
    expect(pathSegment(value, 'The key')).toBe(encoded);
  });

  it.each(['.', '..'])('refuses the dot segment %p, which URL parsers fold away', (value) => {
    expect(() => pathSegment(value, 'The key')).toThrow('The key cannot be used in a device URL.');
  });
});
