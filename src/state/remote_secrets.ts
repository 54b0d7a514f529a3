import type { SecretStore } from '../platform/types';
import type { AppState } from './app_state';

// Pairing secrets live in the secret store, one entry per remote and name, never in the saved
// remotes list: a backup of the list carries no secret, and removing a remote removes them.

/** Every secret a remote may hold; `forget` clears them all, since a store cannot list keys. */
export const remoteSecretNames = Object.freeze([
  'token',
  'clientKey',
  'clientCertificate',
  'clientPrivateKey',
  'preSharedKey',
] as const);

export type RemoteSecretName = (typeof remoteSecretNames)[number];

/** The secrets of saved remotes, by remote id. */
export class RemoteSecrets {
  constructor(private readonly store: SecretStore) {}

  get isAvailable(): boolean {
    return this.store.isAvailable;
  }

  /** The store key: only letters, digits, "-", "." and "_" (other id characters escaped). */
  static keyFor(remoteId: string, name: RemoteSecretName): string {
    const id = [...remoteId]
      .map((c) => (/[A-Za-z0-9-]/.test(c) ? c : `_${c.codePointAt(0)?.toString(16) ?? ''}_`))
      .join('');
    return `ostrel_remote.secret.${id}.${name}`;
  }

  /** The secret, or null when none is stored or the store cannot be read. */
  async get(remoteId: string, name: RemoteSecretName): Promise<string | null> {
    try {
      return await this.store.get(RemoteSecrets.keyFor(remoteId, name));
    } catch {
      return null;
    }
  }

  /** Rejects when the store refuses (no secure storage on this device). */
  set(remoteId: string, name: RemoteSecretName, value: string): Promise<void> {
    return this.store.set(RemoteSecrets.keyFor(remoteId, name), value);
  }

  /** Removes every secret of the remote; never rejects. */
  async forget(remoteId: string): Promise<void> {
    for (const name of remoteSecretNames) {
      try {
        await this.store.remove(RemoteSecrets.keyFor(remoteId, name));
      } catch {
        // Nothing stored, or the store is gone: nothing left to remove.
      }
    }
  }

  /**
   * Forgets the secrets of every remote that leaves `state` from now on; returns the
   * unsubscribe. Watching the list catches every way out (remove, remove all, a restore).
   */
  watch(state: AppState): () => void {
    let known = new Set(state.devices.map((d) => d.id));
    return state.subscribe(() => {
      const now = new Set(state.devices.map((d) => d.id));
      for (const id of known) if (!now.has(id)) void this.forget(id);
      known = now;
    });
  }
}
