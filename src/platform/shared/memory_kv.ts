import { TypedKv, type KvValue } from './typed_kv';

/** Key-value store in memory; also the reference behaviour for the persistent adapters. */
export class MemoryKv extends TypedKv {
  /** Every write in order (null for a removal), for tests. */
  readonly writes: { key: string; value: KvValue | null }[] = [];
  opened = false;

  constructor(initial?: Record<string, string | number | boolean>) {
    super();
    for (const [key, v] of Object.entries(initial ?? {})) this.values.set(key, toKv(v));
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  protected async persist(key: string, value: KvValue | null): Promise<void> {
    this.writes.push({ key, value });
  }
}

function toKv(v: string | number | boolean): KvValue {
  if (typeof v === 'string') return { kind: 'string', value: v };
  if (typeof v === 'boolean') return { kind: 'bool', value: v };
  return { kind: 'int', value: Math.trunc(v) };
}
