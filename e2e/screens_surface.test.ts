// A design-surface job in the built app on the simulator: a LandXML file of two surfaces picked and
// read with a progress bar, one chosen, the job started with an offset, the three views drawn; then
// the stored surface damaged on the device, and the app restarted: the surface is named as damaged,
// kept in the list and its file left as it was.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './browser';
import { dialogTitled, openApp, openSheet, readState, setField, tab } from './app_driver';
import { roadLandXmlFile } from './surface_file';

/**
 * Screenshot names don't carry this folder. It is where the LandXML file to be picked is written.
 */
const DIR = 'test-results/screens_surface';
const OFFSET_LABEL = '面下偏移 cm（如垫层厚度，可空）';

/** Distinct colours sampled over a canvas: a blank one has one. */
const colours = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // The non-null assertions make a missing canvas throw inside the page, which rejects the
    // evaluate call instead of counting as blank.
    const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`)!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    // The step is a multiple of 4, so each sample starts at a red byte, 97 pixels after the last.
    // The three channels are packed into one number so that the set compares by value: red 255
    // alone gives 16711680. Alpha is left out.
    for (let i = 0; i < d.length; i += 4 * 97) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return seen.size;
  }, testId);

/**
 * The part of the app's state that these tests read. They reach it through a cast by way of
 * unknown, so the compiler does not check these names against the real state.
 */
interface SurfaceView {
  surfaces: { list: { name: string; path: string }[]; damaged: Map<number, string> };
  work: { cfg: { sid: number | null; d: number } };
}

describe('a design-surface job in the app', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openApp(browser, 1280, 800));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('imports a LandXML file, takes one of its surfaces and guides on it in three views', async () => {
    const file = roadLandXmlFile(DIR);
    const sheet = await openSheet(page, '设计面');
    // The wait is set up before the click and awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '导入文件' }).click();
    await (await chooser).setFiles(file);
    const choose = dialogTitled(page, '选择设计面');
    await choose.getByRole('button', { name: /^路基顶面/ }).click();
    await expect
      .poll(() => sheet.locator('[data-surface-text]').innerText())
      .toMatch(/^路基顶面\s+7200 个三角形$/);
    await setField(sheet, OFFSET_LABEL, '20');
    await screenshot(page, 'surface-sheet-1280x800');
    await sheet.getByRole('button', { name: '开始施工' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(async () => (await page.getByTestId('mode-label').innerText()).trim()).toBe('设计面');
    // The cast is only a type, so the function still runs in the page, and the config comes back
    // as a copy.
    const cfg = await readState(page, (s) => (s as unknown as SurfaceView).work.cfg);
    // The sheet takes the offset as centimetres below the surface, while the job keeps it signed
    // with down negative, so 20 typed becomes -20.
    expect(cfg.d).toBe(-20);
    for (const id of ['section-view', 'side-view', 'top-view'])
      await expect.poll(() => colours(page, id), { message: id, timeout: 5000 }).toBeGreaterThan(3);
    await screenshot(page, 'surface-construction-1280x800');
    expect(errors).toEqual([]);
  });

  // This continues on the page of the test before it and needs the surface stored there, so it
  // cannot run alone.
  it('keeps a stored surface that cannot be read, with a message, its file as it was', async () => {
    const path = await readState(page, (s) => (s as unknown as SurfaceView).surfaces.list[0].path);
    // Damage the stored file on the device: a byte in the middle flipped.
    const damaged = await page.evaluate(async (p) => {
      // Walks the origin's private file system one directory at a time. Without the create option,
      // a missing directory rejects instead of being made.
      let dir = await navigator.storage.getDirectory();
      // Dropping empty parts lets a path with a leading or doubled slash work, since an empty name
      // is not a valid handle name.
      const parts = p.split('/').filter((x) => x !== '');
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // XOR with 0xff inverts all eight bits, so the byte is sure to change whatever it was, and
      // the file keeps its length.
      bytes[Math.floor(bytes.length / 2)] ^= 0xff;
      const w = await handle.createWritable();
      await w.write(bytes);
      // The writable collects its data aside and replaces the file's content only on close, so the
      // reload must come after this.
      await w.close();
      return Array.from(bytes.subarray(0, 64));
    }, path);
    await page.reload();
    await page
      .locator('.MuiSnackbar-root')
      .getByText(/设计面“路基顶面”的存储文件已损坏/)
      .waitFor({ timeout: 10_000 });
    await tab(page, '施工');
    await expect.poll(() => page.getByTestId('guidance-note').innerText()).toMatch(/已损坏/);
    await screenshot(page, 'surface-damaged-1280x800');

    const sheet = await openSheet(page, '设计面');
    await sheet.getByRole('button', { name: '已存设计面' }).click();
    const list = dialogTitled(page, '选择设计面');
    await expect.poll(() => list.innerText()).toContain('已损坏（文件已保留），请重新导入');
    const kept = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter((x) => x !== '');
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return Array.from(new Uint8Array(await file.slice(0, 64).arrayBuffer()));
    }, path);
    // Compared with the bytes read after the damage, not before it. A deleted file would already
    // have failed at getFileHandle.
    expect(kept).toEqual(damaged);
    expect(
      await readState(page, (s) => (s as unknown as SurfaceView).surfaces.list.map((x) => x.name)),
    ).toEqual(['路基顶面']);
  });
});
