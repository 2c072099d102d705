// The as-built map on the built app with the simulated excavator digging the demo trench: the plan
// view colours the cells dug, the map is cleared and brought back from the message, its three files
// are handed out and read back, and the app started again shows the same map.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { button, freshFrames, openApp, redrawn, scenario, type W } from './sim_page';
import { tab } from './app_driver';
import { AS_BUILT_CSV_HEADER } from '../src/core/as_built_export';
import { parseLandXmlSurfaces } from '../src/core/landxml';

const cells = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__talvex.state.asBuilt.grid.recordedCells);

/** Keeps the plan view's pixels in the page, to compare later pictures with (see `planChanged`). */
const keepPlan = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="top-view"]')!;
    Object.assign(window, { __plan: c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data });
  });

/**
 * Pixels of the plan view that differ from the kept picture by more than a rounding step in some
 * channel, counted in the page: a picture's million channel values would take seconds to cross to
 * the test on a slow machine.
 */
const planChanged = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __plan: Uint8ClampedArray }).__plan;
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="top-view"]')!;
    const b = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < a.length; i += 4) if ([0, 1, 2].some((k) => Math.abs(a[i + k] - b[i + k]) > 2)) n++;
    return n;
  });

async function exported(page: Page, entry: string): Promise<{ name: string; text: string }> {
  await button(page, '竣工图').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: entry }).click(),
  ]);
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

describe('the as-built map in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the trench dug on the plan view, clears with an undo, exports three files and keeps the map across a restart', async () => {
    const { page, errors } = await openApp(browser);
    // Still pictures of a still machine: the simulator's noise would move its drawing between them.
    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.noise = false));
    await tab(page, '施工');
    await scenario(page, 'dig');
    await expect.poll(() => cells(page), { timeout: 15_000, interval: 250 }).toBeGreaterThan(40);
    // Stopped with the bucket lifted out of the trench, where it marks nothing.
    await page.waitForFunction(
      () => ((window as unknown as W).__talvex.state.frame.toothDiffs.centre ?? 0) > 1,
      undefined,
      { timeout: 15_000 },
    );
    await scenario(page, 'still');
    await freshFrames(page);
    const recorded = await cells(page);
    const share = await page.evaluate(
      () => (window as unknown as W).__talvex.state.asBuiltSummary?.withinShare,
    );
    expect(share).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'as-built-plan');

    // Cleared, the cells leave the plan view; the message's undo brings them back. The plan view
    // paints at each notification, so the one after a change shows it.
    await redrawn(page);
    await keepPlan(page);
    await button(page, '竣工图').click();
    await page.getByRole('menuitem', { name: '清除竣工图…' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '清除', exact: true }).click();
    await page.getByText('竣工图已清除').waitFor();
    expect(await cells(page)).toBe(0);
    await redrawn(page);
    const mapPixels = await planChanged(page);
    expect(mapPixels).toBeGreaterThan(100);
    await button(page, '撤销').click();
    // the click returns before a busy page has handled the tap: wait for the map the undo puts back
    await expect.poll(() => cells(page)).toBe(recorded);
    await redrawn(page);
    expect(await planChanged(page)).toBeLessThan(mapPixels / 10);

    const csv = await exported(page, '导出 CSV（表格）');
    expect(csv.name).toMatch(/^竣工图_\d{8}_\d{6}\.csv$/);
    const [header, ...rows] = csv.text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\n');
    expect(header).toBe(AS_BUILT_CSV_HEADER);
    expect(rows).toHaveLength(recorded);
    expect(
      rows.every((r) =>
        r
          .split(',')
          .slice(0, 5)
          .every((v) => v !== '' && Number.isFinite(Number(v))),
      ),
    ).toBe(true);

    const geo = JSON.parse((await exported(page, '导出 GeoJSON（地图）')).text) as {
      type: string;
      features: { geometry: { type: string; coordinates: number[] } }[];
    };
    expect([geo.type, geo.features.length]).toEqual(['FeatureCollection', recorded]);
    expect(
      geo.features.every((f) => f.geometry.type === 'Point' && f.geometry.coordinates.length === 3),
    ).toBe(true);

    const xml = await exported(page, '导出 LandXML（竣工面）');
    const [surface, ...more] = parseLandXmlSurfaces(xml.text);
    expect([more.length, surface.tin.pointCount]).toEqual([0, recorded]);

    // Leaving the construction screen writes the map; the app started again shows it.
    await tab(page, '主页');
    await page.waitForFunction(() => {
      // What the map last wrote, against what it holds (the write runs on the file port, unseen).
      const map = (window as unknown as W).__talvex.state.asBuilt as unknown as {
        grid: { version: number };
        written: { grid: unknown; version: number } | null;
      };
      return map.written?.grid === map.grid && map.written.version === map.grid.version;
    });
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as W).__talvex?.state.asBuilt.taskId != null,
      undefined,
      {
        timeout: 15_000,
      },
    );
    await expect.poll(() => cells(page), { timeout: 5000 }).toBeGreaterThanOrEqual(recorded);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('writes a whole site off the UI thread, shows how far it has come, and stops when cancelled', async () => {
    const { page, errors } = await openApp(browser);
    await tab(page, '施工');
    // A whole 200 m × 200 m site recorded at 0.25 m: 640 000 cells, seconds of writing.
    const recorded = await page.evaluate(() => {
      const grid = (window as unknown as W).__talvex.state.asBuilt.grid;
      for (let n = 0.1; n < 200; n += 0.25)
        for (let e = 0; e < 200; e += 1) grid.recordEdge({ e, n }, { e: e + 1, n }, 9.5, 9.5, Date.now());
      return grid.recordedCells;
    });
    expect(recorded).toBeGreaterThan(600_000);
    let downloads = 0;
    page.on('download', () => downloads++);
    await button(page, '竣工图').click();
    await page.getByRole('menuitem', { name: '导出 CSV（表格）' }).click();
    const dialog = page.getByRole('dialog', { name: '正在导出竣工图…' });
    // The count moves while the worker writes: the page keeps rendering meanwhile.
    await dialog.getByText(/已写 \d+ \/ \d+ 格/).waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // a file the cancel did not stop would have come down by now
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
