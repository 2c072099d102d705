/*
 * Runs the harness page's writing of the as-built files in a real browser and checks what it
 * reports back: the same bytes from the worker as from the UI thread, and a cancelled run ending
 * as such. Both tests share one page, opened once its harness object exists.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessUrl, launchBrowser } from './browser';

describe('the as-built files written in a web worker', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(harnessUrl('as_built.html'));
    await page.waitForFunction(() => 'asBuiltHarness' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('are the bytes the UI thread would write, with progress on the point files', async () => {
    const { files, worker } = await page.evaluate(() => window.asBuiltHarness.writeBoth(20));
    expect(worker).toBe(true);
    expect(files.map((f) => [f.kind, f.outcome, f.same])).toEqual([
      ['csv', 'ok', true],
      ['geojson', 'ok', true],
      ['landxml', 'ok', true],
    ]);
    expect(files.every((f) => f.length > f.cells * 20)).toBe(true);
    const cells = files[0].cells;
    // One report per full 16 384 cells: 40 000 cells would give 2 for each point file, as the
    // division rounds down; the surface file reports none.
    expect(files.map((f) => f.progress)).toEqual([Math.floor(cells / 16384), Math.floor(cells / 16384), 0]);
  });

  it('stop when cancelled', async () => {
    expect(await page.evaluate(() => window.asBuiltHarness.cancelled(60))).toBe('cancelled');
  });
});
