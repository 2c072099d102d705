import type { KvPort } from '../ports';

// localStorage holds texts only, so each value carries a type tag ("s:", "i:", "b:"): the port's typed
// reads must tell the text "12" from the integer 12. Keys are prefixed so the app's keys cannot meet
// another page's on the same origin.
export class LocalStorageKv implements KvPort {
  constructor(
    private readonly store: Storage = globalThis.localStorage,
    private readonly prefix = 'talvex:',
  ) {}

  async open(): Promise<void> {
    // Touch the store so a browser that blocks it fails here, at start-up, rather than on a read.
    void this.store.length;
  }

  getString(key: string): string | null {
    return this.tagged(key, 's');
  }

  getInt(key: string): number | null {
    const t = this.tagged(key, 'i');
    const n = t === null || t === '' ? NaN : Number(t);
    return Number.isInteger(n) ? n : null;
  }

  getBool(key: string): boolean | null {
    const t = this.tagged(key, 'b');
    return t === 'true' ? true : t === 'false' ? false : null;
  }

  has(key: string): boolean {
    return this.store.getItem(this.prefix + key) !== null;
  }

  damagedText(key: string): string | null {
    const raw = this.store.getItem(this.prefix + key);
    if (raw === null) return null;
    const readable = this.getString(key) ?? this.getInt(key) ?? this.getBool(key);
    return readable === null ? raw : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.store.setItem(this.prefix + key, `s:${value}`);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`${key}: not a finite integer`);
    this.store.setItem(this.prefix + key, `i:${Math.trunc(value)}`);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.store.setItem(this.prefix + key, `b:${value}`);
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }

  private tagged(key: string, tag: string): string | null {
    const raw = this.store.getItem(this.prefix + key);
    return raw !== null && raw.startsWith(`${tag}:`) ? raw.slice(2) : null;
  }
}
