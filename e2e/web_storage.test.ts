/*
 * Exercises the browser's key-value, secret and file stores through the harness page's
 * `window.harness`, in a real browser. Values are written inside `page.evaluate`, the page is
 * usually reloaded to drop its in-memory state, and what comes back is compared in Node. One
 * browser and one page serve the whole suite, so stored data carries over from one test to the
 * next unless a test clears it. The last test covers the picker and the download, where Playwright
 * events have to be awaited around the page's own promises.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessUrl, launchBrowser } from './browser';

const PASSWORD = 'p@ss-口令-2101';
/**
 * The leading byte order mark is part of the data: the comparisons below fail if a store, the
 * picker or the download drops it.
 */
const CSV = '\ufeff#Talvex机型参数文件,v1\nkey,value\n';

describe('browser stores', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(harnessUrl('storage.html'));
    await page.waitForFunction(() => 'harness' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Waits for `harness` again because a reload discards the old window, and the page's script has
  // to set it anew before a test can use it.
  async function reload(): Promise<void> {
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
  }

  it('keeps typed settings, the secret and files across a reload, the secret never in clear', async () => {
    await page.evaluate(
      async ({ password, csv }) => {
        const { kv, secrets, files, openStorage } = window.harness;
        const storage = await openStorage();
        await storage.savePolePickHeightCm(250);
        await storage.saveDebugMode(true);
        await storage.saveHostName('Talvex_ZJ_主机');
        // Text that looks like a number: `getInt` must give null for it after the reload, while
        // `getString` still gives '12'.
        await kv.setString('twelve', '12');
        // Larger than 32 bits can hold, so a store that truncated integers would fail here.
        await kv.setInt('big', 1741912215123);
        await secrets.set('ntrip_pass', password);
        await files.writeText('/documents/压点记录_20250314_083015.csv', csv);
        await files.appendText('/documents/压点记录_20250314_083015.csv', '1,08:30:15.123\n');
      },
      { password: PASSWORD, csv: CSV },
    );
    await reload();

    const after = await page.evaluate(async () => {
      const { kv, secrets, files, openStorage, sealedRecords, localStorageDump } = window.harness;
      const storage = await openStorage();
      return {
        pole: storage.loadPolePickHeightCm(),
        debug: storage.loadDebugMode(),
        host: storage.loadHostName(),
        textAsInt: kv.getInt('twelve'),
        text: kv.getString('twelve'),
        big: kv.getInt('big'),
        secret: await secrets.get('ntrip_pass'),
        missing: await secrets.get('nothing'),
        file: await files.readText('/documents/压点记录_20250314_083015.csv'),
        sealed: await sealedRecords(),
        plain: JSON.stringify(localStorageDump()),
      };
    });
    expect(after).toMatchObject({
      pole: 250,
      debug: true,
      host: 'Talvex_ZJ_主机',
      textAsInt: null,
      text: '12',
      big: 1741912215123,
      secret: PASSWORD,
      missing: null,
      file: `${CSV}1,08:30:15.123\n`,
    });
    // Shows that the dump really holds the settings; without it, the check for the absent password
    // would also pass on an empty dump.
    expect(after.plain).toContain('talvex:pole_pick_h');
    expect(after.plain).not.toContain('p@ss');
    // Exactly one record: one secret was set, and asking for 'nothing' must not create another.
    expect(after.sealed).toHaveLength(1);
    expect(after.sealed[0]).not.toContain('p@ss');

    await page.evaluate(() => window.harness.secrets.remove('ntrip_pass'));
    await reload();
    expect(await page.evaluate(() => window.harness.secrets.get('ntrip_pass'))).toBeNull();
  });

  it.each([
    ['a damaged tag', (json: string) => `t:${json}`],
    ['a lost tag', (json: string) => json],
    ['an integer tag over text', (json: string) => `i:${json}`],
  ])(
    'backs up stored lists with %s and says so, instead of reading them as missing',
    async (_how, damage) => {
      // Key order matters: `Object.values(stored)` is later compared position by position with the
      // backups, which are read as profiles, tasks, points.
      const stored = {
        'talvex:profiles_v1': damage('[{"name":"A","machine":{}}]'),
        'talvex:tasks_v1': damage('[{"id":1,"name":"沟"}]'),
        'talvex:points': damage('[{"name":"P1","valid":true}]'),
      };
      const run = await page.evaluate(async (entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        const read = await window.harness.readLists();
        // `slice(2)` drops the two-character tag before the backup's JSON. A missing backup
        // becomes null, so the comparison fails clearly instead of the parse throwing.
        const backups = ['profiles_v1', 'tasks_v1', 'points'].map(
          (k) => JSON.parse(localStorage.getItem(`talvex:${k}.unreadable`)?.slice(2) ?? 'null') as unknown,
        );
        return { ...read, backups };
      }, stored);
      expect(run.counts).toEqual([0, 0, 0]);
      expect(run.message).toBe('机型列表、任务列表、点库无法读取，已备份原始数据');
      // Each backup is a list with one entry whose `text` is the stored string with its damage
      // intact, for example still starting with `t:[`.
      expect(run.backups).toEqual(Object.values(stored).map((text) => [{ at: expect.any(String), text }]));
      await page.evaluate(() => localStorage.clear());
    },
  );

  it('creates a file of a taken name under the next free name, keeping the first', async () => {
    const got = await page.evaluate(async () => {
      const { files } = window.harness;
      const paths = [];
      // One at a time, so the first file exists when the second asks for the same name.
      for (const text of ['50 lines', '1 line'])
        paths.push(await files.createText('/documents', 'raw_x.jsonl', text));
      return { paths, texts: await Promise.all(paths.map((p) => files.readText(p))) };
    });
    expect(got).toEqual({
      paths: ['/documents/raw_x.jsonl', '/documents/raw_x-2.jsonl'],
      texts: ['50 lines', '1 line'],
    });
  });

  it('keeps binary files byte for byte across a reload, never over another file', async () => {
    const paths = await page.evaluate(async () => {
      const { files } = window.harness;
      // Every byte value from 0 to 255, many of which would not survive being decoded and
      // re-encoded as UTF-8.
      const all = new Uint8Array(256).map((_, i) => i);
      // A view into the middle of a larger buffer, as a store's serialiser may hand over.
      const inner = new Uint8Array(new ArrayBuffer(8), 2, 4).fill(0xab);
      // The second array covers 4 bytes at offset 2 of an 8-byte buffer; writing the whole buffer
      // would bring back 8 bytes, zeros included.
      return [
        await files.createBytes('/documents/surfaces', 's.ttin', all),
        await files.createBytes('/documents/surfaces', 's.ttin', inner),
      ];
    });
    expect(paths).toEqual(['/documents/surfaces/s.ttin', '/documents/surfaces/s-2.ttin']);
    await reload();
    const back = await page.evaluate(
      async (ps) => Promise.all(ps.map(async (p) => [...(await window.harness.files.readBytes(p))])),
      paths,
    );
    expect(back).toEqual([Array.from({ length: 256 }, (_, i) => i), [0xab, 0xab, 0xab, 0xab]]);
  });

  it('picks a .csv file and hands a file on as a download where files cannot be shared', async () => {
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the promise settles only after `setFiles` below answers the chooser, so
    // waiting here would hang.
    const picked = page.evaluate(async () => {
      const f = await window.harness.picker.pickFile(['csv']);
      return f && { name: f.name, size: f.size, text: await f.readText() };
    });
    const c = await chooser;
    expect(await c.element().getAttribute('accept')).toBe('.csv,text/csv');
    await c.setFiles({ name: '机型.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') });
    // `size` counts bytes, not characters: this text is 28 characters but 42 bytes in UTF-8.
    expect(await picked).toEqual({ name: '机型.csv', size: Buffer.byteLength(CSV), text: CSV });

    // Listening starts before the share call, so a download that begins during it is not missed.
    const download = page.waitForEvent('download');
    await page.evaluate(async (csv) => {
      const { files, share } = window.harness;
      await files.writeText('/tmp/Talvex机型参数_a_b.csv', csv);
      await share.shareFile('/tmp/Talvex机型参数_a_b.csv', 'text/csv', 'Talvex机型参数：a/b');
    }, CSV);
    const d = await download;
    // The name comes from the path's last part, not from the title, which contains a slash.
    expect(d.suggestedFilename()).toBe('Talvex机型参数_a_b.csv');
    expect(readFileSync(await d.path(), 'utf8')).toBe(CSV);
  });
});
