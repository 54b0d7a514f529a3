import type { Clock, MethodChannel } from '../../platform/types';
import type { RemoteSecrets } from '../../state/remote_secrets';
import {
  IdentityError,
  makeClientIdentity,
  pkcs8FromPkcs1,
  type ClientIdentity,
  type IdentityStep,
} from './identity';

// The phone's one Android TV identity, kept in the secret store (certificate and key under
// two names: iOS's keychain refuses values much over 2 KB) and made on first use. Every
// paired TV knows this certificate: replacing it means pairing every TV again. It is the
// phone's, not a remote's: it sits under an id no saved remote has, so removing remotes
// keeps it.

/** The secret-store id the identity sits under. */
export const IDENTITY_ID = 'androidtv-phone-identity';

export type IdentityDeps = { secrets: RemoteSecrets; channel: MethodChannel; clock: Clock };

export class ClientIdentities {
  private pending: Promise<ClientIdentity> | null = null;

  constructor(private readonly deps: IdentityDeps) {}

  /** The stored identity, or null when none is stored (or the store cannot be read). */
  async stored(): Promise<ClientIdentity | null> {
    try {
      const certificatePem = await this.deps.secrets.get(IDENTITY_ID, 'clientCertificate');
      const keyPkcs1Pem = await this.deps.secrets.get(IDENTITY_ID, 'clientPrivateKey');
      if (certificatePem === null || keyPkcs1Pem === null) return null;
      return { certificatePem, keyPkcs1Pem, keyPkcs8Pem: pkcs8FromPkcs1(keyPkcs1Pem) };
    } catch {
      return null;
    }
  }

  /**
   * The stored identity, or a new one made and stored; one at a time however many callers
   * ask. `onStep` hears the steps only when a new one is made. Throws `IdentityError`
   * ('unavailable' also when nothing can be stored securely).
   */
  get(onStep: (step: IdentityStep) => void = () => undefined): Promise<ClientIdentity> {
    this.pending ??= this.loadOrMake(onStep).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async loadOrMake(onStep: (step: IdentityStep) => void): Promise<ClientIdentity> {
    const stored = await this.stored();
    if (stored !== null) return stored;
    if (!this.deps.secrets.isAvailable) {
      throw new IdentityError('unavailable', 'This device has no secure storage for a key.');
    }
    const made = await makeClientIdentity(this.deps.channel, this.deps.clock, onStep);
    try {
      await this.deps.secrets.set(IDENTITY_ID, 'clientPrivateKey', made.keyPkcs1Pem);
      await this.deps.secrets.set(IDENTITY_ID, 'clientCertificate', made.certificatePem);
    } catch {
      await this.deps.secrets.forget(IDENTITY_ID);
      throw new IdentityError('unavailable', 'The key could not be stored securely.');
    }
    return made;
  }
}
