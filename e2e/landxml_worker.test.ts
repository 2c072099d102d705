/*
 * Drives the LandXML harness page in a real browser and checks what parsing and restoring give
 * back. One browser and one page are opened before the tests and shared by them. The calls go
 * through `window.landxmlHarness` inside the page, and only their serialisable results come back
 * for the assertions.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LandXmlMessages as M } from '../src/core/landxml_messages';
import { harnessUrl, launchBrowser } from './browser';

describe('LandXML read in a web worker', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(harnessUrl('landxml.html'));
    // The tests call the hook without checking for it, so they start only once the page has put it
    // on window.
    await page.waitForFunction(() => 'landxmlHarness' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reads a picked file off the UI thread, with progress, into a ready surface', async () => {
    const r = await page.evaluate(() => window.landxmlHarness.parseGrid(300, 200));
    expect(r.outcome).toEqual({ kind: 'ok', names: ['grid'], hasIndex: true });
    // Two faces for each of the 300 × 200 cells, 120000 in all.
    expect(r.faces).toBe(2 * 300 * 200);
    expect(r.same).toBe(true);
    const reading = r.progress.filter((p) => p.stage === 'reading');
    // More than two reports show that progress comes during the read, not just at its start and
    // end.
    expect(reading.length).toBeGreaterThan(2);
    expect(reading.at(-1)).toEqual({ stage: 'reading', done: r.size, total: r.size });
    expect(r.progress.at(-1)).toEqual({ stage: 'indexing', done: 1, total: 1 });
  });

  it('stops when cancelled', async () => {
    const r = await page.evaluate(() => window.landxmlHarness.parseGrid(300, 200, 3));
    expect(r.outcome).toEqual({ kind: 'cancelled' });
    // Exactly three reports, so a fourth one arriving after the cancel fails the test.
    expect(r.progress).toHaveLength(3);
  });

  it.each([
    ['a file that is no LandXML', '<html><body>下载失败</body></html>', M.notLandXml],
    ['junk', 'PK\u0003\u0004', M.malformed],
  ])('gives the message for %s', async (_, text, message) => {
    expect(await page.evaluate((t) => window.landxmlHarness.parseText(t), text)).toEqual({
      kind: 'failed',
      message,
    });
  });

  it('restores a stored surface with its index built in the worker, and refuses damaged bytes', async () => {
    expect(await page.evaluate(() => window.landxmlHarness.restoreGrid(200, 100))).toEqual({
      hasIndex: true,
      same: true,
      damaged: null,
    });
  });
});
