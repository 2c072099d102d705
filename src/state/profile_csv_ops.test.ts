/*
 * Drives import, export and sharing of profile files through a started state whose in-memory store
 * begins with one profile. Most cases feed the importer the text that the exporter has just
 * written, whole or with one value spoilt, so the two formats are held to each other. Input that
 * is turned down is judged by the answer and by the list keeping its length, in two cases also by
 * the number of store writes. The shared-file cases go through `importSharedFiles`, which turns
 * the outcome, refusals included, into a result object, a word or null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ProfileCsv } from '../core/profile_io';
import { sampleProfile } from '../core/testing/profile_fixture';
import { profilesFromText, profilesToText } from '../core/profile_store';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import type { ReceivedFile } from '../platform/ports';
import { settle, startedState } from './testing/state_fixture';
import { ProfileRefused } from './profile_csv_ops';

/**
 * The slash and colon in the stored name matter later: an import has to keep them, while the
 * exported file name has to replace them.
 */
const start = () =>
  startedState(
    headlessPorts({ kv: new MemoryKv({ profiles_v1: profilesToText([sampleProfile('A/B:C')]) }) }),
  );

/**
 * The size is given apart from the text so that a case can announce 2 MB over an empty text, or
 * null for a size not told.
 */
const file = (text: string, size: number | null = text.length): ReceivedFile => ({
  name: 'x.csv',
  size,
  readText: async () => text,
});

describe('profile file import into the list', () => {
  it('names repeated imports uniquely and activating by that name finds the newest', async () => {
    const { state, ports } = await start();
    const text = state.exportProfileCsv(0) ?? '';
    // The stored profile already holds the name in the file, so even the first import needs a
    // suffix; the counter appears from the second on.
    expect(await state.importProfileCsv(text)).toBe('A/B:C(导入)');
    expect(await state.importProfileCsv(text)).toBe('A/B:C(导入2)');
    expect(await state.importProfileCsv(text)).toBe('A/B:C(导入3)');
    expect(state.activeProfile).toBe(0);
    // The list now runs A/B:C, (导入), (导入2), (导入3), so the second import sits at index 2.
    expect(state.activateProfileByName('A/B:C(导入2)')).toBe(true);
    expect(state.activeProfile).toBe(2);
    await settle();
    // Reads the store rather than the list: one original and three imports must have been saved.
    expect(profilesFromText(ports.kv.getString('profiles_v1') ?? '').map((p) => p.name)).toHaveLength(4);
    // The names differ by design, so they are taken off both sides; everything else must survive
    // the way through text and back.
    const { name: _n, ...rest } = state.profiles[3];
    const { name: _o, ...orig } = sampleProfile();
    expect(rest).toEqual(orig);
  });

  it('changes nothing for an invalid file', async () => {
    const { state, ports } = await start();
    // Counted after the start, so that writes made while starting are not blamed on the import.
    const writes = ports.kv.writes.length;
    expect(await state.importProfileCsv('#Talvex机型参数文件,v1\nname,x\n')).toBeNull();
    expect([state.profiles.length, ports.kv.writes.length]).toEqual([1, writes]);
    expect(state.exportProfileCsv(1)).toBeNull();
  });

  it('refuses a file with an implausible value, naming the field, and changes nothing', async () => {
    const { state, ports } = await start();
    // The replacement relies on the fixture exporting exactly 63.5 here. With another value the
    // text would stay valid, the import would succeed and the rejection below would not come.
    const text = (state.exportProfileCsv(0) ?? '').replace('machine.dg,63.5\n', 'machine.dg,99999999\n');
    const writes = ports.kv.writes.length;
    // One promise is kept and examined twice, so the import runs only once.
    const refused = state.importProfileCsv(text);
    await expect(refused).rejects.toThrow(ProfileRefused);
    await expect(refused).rejects.toThrow(/^斗高 99999999cm 超出范围$/);
    await settle();
    expect([state.profiles.length, ports.kv.writes.length]).toEqual([1, writes]);
    expect(await state.importSharedFiles([file(text)], () => true)).toEqual({
      refused: '斗高 99999999cm 超出范围',
    });
    expect(state.profiles).toHaveLength(1);
  });
});

