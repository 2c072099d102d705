// The Preferences plugin as it keeps its values (strings by key), for tests of the adapters over it.
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type { PreferencesLike } from '../capacitor/capacitor_kv';

export class FakePreferences implements PreferencesLike {
  readonly store = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v);
  }
  async keys(): Promise<KeysResult> {
    return { keys: [...this.store.keys()] };
  }
  async get(o: GetOptions): Promise<GetResult> {
    return { value: this.store.get(o.key) ?? null };
  }
  async set(o: SetOptions): Promise<void> {
    this.store.set(o.key, o.value);
  }
  async remove(o: RemoveOptions): Promise<void> {
    this.store.delete(o.key);
  }
}
