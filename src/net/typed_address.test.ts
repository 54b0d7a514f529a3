import {
  canonicalIpv4,
  emptyAddressMessage,
  fourNumbersMessage,
  hostNameMessage,
  ipv6Message,
  plainAddressMessage,
  readTypedIpv4,
} from './typed_address';

describe('readTypedIpv4', () => {
  it.each<[string, string, string]>([
    ['a plain address', '192.168.1.50', '192.168.1.50'],
    ['blanks around it', ' 10.0.0.4\t', '10.0.0.4'],
    // A URL parser reads these as octal: 192.168.1.8 and 87.0.5.10.
    ['leading zeros, read as decimal', '192.168.001.010', '192.168.1.10'],
    ['the edges of the range', '0.0.0.0', '0.0.0.0'],
    ['255 in every place', '255.255.255.255', '255.255.255.255'],
  ])('reads %s', (_case, typed, address) => {
    expect(readTypedIpv4(typed)).toEqual({ address });
  });

  it.each<[string, string, string]>([
    ['nothing', '  ', emptyAddressMessage],
    ['a number above 255', '999.1.1.1', fourNumbersMessage],
    // A URL parser reads it as 87.0.5.10; four digits are no typing slip to guess at.
    ['a four-digit group', '0127.0.5.10', fourNumbersMessage],
    ['three numbers', '192.168.1', fourNumbersMessage],
    ['five numbers', '1.2.3.4.5', fourNumbersMessage],
    ['an empty group', '192..1.1', fourNumbersMessage],
    ['one number (a URL parser takes it as an address)', '3232235826', fourNumbersMessage],
    ['a host name', 'living-room.local', hostNameMessage],
    ['hex groups a URL parser would read', '0xc0.0xa8.1.50', hostNameMessage],
    ['an IPv6 address', 'fe80::1', ipv6Message],
    ['a bracketed IPv6 address with a zone', '[fe80::1%wlan0]', ipv6Message],
    ['an IPv4-mapped IPv6 address', '::ffff:192.168.1.50', ipv6Message],
    ['a port', '192.168.1.50:8060', plainAddressMessage],
    ['a scheme', 'http://192.168.1.50', plainAddressMessage],
    ['a path', '192.168.1.50/x', plainAddressMessage],
    ['a space inside', '192.168.1 .50', plainAddressMessage],
    ['full-width digits', '１９２.168.1.50', plainAddressMessage],
  ])('refuses %s', (_case, typed, message) => {
    expect(readTypedIpv4(typed)).toEqual({ message });
  });
});

describe('canonicalIpv4', () => {
  it.each<[string, string | null]>([
    ['192.168.001.010', '192.168.1.10'],
    // A remote stored before typed addresses were read this way still reaches what was meant.
    ['0127.0.5.10', '127.0.5.10'],
    ['10.0.0.4', '10.0.0.4'],
    ['256.0.0.1', null],
    ['living-room.local', null],
    ['[fe80::1]', null],
  ])('%s', (text, expected) => {
    expect(canonicalIpv4(text)).toBe(expected);
  });
});
