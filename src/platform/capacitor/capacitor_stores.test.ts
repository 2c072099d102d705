/*
 * Pins the text format of stored settings and the behaviour of the two storage adapters. The
 * settings tests run the encoder and decoder both ways, then drive the adapter over a fake
 * preferences store whose raw contents can be inspected. The secrets tests use a plain Map behind
 * the three plugin methods.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorKv, decodeKv, encodeKv } from './capacitor_kv';
import { FakePreferences } from '../testing/fake_preferences';
import { CapacitorSecrets, type SecureStorageLike } from './capacitor_secrets';
import type { KvValue } from '../shared/typed_kv';

describe('type tags of stored settings', () => {
  // The tag is read from the front only: a string that itself begins with "i:" is stored as "s:i:5
  // looks tagged" and must come back as a string, not as the number 5.
  it.each<[KvValue, string]>([
    [{ kind: 'string', value: '' }, 's:'],
    [{ kind: 'string', value: 'i:5 looks tagged' }, 's:i:5 looks tagged'],
    [{ kind: 'string', value: '{"arm":250.0}' }, 's:{"arm":250.0}'],
    [{ kind: 'int', value: -12 }, 'i:-12'],
    [{ kind: 'int', value: 0 }, 'i:0'],
    [{ kind: 'bool', value: true }, 'b:true'],
    [{ kind: 'bool', value: false }, 'b:false'],
  ])('%j is stored as %j and reads back the same', (value, stored) => {
    expect(encodeKv(value)).toBe(stored);
    expect(decodeKv(stored)).toEqual(value);
  });

  // Each entry breaks one rule: no tag, no digits, a fraction, trailing letters, a number too
  // large to hold exactly, a word other than true or false, an unknown tag.
  it.each(['', 'plain', 'i:', 'i:1.5', 'i:12a', 'i:99999999999999999999', 'b:yes', 'x:1'])(
    'refuses %j',
    (stored) => expect(decodeKv(stored)).toBeNull(),
  );
});

describe('CapacitorKv', () => {
  it('reads the whole store at open and keeps an unreadable value in place', async () => {
    const prefs = new FakePreferences({ a: 's:text', n: 'i:7', f: 'b:false', bad: 'i:x' });
    const kv = new CapacitorKv(prefs);
    // Lookups answer synchronously from what `open` loaded, so a stored key counts as absent until
    // then.
    expect(kv.has('a')).toBe(false);
    await kv.open();
    expect([kv.getString('a'), kv.getInt('n'), kv.getBool('f')]).toEqual(['text', 7, false]);
    // Asking for a value under the wrong type gives null rather than a conversion.
    expect([kv.getString('n'), kv.getInt('a'), kv.getBool('n')]).toEqual([null, null, null]);
    // A damaged value still counts as present, and its raw text stays available through
    // `damagedText`.
    expect([kv.has('bad'), kv.getString('bad'), kv.getInt('bad')]).toEqual([true, null, null]);
    expect([kv.damagedText('bad'), kv.damagedText('n'), kv.damagedText('none')]).toEqual(['i:x', null, null]);
    expect(prefs.store.get('bad')).toBe('i:x');
  });

  it('writes tagged values that a fresh open reads back, and removes', async () => {
    const prefs = new FakePreferences();
    const kv = new CapacitorKv(prefs);
    await kv.open();
    // The fraction is cut off on writing, so 3.9 reads back as 3.
    await Promise.all([kv.setString('s', 'true'), kv.setInt('i', 3.9), kv.setBool('b', true)]);
    expect(kv.getString('s')).toBe('true');
    await kv.remove('b');
    const again = new CapacitorKv(prefs);
    await again.open();
    expect([again.getString('s'), again.getBool('s'), again.getInt('i'), again.has('b')]).toEqual([
      'true',
      null,
      3,
      false,
    ]);
  });
});

describe('CapacitorSecrets', () => {
  it('stores, reads and removes one item per key', async () => {
    const items = new Map<string, string>();
    const storage: SecureStorageLike = {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    };
    const secrets = new CapacitorSecrets(storage);
    expect(await secrets.get('ntrip_password')).toBeNull();
    await secrets.set('ntrip_password', 'p@ss:word');
    expect(await secrets.get('ntrip_password')).toBe('p@ss:word');
    await secrets.remove('ntrip_password');
    // An empty map shows that removal deletes the item instead of storing an empty value.
    expect(items.size).toBe(0);
  });
});
