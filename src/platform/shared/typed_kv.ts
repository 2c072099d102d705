import type { KvPort } from '../ports';

export type KvValue =
  { kind: 'string'; value: string } | { kind: 'int'; value: number } | { kind: 'bool'; value: boolean };

/** A stored value of no known type, kept as it was found so that it can be backed up. */
export interface DamagedKv {
  kind: 'damaged';
  stored: string;
}

/**
 * A settings store served from memory, each value with its type: a read of another type gives null.
 * A damaged entry reads as absent for every type, but the key `has` it and `damagedText` gives it.
 * Subclasses carry each write or removal on to where the values are kept.
 */
export abstract class TypedKv implements KvPort {
  readonly values = new Map<string, KvValue | DamagedKv>();

  abstract open(): Promise<void>;

  /** Carries a write (a value) or a removal (null) on; the memory copy has changed already. */
  protected abstract persist(key: string, value: KvValue | null): Promise<void>;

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

  damagedText(key: string): string | null {
    const v = this.values.get(key);
    return v?.kind === 'damaged' ? v.stored : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { kind: 'int', value: Math.trunc(value) });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist(key, null);
  }

  private async put(key: string, value: KvValue): Promise<void> {
    this.values.set(key, value);
    await this.persist(key, value);
  }
}
