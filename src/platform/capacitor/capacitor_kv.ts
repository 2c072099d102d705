import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KvPort } from '../ports';
import type { KvValue } from '../shared/memory_kv';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

// Preferences holds strings only, so each value carries its type in a one-letter tag: "s:text",
// "i:42", "b:true". A stored value with no known tag, or an integer tag over no integer, reads as
// absent for every type but stays in the store (`has` is true) so that nothing is lost by reading.
export function encodeKv(v: KvValue): string {
  if (v.kind === 'string') return `s:${v.value}`;
  if (v.kind === 'int') return `i:${v.value}`;
  return `b:${v.value}`;
}

export function decodeKv(stored: string): KvValue | null {
  const tag = stored.slice(0, 2);
  const body = stored.slice(2);
  if (tag === 's:') return { kind: 'string', value: body };
  if (tag === 'i:' && /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body)))
    return { kind: 'int', value: Number(body) };
  if (tag === 'b:' && (body === 'true' || body === 'false')) return { kind: 'bool', value: body === 'true' };
  return null;
}

/** Settings store over `@capacitor/preferences`: read whole at `open`, then served from memory. */
export class CapacitorKv implements KvPort {
  private readonly values = new Map<string, KvValue | null>();

  constructor(private readonly prefs: PreferencesLike) {}

  async open(): Promise<void> {
    const { keys } = await this.prefs.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await this.prefs.get({ key })] as const));
    this.values.clear();
    for (const [key, { value }] of entries) if (value !== null) this.values.set(key, decodeKv(value));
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
    await this.prefs.remove({ key });
  }

  private async put(key: string, value: KvValue): Promise<void> {
    this.values.set(key, value);
    await this.prefs.set({ key, value: encodeKv(value) });
  }
}
