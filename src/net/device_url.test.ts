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

describe('deviceUrl', () => {
  it.each([
    ['a plain address', '192.168.1.50', 'http://192.168.1.50:8060/x'],
    // URL parsers read these groups as octal (192.168.1.8, 87.0.5.10).
    [
      'a stored address with leading zeros, read as decimal',
      '192.168.001.010',
      'http://192.168.1.10:8060/x',
    ],
    ['a stored four-digit group', '0127.0.5.10', 'http://127.0.5.10:8060/x'],
    ['a host name of an older remote', 'roku.lan', 'http://roku.lan:8060/x'],
  ])('builds %s', (_case, host, href) => {
    expect(deviceUrl(host, 8060, '/x').href).toBe(href);
  });
});
