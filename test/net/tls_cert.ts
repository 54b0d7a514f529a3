import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type TestCertificate = {
  certificatePem: string;
  /** PKCS#8 PEM. */
  privateKeyPem: string;
  /** SHA-256 of the DER, "AB:CD:…". */
  sha256Fingerprint: string;
  x509: X509Certificate;
};

/** A fresh self-signed RSA-2048 certificate, made with the system's openssl as a TV would have. */
export function makeTestCertificate(commonName: string): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-cert-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '2',
        '-subj',
        `/CN=${commonName}`,
      ],
      { stdio: 'ignore' },
    );
    const certificatePem = readFileSync(certFile, 'utf8');
    const x509 = new X509Certificate(certificatePem);
    return {
      certificatePem,
      privateKeyPem: readFileSync(keyFile, 'utf8'),
      sha256Fingerprint: x509.fingerprint256,
      x509,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const shared = new Map<string, TestCertificate>();

/** One certificate per name for every fresh peer of a test file (making one takes a few hundred ms). */
export function sharedTestCertificate(commonName: string): TestCertificate {
  let cert = shared.get(commonName);
  if (cert === undefined) {
    cert = makeTestCertificate(commonName);
    shared.set(commonName, cert);
  }
  return cert;
}
