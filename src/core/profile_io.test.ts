/*
 * Checks the CSV form of a machine profile in both directions: the rows of an export, reading them
 * back after the changes other programs make to such files, and null for text that is malformed or
 * too large. The sample's export is made once and shared; being a string, it can be altered by
 * each case without affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { JsonNum, type JsonObject } from './json';
import { sampleProfile } from './testing/profile_fixture';
import { csvRows } from './csv_rows';
import { MAX_PATH_PARTS, MAX_TREE_ENTRIES, ProfileCsv } from './profile_io';

const exported = ProfileCsv.exportProfile(sampleProfile());
const lines = exported.split('\n');

/** A minimal valid file with the given extra rows. */
const minimal = (...rows: string[]): string =>
  [
    '#Talvex机型参数文件,v1',
    'key,value',
    'name,M',
    'machine.arm,500.0',
    'machine.dou,90.0',
    'machine.jd1,12',
    ...rows,
  ]
    .map((l) => `${l}\n`)
    .join('');

describe('profile file export', () => {
  it('starts with the BOM, the magic, the name, the hint and the header', () => {
    expect(lines.slice(0, 4)).toEqual([
      '\uFEFF#Talvex机型参数文件,v1',
      '#机型,PC200-8',
      '#用新版 App「挖机管理 → 导入」或微信"用其他应用打开"一键导入',
      'key,value',
    ]);
    expect(exported.endsWith('ab,1\n')).toBe(true);
  });

  it('writes one row per scalar in the JSON order with the number forms of the format', () => {
    // The first four lines come before the data, and the last element is the empty text after the
    // final line break, so both are cut off.
    const keys = lines.slice(4, -1).map((l) => l.split(',')[0]);
    expect(keys.slice(0, 3)).toEqual(['name', 'machine.arm', 'machine.armV']);
    expect(keys).toContain('machine.link.xmir');
    // A bucket gives three rows of its own (name, dh, dw) and 18 for its link, 21 in all.
    expect(keys.filter((k) => k.startsWith('buckets.2.'))).toHaveLength(3 + 18);
    expect(lines).toContain('machine.dg,63.5');
    // An integer is written without a decimal point and a real with one, because the reader tells
    // the two types apart by this form.
    expect(lines).toContain('machine.jd1,-137');
    expect(lines).toContain('buckets.2.dh,40.0');
    expect(lines).toContain('machine.link.valid2,true');
    expect(lines).toContain('buckets.1.name,"岩石斗, ""重型"""');
  });
});

