/*
 * Checks how machine profiles turn into JSON text and back, then how a store keeps them. The JSON
 * cases run on plain values; the store cases put an in-memory key-value map under a store and its
 * guard, so that reloading and unreadable text can be checked without a device. Fallbacks for
 * absent fields are accepted, while one malformed element makes the whole list fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { FormatError, parseJsonObject, stringifyJson } from './json';
import { LinkParam, MachineParam } from './machine_param';
import { sampleProfile } from './testing/profile_fixture';
import {
  BucketProfile,
  MachineProfile,
  ProfileStore,
  profilesFromText,
  profilesToText,
} from './profile_store';
import { UnreadableGuard } from './unreadable_guard';

/**
 * Height 55 and width 110 differ from the 60 and 80 a nameless bucket falls back to, so a bucket
 * copied from the machine can be told from a default one.
 */
const machineJson = stringifyJson(Object.assign(new MachineParam(), { dg: 55, dou: 110 }).toJson());
/**
 * `rest` is pasted in right after the machine object, so it must be empty or begin with a comma.
 */
const profile = (rest: string): MachineProfile =>
  MachineProfile.fromJson(parseJsonObject(`{"machine":${machineJson}${rest}}`));

describe('profile JSON', () => {
  it('writes the keys in the format order and reads everything back', () => {
    const p = sampleProfile();
    expect(Object.keys(p.toJson())).toEqual(['name', 'machine', 'buckets', 'ab']);
    expect(Object.keys(p.buckets[0].toJson())).toEqual(['name', 'dh', 'dw', 'link']);
    const back = profilesFromText(profilesToText([p, sampleProfile('B')]));
    expect(back).toEqual([p, sampleProfile('B')]);
    expect(profilesToText(back)).toBe(profilesToText([p, sampleProfile('B')]));
  });

  it('gives a profile without buckets one "默认铲斗" copied from its machine', () => {
    for (const rest of ['', ',"buckets":[]', ',"buckets":null']) {
      const p = profile(rest);
      expect(p.buckets).toHaveLength(1);
      expect(p.buckets[0]).toMatchObject({ name: '默认铲斗', dh: 55, dw: 110 });
      expect(p.buckets[0].link).toEqual(p.machine.link);
      // Equal but not the same object: a shared linkage would let an edit to the bucket change the
      // machine too.
      expect(p.buckets[0].link).not.toBe(p.machine.link);
      expect(p.ab).toBe(0);
    }
  });

  it.each([
    [',"ab":5', 1],
    [',"ab":-3', 0],
    ['', 0],
    [',"ab":1', 1],
  ])('clamps the active bucket %s into two buckets', (ab, expected) => {
    // Two buckets allow indexes 0 and 1, so 5 comes down to min(1, 5) = 1 and -3 goes up to 0.
    expect(profile(`,"buckets":[{"name":"a"},{"name":"b"}]${ab}`).ab).toBe(expected);
  });

  it('fills a bucket of only a name with its defaults and reads integers as reals', () => {
    expect(BucketProfile.fromJson(parseJsonObject('{"name":"x"}'))).toEqual(
      new BucketProfile('x', 60, 80, new LinkParam()),
    );
    expect(BucketProfile.fromJson(parseJsonObject('{"dh":75}')).dh).toBe(75);
    expect(BucketProfile.fromJson(parseJsonObject('{}')).name).toBe('铲斗');
    expect(profile('').name).toBe('机型');
  });

  it.each([
    ['no machine', '[{"name":"a"}]'],
    ['machine not an object', '[{"machine":3}]'],
    ['a bucket not an object', `[{"machine":${machineJson},"buckets":[1]}]`],
    ['a wrongly typed ab', `[{"machine":${machineJson},"buckets":[{}],"ab":1.5}]`],
    ['not an array', `{"machine":${machineJson}}`],
  ])('refuses the whole list on %s', (_what, text) => {
    expect(() => profilesFromText(text)).toThrow(FormatError);
  });
});

describe('ProfileStore', () => {
  const open = (initial?: Record<string, string | number | boolean>) => {
    const kv = new MemoryKv(initial);
    return { kv, store: new ProfileStore(kv, new UnreadableGuard(kv, new VirtualClock())) };
  };

  it('saves and loads the list and the active index', async () => {
    const { kv, store } = open();
    await store.save([sampleProfile('A'), sampleProfile('B')]);
    await store.saveActive(1);
    expect(kv.getInt('profiles_active')).toBe(1);
    // A second store on the same map shows that the values come from storage and not from the
    // first store's memory.
    const again = new ProfileStore(kv, new UnreadableGuard(kv, new VirtualClock()));
    expect((await again.load()).map((p) => p.name)).toEqual(['A', 'B']);
    expect(await again.loadActive()).toBe(1);
  });

  it('loads one bad element among three as an empty list and keeps the text', async () => {
    // Cuts off the array brackets, leaving one element's text to place on both sides of the bad
    // one.
    const good = profilesToText([sampleProfile('A')]).slice(1, -1);
    const text = `[${good},{"name":"x"},${good}]`;
    const { kv, store } = open({ profiles_v1: text, profiles_active: 7 });
    expect(await store.load()).toEqual([]);
    // The index comes back as stored, although 7 fits no entry of an empty list; checking it is
    // left to the caller.
    expect(await store.loadActive()).toBe(7);
    await store.save([sampleProfile('new')]);
    // The text is kept in JSON-escaped form, so the comparison escapes it as well and starts at 1
    // to skip the opening quote.
    expect(kv.getString('profiles_v1.unreadable')).toContain(JSON.stringify(text).slice(1, 40));
  });
});
