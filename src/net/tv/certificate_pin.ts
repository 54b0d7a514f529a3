import type { PeerCertificate } from '../../platform/types';
import { encodeUtf8 } from './utf8';
import { hex, sha256 } from './hashes';

/**
 * The pin of a TV's certificate, stored with the remote when it is added. The RSA key is
 * what every platform reveals (iOS hides the certificate's own fingerprint), so it is the pin
 * where there is one: "rsa-sha256:" + SHA-256 of "<modulus hex>:<exponent hex>" (upper case,
 * no leading zeros). Other keys pin the certificate: "sha256:" + its SHA-256, colon-separated.
 * Null when the platform revealed neither.
 */
export function certificatePin(certificate: PeerCertificate | null): string | null {
  if (certificate === null) return null;
  const rsa = certificate.rsaPublicKey;
  if (rsa !== null) {
    const modulus = rsa.modulusHex.toUpperCase().replace(/^0+(?=.)/, '');
    const exponent = rsa.exponentHex
      .replace(/^0x/i, '')
      .toUpperCase()
      .replace(/^0+(?=.)/, '');
    return `rsa-sha256:${hex(sha256(encodeUtf8(`${modulus}:${exponent}`)))}`;
  }
  if (certificate.sha256Fingerprint !== null) {
    return `sha256:${certificate.sha256Fingerprint.toUpperCase()}`;
  }
  return null;
}
