import forge from 'node-forge';
import type { Clock, MethodChannel } from '../../platform/types';
import { IdentityError, type ClientIdentity, type IdentityStep } from './identity_types';

// The phone's own identity towards Android TVs: a self-signed RSA-2048 certificate
// (e = 65537, SHA-256, CA, ten years) made once and kept. The key comes from the phone's
// platform crypto through the native channel (pure-JS key generation is slow without a JIT
// and unsafe without a secure random source); the certificate is built and signed here.
// A new identity means pairing every TV again.

const CRYPTO_CHANNEL = 'ostrel/crypto';
const KEY_BITS = 2048;
const EXPONENT = 65537;
const SERIAL_BYTES = 16;
const VALID_YEARS = 10;
/** The name the certificate carries; TVs show their own name for the phone from pairing. */
const COMMON_NAME = 'ostrel-remote.local';

export { IdentityError, type ClientIdentity, type IdentityStep } from './identity_types';

type NativeKey = { format: string; key: string; serial: string };

function isNativeKey(value: unknown): value is NativeKey {
  const key = value as Partial<NativeKey> | null;
  return (
    typeof key?.format === 'string' &&
    typeof key.key === 'string' &&
    typeof key.serial === 'string' &&
    /^(?:[0-9a-f]{2})+$/i.test(key.key) &&
    /^[0-9a-f]*$/i.test(key.serial)
  );
}

function hexToBinary(hex: string): string {
  let out = '';
  for (let i = 0; i < hex.length; i += 2)
    out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** A positive, non-zero serial from the random bytes (X.509 wants a positive integer). */
function serialHex(random: string): string | null {
  if (random.length !== SERIAL_BYTES * 2 || /^0+$/.test(random)) return null;
  const first = (parseInt(random.slice(0, 2), 16) & 0x7f) | 0x40;
  return first.toString(16).padStart(2, '0') + random.slice(2).toLowerCase();
}

/**
 * Makes a new identity. `onStep` tells what is being made, for the progress shown while
 * it runs. Throws `IdentityError`: 'unavailable' where the phone has no native key source
 * (never falls back to a weaker one), 'badKey' for a key that is not RSA-2048 with e = 65537.
 */
export async function makeClientIdentity(
  channel: MethodChannel,
  clock: Clock,
  onStep: (step: IdentityStep) => void = () => undefined,
): Promise<ClientIdentity> {
  onStep('key');
  let made: unknown;
  try {
    made = await channel.invokeMethod(CRYPTO_CHANNEL, 'generateRsaKey');
  } catch {
    throw new IdentityError('unavailable', 'This device has no secure source for a key.');
  }
  if (!isNativeKey(made)) throw new IdentityError('badKey', 'The key made was unreadable.');
  const serial = serialHex(made.serial);
  if (serial === null)
    throw new IdentityError('unavailable', 'The random source gave no usable bytes.');
  let key: forge.pki.rsa.PrivateKey;
  try {
    key = forge.pki.privateKeyFromAsn1(
      forge.asn1.fromDer(hexToBinary(made.key)),
    ) as forge.pki.rsa.PrivateKey;
  } catch {
    throw new IdentityError('badKey', 'The key made was unreadable.');
  }
  if (key.n.bitLength() !== KEY_BITS || key.e.intValue() !== EXPONENT) {
    throw new IdentityError('badKey', 'The key made is not an RSA-2048 key.');
  }
  onStep('certificate');
  const certificate = unsigned(key, serial, new Date(Math.floor(clock.nowMicros() / 1000)));
  await sign(certificate, key, made, channel);
  return {
    certificatePem: forge.pki.certificateToPem(certificate),
    keyPkcs8Pem: forge.pki.privateKeyInfoToPem(
      forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(key)),
    ),
    keyPkcs1Pem: forge.pki.privateKeyToPem(key),
  };
}

