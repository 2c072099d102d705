// The top view on screen at pixel ratio 2: its layers' canvases, stacked and composed by the browser,
// show what the painter draws on one canvas, pixel for pixel, also after its design surface or the
// areas of its site have slid under a moving machine (their canvas moved by a transform, not drawn
// again). A layer shown scaled or off the device pixels would blur every edge and fail this.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessUrl, launchBrowser } from './browser';

async function decoded(png: Buffer | string): Promise<Uint8ClampedArray> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, img.width, img.height).data;
}

/**
 * Share of pixels whose channels differ by more than a rounding step. A surface edge that crosses the
 * view's border is cut there by the rasteriser, to whole 64ths of a pixel, in a drawing on the view's
 * canvas, and at the larger raster's border in the sliding layer: along such an edge, for a few dozen
 * pixels in from the border, its antialiasing differs by up to about 40 levels. That is about 0.2 % of
 * the pixels here; a blurred or misplaced layer would differ along every edge and text.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if ([0, 1, 2].some((k) => Math.abs(a[i + k] - b[i + k]) > 3)) n++;
  return n / (a.length / 4);
}

describe('the top view layers on screen', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(harnessUrl('views.html'));
    await page.waitForFunction(() => 'viewsHarness' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** The share of the top view's pixels on screen that differ from the painter's own drawing. */
  async function fromDirect(): Promise<number> {
    const shot = await page.locator('[data-testid="top-view"]').screenshot({ animations: 'disabled' });
    const direct = await page.evaluate(() => window.viewsHarness.directTopView());
    const [a, b] = [await decoded(shot), await decoded(direct)];
    return a.length === b.length ? differing(a, b) : 1;
  }

  it('shows the design surface as the painter draws it, before and after it slid', async () => {
    // A paint shows at a display frame after it: the screen is read until it shows the drawing.
    await page.evaluate(() => window.viewsHarness.show('surface', true));
    await expect.poll(fromDirect).toBeLessThan(0.004);
    const before = await page.locator('[data-testid="top-view"]').screenshot();
    // 25 cm: the surface's canvas moves, the machine's layer is drawn again.
    await page.evaluate(() => window.viewsHarness.moveAntenna(0.25));
    await expect.poll(fromDirect).toBeLessThan(0.004);
    expect((await page.locator('[data-testid="top-view"]').screenshot()).equals(before)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each(['pit', 'pitMulti', 'circlePit'])(
    'shows the areas of a %s site as the painter draws them, before and after they slid',
    async (scene) => {
      await page.evaluate((s) => window.viewsHarness.show(s, true), scene);
      await expect.poll(fromDirect).toBeLessThan(0.004);
      const before = await page.locator('[data-testid="top-view"]').screenshot();
      // A move changes few of these pixels: the screen is read until it changed and shows the drawing.
      await page.evaluate(() => window.viewsHarness.moveAntenna(0.25));
      await expect
        .poll(async () => {
          const shot = await page.locator('[data-testid="top-view"]').screenshot();
          return shot.equals(before) ? 1 : fromDirect();
        })
        .toBeLessThan(0.004);
      expect(errors).toEqual([]);
    },
  );
});