describe('export to a shared file', () => {
  it('writes the file under a safe name and shares it with the unchanged name', async () => {
    const { state, ports } = await start();
    // Null also answers an index without a profile, so success is proved by what reached the share
    // port.
    expect(await state.shareProfileCsv(0)).toBeNull();
    const [shared] = ports.share.shared;
    // Slash and colon each become an underscore; only the end is compared because the temporary
    // directory differs between machines.
    expect(shared.path.endsWith('/Talvex机型参数_A_B_C.csv')).toBe(true);
    expect([shared.mimeType, shared.text]).toEqual(['text/csv', 'Talvex机型参数：A/B:C']);
    expect(readFileSync(shared.path, 'utf8')).toBe(state.exportProfileCsv(0));
  });

  it('returns the failure message', async () => {
    const { state, ports } = await start();
    // Only the last step fails here: the file is written first, and the error's message comes back
    // behind the export prefix instead of being thrown.
    ports.share.shareFile = () => Promise.reject(new Error('无分享应用'));
    expect(await state.shareProfileCsv(0)).toBe('导出失败：无分享应用');
  });
});

describe('files shared to the application', () => {
  it('imports only the first file and returns its name', async () => {
    const { state } = await start();
    const text = state.exportProfileCsv(0) ?? '';
    expect(await state.importSharedFiles([file(text), file(text)], () => true)).toEqual({
      name: 'A/B:C(导入)',
    });
    expect(state.profiles).toHaveLength(2);
  });

  it('ignores a delivery while an import runs', async () => {
    const { state } = await start();
    const text = state.exportProfileCsv(0) ?? '';
    // `readText` replaces this placeholder when it is called; if the placeholder itself were
    // released, the first import would never finish.
    let release: () => void = () => {};
    const slow: ReceivedFile = {
      name: 'a',
      size: null,
      readText: () => new Promise((r) => (release = () => r(text))),
    };
    const first = state.importSharedFiles([slow], () => true);
    expect(await state.importSharedFiles([file(text)], () => true)).toBeNull();
    release();
    expect(await first).toEqual({ name: 'A/B:C(导入)' });
    // Once the first import has ended, deliveries are taken again, and the suffix shows that the
    // ignored one added nothing.
    expect(await state.importSharedFiles([file(text)], () => true)).toEqual({ name: 'A/B:C(导入2)' });
  });

  // The third column tells whether the shell is still there; when it is not, even a readable file
  // gives null. The 2 MB row has an empty text, so its refusal rests on the announced size alone.
  // The nested-index row adds one line with a hundred index levels to an otherwise valid profile,
  // and a failing read ends as null, not as a rejection.
  it.each<[string, ReceivedFile[], () => boolean, unknown]>([
    ['an empty delivery', [], () => true, null],
    ['the shell gone', [file('x')], () => false, null],
    [
      'a file that is neither a profile nor design points',
      [file('hello')],
      () => true,
      { neither: '第 1 行应为“点名,N,E,H”或“点名,编码,E,N,H”' },
    ],
    ['a file said to be 2 MB', [file('', 2 * 1024 * 1024)], () => true, { neither: '文件超过 1 MB' }],
    ['a profile file without its data', [file('#Talvex机型参数文件,v1\nname,x\n')], () => true, 'invalid'],
    [
      'a small file of nested list indices',
      [file(`${ProfileCsv.exportProfile(sampleProfile())}x${'.1000'.repeat(100)},1\n`)],
      () => true,
      'invalid',
    ],
    [
      'an unreadable file',
      [{ name: 'x', size: null, readText: () => Promise.reject(new Error('gone')) }],
      () => true,
      null,
    ],
  ])('answers %s', async (_what, files, mounted, result) => {
    const { state } = await start();
    expect(await state.importSharedFiles(files, mounted)).toEqual(result);
    expect(state.profiles).toHaveLength(1);
  });
});
