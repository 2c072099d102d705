/*
 * Passes each secret straight to the secure-storage plugin under the caller's own key, with no
 * cache; a rejected plugin call reaches the caller unchanged.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretsPort } from '../ports';

/**
 * Narrowed to the three methods used, so a Map-backed object can stand in.
 */
export type SecureStorageLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Secrets in the Android Keystore-backed secure storage, one item per key. */
export class CapacitorSecrets implements SecretsPort {
  constructor(private readonly storage: SecureStorageLike) {}

  get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
