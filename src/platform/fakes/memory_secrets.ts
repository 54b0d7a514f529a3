import type { SecretStore } from '../types';

/** Secrets in memory, for tests: `values` shows what is stored. */
export class MemorySecrets implements SecretStore {
  readonly isAvailable = true;
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid secret key "${key}".`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
