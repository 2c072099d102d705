import type { PreferencesPlugin } from '@capacitor/preferences';
import { TypedKv, type KvValue } from '../shared/typed_kv';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

// Preferences holds strings only, so each value carries its type in a one-letter tag: "s:text",
// "i:42", "b:true". A stored value with no known tag, or an integer tag over no integer, reads as
// absent for every type but stays in the store (`has` is true, `damagedText` gives it as stored) so
// that nothing is lost by reading.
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
export class CapacitorKv extends TypedKv {
  constructor(private readonly prefs: PreferencesLike) {
    super();
  }

  async open(): Promise<void> {
    const { keys } = await this.prefs.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await this.prefs.get({ key })] as const));
    this.values.clear();
    for (const [key, { value }] of entries)
      if (value !== null) this.values.set(key, decodeKv(value) ?? { kind: 'damaged', stored: value });
  }

  protected async persist(key: string, value: KvValue | null): Promise<void> {
    if (value === null) await this.prefs.remove({ key });
    else await this.prefs.set({ key, value: encodeKv(value) });
  }
}
