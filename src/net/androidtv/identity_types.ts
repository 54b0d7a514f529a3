// What the phone's Android TV identity is, apart from how it is made (see identity.ts).

export type ClientIdentity = {
  /** The self-signed certificate, PEM. */
  certificatePem: string;
  /** The private key as PKCS#8 PEM ("BEGIN PRIVATE KEY"), what Android's TLS stack reads. */
  keyPkcs8Pem: string;
  /** The same key as PKCS#1 PEM ("BEGIN RSA PRIVATE KEY"), what iOS's TLS stack reads. */
  keyPkcs1Pem: string;
};

export type IdentityStep = 'key' | 'certificate';

/** The identity could not be made; `reason` says why (no secure key source on this device, …). */
export class IdentityError extends Error {
  readonly reason: 'unavailable' | 'badKey';
  constructor(reason: 'unavailable' | 'badKey', message: string) {
    super(message);
    this.name = 'IdentityError';
    this.reason = reason;
  }
}