/**
 * Signs with SHA-256 and RSA: on the phone's platform crypto where it can (a signature in
 * JS takes about a second without a JIT), else here. PKCS#1 v1.5 needs no randomness.
 */
async function sign(
  certificate: forge.pki.Certificate,
  key: forge.pki.rsa.PrivateKey,
  made: NativeKey,
  channel: MethodChannel,
): Promise<void> {
  const oid = forge.pki.oids.sha256WithRSAEncryption ?? '1.2.840.113549.1.1.11';
  certificate.siginfo.algorithmOid = oid;
  certificate.signatureOid = oid;
  // forge builds the to-be-signed part with this (its type declarations leave it out).
  const pki = forge.pki as unknown as {
    getTBSCertificate(c: forge.pki.Certificate): forge.asn1.Asn1;
  };
  const tbs = forge.asn1.toDer(pki.getTBSCertificate(certificate)).getBytes();
  let signature: unknown = null;
  try {
    signature = await channel.invokeMethod(CRYPTO_CHANNEL, 'signSha256', {
      format: made.format,
      key: made.key,
      data: forge.util.bytesToHex(tbs),
    });
  } catch {
    // An app built before the native signature: sign here.
  }
  if (typeof signature === 'string' && /^(?:[0-9a-f]{2})+$/i.test(signature)) {
    certificate.signature = hexToBinary(signature);
  } else {
    certificate.sign(key, forge.md.sha256.create());
  }
  const publicKey = certificate.publicKey as forge.pki.rsa.PublicKey;
  const digest = forge.md.sha256.create().update(tbs).digest().getBytes();
  let isValid = false;
  try {
    isValid = publicKey.verify(digest, certificate.signature as string);
  } catch {
    isValid = false;
  }
  if (!isValid) throw new IdentityError('badKey', 'The certificate signature does not verify.');
}

function unsigned(key: forge.pki.rsa.PrivateKey, serial: string, now: Date): forge.pki.Certificate {
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  certificate.serialNumber = serial;
  // A minute back, so a TV whose clock is slightly behind still takes it.
  certificate.validity.notBefore = new Date(now.getTime() - 60_000);
  const notAfter = new Date(now.getTime());
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALID_YEARS);
  certificate.validity.notAfter = notAfter;
  const name = [{ name: 'commonName', value: COMMON_NAME }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true },
    { name: 'subjectAltName', altNames: [{ type: 2, value: COMMON_NAME }] },
  ]);
  return certificate;
}

/** The RSA public numbers of a certificate, for the pairing hash; null when it is not RSA. */
export function certificateNumbers(
  der: Uint8Array,
): { modulus: Uint8Array; exponent: Uint8Array } | null {
  try {
    let binary = '';
    for (const byte of der) binary += String.fromCharCode(byte);
    const certificate = forge.pki.certificateFromAsn1(forge.asn1.fromDer(binary));
    const publicKey = certificate.publicKey as forge.pki.rsa.PublicKey;
    if (publicKey.n === undefined || publicKey.e === undefined) return null;
    return { modulus: bigIntegerBytes(publicKey.n), exponent: bigIntegerBytes(publicKey.e) };
  } catch {
    return null;
  }
}

/** The PKCS#8 PEM of a PKCS#1 RSA private key PEM. */
export function pkcs8FromPkcs1(pkcs1Pem: string): string {
  const key = forge.pki.privateKeyFromPem(pkcs1Pem);
  return forge.pki.privateKeyInfoToPem(
    forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(key)),
  );
}

/** The DER of a PEM certificate. */
export function pemToDer(pem: string): Uint8Array {
  const binary = forge.pem.decode(pem)[0]?.body ?? '';
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function bigIntegerBytes(value: forge.jsbn.BigInteger): Uint8Array {
  const hex = value.toString(16);
  const even = hex.length % 2 === 0 ? hex : '0' + hex;
  return Uint8Array.from(hexToBinary(even), (c) => c.charCodeAt(0));
}
