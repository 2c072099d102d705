// The key-value store as the state's stores see it: every write the platform refuses is noted in
// `SaveFailures` before the refusal goes on to the writer, whose own handling (a swallowed save, a
// refused backup that keeps a list from being overwritten) stays as it is.
import type { KvPort } from '../platform/ports';
import type { SaveFailures } from './save_failures';

export class WatchedKv implements KvPort {
  constructor(
    private readonly kv: KvPort,
    private readonly failures: SaveFailures,
  ) {}

  open(): Promise<void> {
    return this.kv.open();
  }
  getString(key: string): string | null {
    return this.kv.getString(key);
  }
  getInt(key: string): number | null {
    return this.kv.getInt(key);
  }
  getBool(key: string): boolean | null {
    return this.kv.getBool(key);
  }
  has(key: string): boolean {
    return this.kv.has(key);
  }
  damagedText(key: string): string | null {
    return this.kv.damagedText(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.watch(key, () => this.kv.setString(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.watch(key, () => this.kv.setInt(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.watch(key, () => this.kv.setBool(key, value));
  }
  remove(key: string): Promise<void> {
    return this.watch(key, () => this.kv.remove(key));
  }

  private async watch(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      this.failures.failed(key, e);
      throw e;
    }
  }
}
