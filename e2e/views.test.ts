/*
 * Drives a harness page that draws the guidance views in Chromium, with no app around it. One page
 * serves all the tests: each first shows a scene through the harness, then reads canvas pixels or
 * screenshots to see whether something was drawn or changed. Drags and pinches go through a
 * DevTools session as raw touch events, while taps use the page's touchscreen. Errors gather in
 * one shared list that is never emptied, so an error in one scene also fails the later checks of
 * that list.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harnessUrl, launchBrowser } from './browser';

const OUT = 'test-results/views-browser';

describe('guidance views in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    // Touch must be switched on for the context, because touchscreen.tap throws without it.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(harnessUrl('views.html'));
    await page.waitForFunction(() => 'viewsHarness' in window);
    cdp = await page.context().newCDPSession(page);
    mkdirSync(OUT, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // A callback runs before its own frame is painted, so the second one runs when the first frame
  // has been through painting.
  const frame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  async function show(scene: string, light = true): Promise<void> {
    await page.evaluate(([s, l]) => window.viewsHarness.show(s as string, l as boolean), [scene, light]);
    await frame();
  }

  /** Distinct colours sampled over a canvas: a blank canvas has one. */
  const colours = (testId: string) =>
    page.evaluate((id) => {
      const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`)!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      // Samples every 97th pixel. Alpha takes the top byte here, so a transparent pixel and an
      // opaque black one count as two colours. The packed number may be negative, which does not
      // matter to the set.
      for (let i = 0; i < d.length; i += 4 * 97)
        seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2] | (d[i + 3] << 24));
      return seen.size;
    }, testId);

  const picture = (testId: string) =>
    page.evaluate(
      (id) => document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`)!.toDataURL(),
      testId,
    );

  it.each(['trench', 'slope', 'ridge', 'plane', 'pit', 'pitMulti', 'circlePit', 'surface'])(
    '%s: every view draws without console errors',
    async (scene) => {
      for (const light of [true, false]) {
        await show(scene, light);
        for (const id of [
          'side-view',
          'section-view',
          'top-view',
          'radar-cross',
          'diff-bar-左',
          'diff-bar-右',
        ]) {
          expect(await colours(id), `${scene} ${id}`).toBeGreaterThan(1);
        }
        await page.screenshot({ path: `${OUT}/${scene}_${light ? 'light' : 'dark'}.png` });
      }
      expect(errors).toEqual([]);
    },
  );

  // A finger's id is its place in the list, so callers must keep the same order from start to move
  // for each finger to be followed. An empty list at touchEnd lifts them all.
  async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i })),
    });
  }

  async function topBox() {
    const box = await page.locator('[data-testid="top-view"]').boundingBox();
    return box!;
  }

  it('top view follows a drag and a pinch, and a double tap puts it back', async () => {
    await show('pit');
    // The view on screen: its canvas and the layers' canvases stacked under it. A paint shows at a
    // display frame after it, so the screen is read until it shows the change.
    const onScreen = async () =>
      (await page.locator('[data-testid="top-view"]').screenshot({ animations: 'disabled' })).toString(
        'base64',
      );
    // the scene's first paints settled: two readings alike
    let home = '';
    // The left side is read before the assignment on the right, so each poll compares the last
    // picture with a new one and keeps the new one. The first poll compares with the empty text
    // and cannot match.
    await expect.poll(async () => home === (home = await onScreen())).toBe(true);
    const b = await topBox();
    const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };

    await touch('touchStart', [c]);
    // Six moves carry the finger 60 px right and 24 px down in all.
    for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x: c.x + 10 * i, y: c.y + 4 * i }]);
    await touch('touchEnd', []);
    await expect.poll(onScreen).not.toBe(home);
    await page.screenshot({ path: `${OUT}/top_dragged.png`, clip: b });

    await page.waitForTimeout(400);
    await page.touchscreen.tap(c.x, c.y);
    await page.touchscreen.tap(c.x, c.y);
    // Equality of the encoded screenshots means that every pixel is back, so this also proves the
    // view has returned exactly to its starting place and scale.
    await expect.poll(onScreen).toBe(home);

    await page.waitForTimeout(400);
    await touch('touchStart', [
      { x: c.x - 20, y: c.y },
      { x: c.x + 20, y: c.y },
    ]);
    // Each finger moves out 6 px a step, from 20 to 68 px off the centre, so the gap grows from 40
    // to 136 px, a spread of 3.4 times.
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', [
        { x: c.x - 20 - 6 * i, y: c.y },
        { x: c.x + 20 + 6 * i, y: c.y },
      ]);
    }
    await touch('touchEnd', []);
    await expect.poll(onScreen).not.toBe(home);
    await page.screenshot({ path: `${OUT}/top_pinched.png`, clip: b });
    expect(errors).toEqual([]);
  });

  it('side view zoom buttons step the zoom and grey out at the ends', async () => {
    await show('plane');
    const plus = page.getByRole('button', { name: '放大' });
    const minus = page.getByRole('button', { name: '缩小' });
    // The view starts at its closest zoom, so only zooming out is possible at first.
    expect(await plus.isDisabled()).toBe(true);
    const before = await picture('side-view');
    // A click waits for its button to be enabled, so the zoom must have at least four steps down,
    // or a click here would time out. The check below shows that the fourth reaches the end.
    for (let i = 0; i < 4; i++) await minus.click();
    await frame();
    expect(await minus.isDisabled()).toBe(true);
    expect(await picture('side-view')).not.toBe(before);
    const box = (await minus.boundingBox())!;
    // The shorter side counts, so the button is at least 48 CSS pixels both ways.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await plus.click();
    expect(await minus.isDisabled()).toBe(false);
  });
});
