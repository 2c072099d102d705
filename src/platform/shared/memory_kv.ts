import type { KvPort } from '../ports';

export type KvValue =
  { kind: 'string'; value: string } | { kind: 'int'; value: number } | { kind: 'bool'; value: boolean };

/** Key-value store in memory; also the reference behaviour for the persistent adapters. */
export class MemoryKv implements KvPort {
  readonly values = new Map<string, KvValue>();
  /** Every write in order, for tests. */
  readonly writes: { key: string; value: KvValue | null }[] = [];
  opened = false;

  constructor(initial?: Record<string, string | number | boolean>) {
    for (const [key, v] of Object.entries(initial ?? {})) this.values.set(key, toKv(v));
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.kind === 'string' ? v.value : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.kind === 'int' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, { kind: 'string', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this.put(key, { kind: 'int', value: Math.trunc(value) });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }

  private put(key: string, value: KvValue): void {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

function toKv(v: string | number | boolean): KvValue {
  if (typeof v === 'string') return { kind: 'string', value: v };
  if (typeof v === 'boolean') return { kind: 'bool', value: v };
  return { kind: 'int', value: Math.trunc(v) };
}
