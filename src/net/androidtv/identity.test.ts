import { X509Certificate, createPrivateKey } from 'node:crypto';
import { FakeMethodChannel, missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import {
  certificateNumbers,
  IdentityError,
  makeClientIdentity,
  pemToDer,
  type IdentityStep,
} from './identity';

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

describe('makeClientIdentity', () => {
  it.each(['pkcs8', 'pkcs1'] as const)(
    'makes a self-signed RSA-2048 SHA-256 CA certificate for ten years from a %s key',
    async (format) => {
      const clock = new FakeClock();
      const steps: IdentityStep[] = [];
      const identity = await makeClientIdentity(nodeCryptoChannel(format), clock, (s) =>
        steps.push(s),
      );
      expect(steps).toEqual(['key', 'certificate']);
      const certificate = new X509Certificate(identity.certificatePem);
      expect(certificate.ca).toBe(true);
      expect(certificate.checkIssued(certificate)).toBe(true);
      expect(certificate.verify(certificate.publicKey)).toBe(true);
      expect(certificate.publicKey.asymmetricKeyDetails).toMatchObject({
        modulusLength: 2048,
        publicExponent: 65537n,
      });
      expect(certificate.toLegacyObject().asn1Curve).toBeUndefined();
      const years = (Date.parse(certificate.validTo) - Date.parse(certificate.validFrom)) / YEAR_MS;
      expect(years).toBeGreaterThan(9.99);
      expect(years).toBeLessThan(10.01);
      expect(certificate.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/);
      // Both key forms hold the certificate's key.
      expect(identity.keyPkcs8Pem).toMatch(/^-----BEGIN PRIVATE KEY-----\r?\n/);
      expect(identity.keyPkcs1Pem).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\r?\n/);
      for (const pem of [identity.keyPkcs8Pem, identity.keyPkcs1Pem]) {
        expect(certificate.checkPrivateKey(createPrivateKey(pem))).toBe(true);
      }
      const numbers = certificateNumbers(pemToDer(identity.certificatePem));
      expect(numbers?.modulus).toHaveLength(256);
      expect([...(numbers?.exponent ?? [])]).toEqual([1, 0, 1]);
    },
  );

  it('names the phone, and signs with SHA-256', async () => {
    const identity = await makeClientIdentity(nodeCryptoChannel(), new FakeClock());
    const certificate = new X509Certificate(identity.certificatePem);
    expect(certificate.subject).toBe('CN=ostrel-remote.local');
    expect(certificate.subjectAltName).toBe('DNS:ostrel-remote.local');
    // OID 1.2.840.113549.1.1.11 = sha256WithRSAEncryption, in the DER.
    const der = Buffer.from(pemToDer(identity.certificatePem));
    expect(der.includes(Buffer.from('2a864886f70d01010b', 'hex'))).toBe(true);
  });

  it.each([
    { name: 'on the platform crypto', canSign: true, signatures: 1 },
    { name: 'in JS where the platform cannot sign', canSign: false, signatures: 0 },
  ])('signs the certificate $name', async ({ canSign, signatures }) => {
    const channel = nodeCryptoChannel('pkcs1', 2048, { canSign });
    const identity = await makeClientIdentity(channel, new FakeClock());
    const certificate = new X509Certificate(identity.certificatePem);
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(channel.signatures).toBe(signatures);
  });

  it('refuses a signature that does not verify', async () => {
    const channel = nodeCryptoChannel();
    const wrong = {
      invokeMethod: async (name: string, method: string, args?: Record<string, unknown>) =>
        method === 'signSha256' ? 'ab'.repeat(256) : channel.invokeMethod(name, method, args),
    };
    await expect(makeClientIdentity(wrong, new FakeClock())).rejects.toMatchObject({
      reason: 'badKey',
    });
  });

  it('fails closed where there is no native key source, and never makes a key itself', async () => {
    await expect(makeClientIdentity(missingNativeChannel, new FakeClock())).rejects.toMatchObject({
      name: 'IdentityError',
      reason: 'unavailable',
    });
  });

  it.each([
    {
      name: 'an all-zero serial',
      answer: { format: 'pkcs8', key: '30', serial: '00'.repeat(16) },
      reason: 'unavailable',
    },
    {
      name: 'a short serial',
      answer: { format: 'pkcs8', key: '30', serial: 'ab' },
      reason: 'unavailable',
    },
    {
      name: 'a key that is not DER',
      answer: { format: 'pkcs8', key: 'zz', serial: 'ab'.repeat(16) },
      reason: 'badKey',
    },
    { name: 'no answer fields', answer: null, reason: 'badKey' },
  ])('refuses $name from the native side', async ({ answer, reason }) => {
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/crypto', () => answer);
    const made = makeClientIdentity(channel, new FakeClock());
    await expect(made).rejects.toBeInstanceOf(IdentityError);
    await expect(made).rejects.toMatchObject({ reason });
  });

  it('refuses a key shorter than 2048 bits', async () => {
    await expect(
      makeClientIdentity(nodeCryptoChannel('pkcs8', 1024), new FakeClock()),
    ).rejects.toMatchObject({
      reason: 'badKey',
    });
  });
});
