/*
 * Checks how numbered file names are formed and that creating a file never overwrites another. The
 * naming rule and the retry limit are tested alone with plain values and a fake creator. The same
 * create-and-read sequence then runs against the disk and the browser adapter, so both must number
 * files alike.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../node/node_files';
import type { FilesPort } from '../ports';
import { WebFiles } from '../web/web_files';
import { createUnderFreeName, MAX_NAME_TRIES, numberedName } from './free_file_name';

describe('free file names', () => {
  // The number goes before the last dot; in .profile that dot is at index 0 and starts no
  // extension, so the suffix goes at the end.
  it.each([
    ['raw_20250314_083015.jsonl', 1, 'raw_20250314_083015.jsonl'],
    ['raw_20250314_083015.jsonl', 2, 'raw_20250314_083015-2.jsonl'],
    ['压点记录_20250314_083015.csv', 12, '压点记录_20250314_083015-12.csv'],
    ['notes', 3, 'notes-3'],
    ['.profile', 2, '.profile-2'],
  ])('%s, try %i: %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  it('gives up with an error when every numbered name is taken', async () => {
    let tries = 0;
    // The comma expression counts the call, then reports the name as taken.
    const all = createUnderFreeName('/d', 'a.csv', async () => (tries++, false));
    await expect(all).rejects.toThrow('no free file name for a.csv');
    expect(tries).toBe(MAX_NAME_TRIES);
  });

  it.each([
    ['on disk', () => new NodeFiles(mkdtempSync(join(tmpdir(), 'talvex-names-')))],
    ['in a browser without OPFS', () => new WebFiles()],
  ])(
    'never replaces a file %s: each create of one name, text or bytes, gets a file of its own',
    async (_where, make) => {
      const files: FilesPort = make();
      const dir = `${await files.documentsDir()}/logs`;
      const paths = [];
      // Awaited one by one, so that the numbers follow the order of the texts.
      for (const text of ['first', 'second', 'third']) paths.push(await files.createText(dir, 'a.csv', text));
      expect(paths).toEqual(['a.csv', 'a-2.csv', 'a-3.csv'].map((n) => `${dir}/${n}`));
      expect(await Promise.all(paths.map((p) => files.readText(p)))).toEqual(['first', 'second', 'third']);
      // Bytes that a detour through text could spoil: 255 is never valid UTF-8, and ef bb bf is a
      // byte order mark that decoders may drop.
      const bytes = [Uint8Array.of(0, 255, 13, 10), Uint8Array.of(0xef, 0xbb, 0xbf)];
      const binary = [];
      for (const b of bytes) binary.push(await files.createBytes(dir, 'a.csv', b));
      // Bytes share the number sequence with the three texts, hence the start at 4.
      expect(binary).toEqual(['a-4.csv', 'a-5.csv'].map((n) => `${dir}/${n}`));
      const back = await Promise.all(binary.map((p) => files.readBytes(p)));
      expect(back.map((b) => [...b])).toEqual(bytes.map((b) => [...b]));
      await expect(files.readBytes(`${dir}/none.bin`)).rejects.toThrow();
    },
  );
});
