import { createHash, randomBytes } from 'node:crypto';
import { hex, sha1, sha256 } from './hashes';
import { certificatePin } from './certificate_pin';
import { decodeUtf8, encodeUtf8 } from './utf8';

describe('sha1 and sha256', () => {
  // Lengths around the 55/56/64-byte padding edges, where a block is added.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('match OpenSSL for %i bytes', (length) => {
    const data = new Uint8Array(randomBytes(length));
    expect(hex(sha1(data))).toBe(createHash('sha1').update(data).digest('hex'));
    expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });
});

describe('utf8', () => {
  it.each(['', 'plain', 'é✓', '😀 emoji', 'ünïcödé'])(
    'round-trips %j as Node encodes it',
    (text) => {
      expect(Buffer.from(encodeUtf8(text)).toString('hex')).toBe(Buffer.from(text).toString('hex'));
      expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    },
  );

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x9c]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeNull();
  });
});

describe('certificatePin', () => {
  const rsa = { modulusHex: 'C0FFEE', exponentHex: '10001' };
  it('pins the RSA key the same way whatever form the platform reports it in', () => {
    const pin = certificatePin({ sha256Fingerprint: 'AA:BB', der: null, rsaPublicKey: rsa });
    expect(pin).toBe(`rsa-sha256:${createHash('sha256').update('C0FFEE:10001').digest('hex')}`);
    expect(
      certificatePin({
        sha256Fingerprint: null,
        der: null,
        rsaPublicKey: { modulusHex: '00c0ffee', exponentHex: '0x010001' },
      }),
    ).toBe(pin);
  });

  it.each([
    [
      'a certificate without an RSA key',
      { sha256Fingerprint: 'aa:bb', der: null, rsaPublicKey: null },
      'sha256:AA:BB',
    ],
    [
      'a certificate the platform tells nothing of',
      { sha256Fingerprint: null, der: null, rsaPublicKey: null },
      null,
    ],
    ['no certificate', null, null],
  ])('pins %s', (_name, certificate, pin) => {
    expect(certificatePin(certificate)).toBe(pin);
  });
});
