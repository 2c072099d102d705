/*
 * Keeps secrets in a Map that lives only as long as the instance; reading a key that is not there
 * gives null.
 */
import type { SecretsPort } from '../ports';

/** Secrets in memory: for tests and headless tools. */
export class MemorySecrets implements SecretsPort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