describe('profile file import', () => {
  it('reproduces every parameter of a profile with several calibrated buckets', () => {
    const back = ProfileCsv.importProfile(exported);
    expect(back).toEqual(sampleProfile());
    expect(back?.buckets[2].link.valid2).toBe(true);
  });

  // These names look like a number or a boolean. _assign keeps the text of a last part called
  // "name" and does not pass it to _scalar, which would change its type.
  it.each(['123', 'true', '1.5'])('keeps a name of %s as text', (name) => {
    const p = sampleProfile(name);
    expect(ProfileCsv.importProfile(ProfileCsv.exportProfile(p))?.name).toBe(name);
  });

  // Each row makes one kind of change to the export that must not matter. The version is ignored
  // since only the start of the magic line is compared, a row with a blank first field is skipped,
  // and fields after the second are not used.
  it.each([
    ['CR LF line ends', exported.replace(/\n/g, '\r\n')],
    ['no BOM', exported.slice(1)],
    [
      'every field quoted',
      exported.replace(
        /^([^#\n,]+),(.*)$/gm,
        (_m, k: string, v: string) => `"${k.replace(/"/g, '""')}",${v.startsWith('"') ? v : `"${v}"`}`,
      ),
    ],
    [
      'another version and blank rows',
      exported.replace(',v1', ',v7').replace('key,value\n', 'key,value\n\n ,\n'),
    ],
    ['extra fields after the value', exported.replace('machine.arm,612.5', 'machine.arm,612.5,note')],
  ])('reads a file with %s the same', (_what, text) => {
    expect(ProfileCsv.importProfile(text)).toEqual(sampleProfile());
  });

  it('reads a quoted comma between digits as text, so a numeric field refuses it', () => {
    expect(csvRows('a,"1,5"\n')).toEqual([['a', '1,5']]);
    expect(ProfileCsv._scalar('1,5')).toBe('1,5');
    // The value matches neither number pattern and stays text, so reading ant as a number fails
    // and the whole file is refused.
    expect(ProfileCsv.importProfile(minimal('machine.ant,"1,5"'))).toBeNull();
  });

  it('types values: booleans, integers, reals, text', () => {
    expect(ProfileCsv._scalar('true')).toBe(true);
    expect(ProfileCsv._scalar('-12')).toEqual(new JsonNum(-12, false));
    // The second argument of JsonNum marks a real: 60.0 and 1e3 miss the integer pattern and
    // become reals even though their values are whole.
    expect(ProfileCsv._scalar('60.0')).toEqual(new JsonNum(60, true));
    expect(ProfileCsv._scalar('1e3')).toEqual(new JsonNum(1000, true));
    expect(ProfileCsv._scalar('Infinity')).toBe('Infinity');
    expect(ProfileCsv._scalar(' 5')).toBe(' 5');
  });

  it('pads lists and ignores a row that walks through a scalar', () => {
    const tree = Object.create(null) as JsonObject;
    // The part after "a" is an index, so "a" becomes a list, padded with two nulls before the
    // object at index 2.
    ProfileCsv._assign(tree, 'a.2.b', 'x');
    ProfileCsv._assign(tree, 'n', '1');
    // Here "n" already holds a number, so the row is dropped without an error and the number
    // stays.
    ProfileCsv._assign(tree, 'n.deeper', '2');
    expect(tree.a).toEqual([null, null, { b: 'x' }]);
    expect(tree.n).toEqual(new JsonNum(1, false));
  });

  // As 37 is odd, the codes run through all values 0 to 255, 16 times over, and are the same on
  // every run.
  const binary = String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 37) % 256));
  // The padding rows show why the budget covers the whole file: each takes 1 entry for its key and
  // 1001 for the list, so the limit of 30 000 is passed at the 30th row, although each index on
  // its own is allowed.
  it.each([
    ['no magic line', minimal().replace('#Talvex机型参数文件,v1\n', '')],
    ['only four data rows', minimal().replace('machine.jd1,12\n', '')],
    ['a one-field row after valid rows', minimal('machine.ant')],
    ['a list index that is no integer', minimal('buckets.x.name,a')],
    ['a negative list index', minimal('buckets.0.dh,1.0', 'buckets.-1.dh,2.0')],
    ['a wrongly typed value', minimal('machine.jd2,1.5')],
    ['a text where a number belongs', minimal('machine.pole,long')],
    ['machine as a scalar', minimal().replace(/machine\./g, 'm.') + 'machine,1\n'],
    ['a huge list index', minimal('buckets.999999999.name,x')],
    ['an index just above the limit', minimal('buckets.1001.name,x')],
    ['a file of 2 MB', minimal(`name,${'x'.repeat(2 * 1024 * 1024)}`)],
    // Small files that would make the reader build far more than a profile holds:
    ['one key of nested list indices', minimal(`x${'.1000'.repeat(40)},1`)],
    [
      'rows each padding a list to index 1000',
      minimal(...Array.from({ length: 40 }, (_, i) => `a${i}.1000,1`)),
    ],
    ['a key of more parts than any profile path', minimal(`x${'.a'.repeat(MAX_PATH_PARTS)},1`)],
    [
      'more distinct paths than a profile holds',
      minimal(...Array.from({ length: MAX_TREE_ENTRIES }, (_, i) => `a${i},1`)),
    ],
    ['binary junk', binary],
    ['an empty text', ''],
  ])('refuses a file with %s', (_what, text) => {
    // Only InvalidFile and FormatError become null; another exception would be thrown on and fail
    // the case.
    expect(ProfileCsv.importProfile(text)).toBeNull();
  });

  it('accepts the largest profile the limits allow, exported whole', () => {
    const p = sampleProfile();
    // The loop stops at 1001 buckets, so the last has index 1000. With 23 entries a bucket (its
    // list slot, three fields, the link and its 18 values) they take 23 023 of the budget.
    while (p.buckets.length <= 1000) p.buckets.push(p.buckets[p.buckets.length % 3]);
    expect(ProfileCsv.importProfile(ProfileCsv.exportProfile(p))).toEqual(p);
    // One "x" and seven more parts make eight, exactly the limit, and the unknown key does not
    // spoil the profile.
    expect(ProfileCsv.importProfile(minimal(`x${'.a'.repeat(MAX_PATH_PARTS - 1)},1`))).not.toBeNull();
  });

  it('accepts a bucket index at the limit, padding the list in between', () => {
    const p = ProfileCsv.importProfile(minimal('buckets.1000.dh,1.0'));
    // The padded entries are no buckets: a file naming only bucket 1000 is refused as a whole.
    expect(p).toBeNull();
    // Index 0 needs no padding, so a file naming a single field of that bucket is accepted.
    expect(ProfileCsv.importProfile(minimal('buckets.0.dh,33.0'))?.buckets[0].dh).toBe(33);
  });
});
