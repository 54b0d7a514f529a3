import forge from 'node-forge';
import type { PeerCertificate } from '../../platform/types';

// What the phone remembers of a TV's certificate: the SHA-256 of its RSA key, which every
// platform's TLS library reveals (iOS gives no certificate fingerprint), else the fingerprint.

export function certificatePinOf(peer: PeerCertificate): string {
  const key = peer.rsaPublicKey;
  if (key !== null) {
    const md = forge.md.sha256.create();
    md.update(key.modulusHex.toUpperCase() + ':' + key.exponentHex.toUpperCase());
    return 'rsa-sha256:' + md.digest().toHex();
  }
  return 'sha256:' + (peer.sha256Fingerprint ?? '');
}
