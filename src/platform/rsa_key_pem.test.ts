import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { rsaPrivateKeyPem } from './rsa_key_pem';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const pkcs1 = rsa.export({ type: 'pkcs1', format: 'pem' }) as string;
const pkcs8 = rsa.export({ type: 'pkcs8', format: 'pem' }) as string;

describe('rsaPrivateKeyPem', () => {
  it.each([
    ['PKCS#1 to PKCS#8', pkcs1, 'pkcs8' as const, pkcs8],
    ['PKCS#8 to PKCS#1', pkcs8, 'pkcs1' as const, pkcs1],
    ['PKCS#1 unchanged', pkcs1, 'pkcs1' as const, pkcs1],
    ['PKCS#8 unchanged', pkcs8, 'pkcs8' as const, pkcs8],
  ])('%s gives the encoding OpenSSL writes', (_name, input, form, expected) => {
    expect(rsaPrivateKeyPem(input, form)).toBe(expected);
  });

  it('keeps a key of another size readable as the same key', () => {
    const small = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
    const out = rsaPrivateKeyPem(small.export({ type: 'pkcs8', format: 'pem' }) as string, 'pkcs1');
    expect(createPrivateKey(out).export({ format: 'jwk' })).toEqual(
      small.export({ format: 'jwk' }),
    );
  });

  it.each([
    [
      'an EC key (not RSA)',
      generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      }) as string,
      /not RSA/,
    ],
    [
      'a certificate block',
      '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----',
      /PEM block "CERTIFICATE"/,
    ],
    ['no PEM at all', 'hello', /Not a PEM block/],
    [
      'a cut PKCS#8 body',
      '-----BEGIN PRIVATE KEY-----\nMIIEvQ==\n-----END PRIVATE KEY-----',
      /cut short/,
    ],
  ])('rejects %s', (_name, input, message) => {
    expect(() => rsaPrivateKeyPem(input, 'pkcs1')).toThrow(message);
  });
});
