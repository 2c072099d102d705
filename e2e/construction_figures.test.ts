// The construction screen's figures at the three sizes: the reference difference is never cut off at
// its card's edge, however long it reads; a doubtful one is struck through the middle of its digits;
// and the status chips keep their boxes while their texts change, so a new figure lays out nothing
// of the strip around them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { openApp, tab } from './app_driver';
import { freshFrames, redrawn, scenario, type W } from './sim_page';

const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '412x915', width: 412, height: 915 },
];

/** Differences the screen can show (targets are typed from −500 m to 9000 m), and how they read. */
const FIGURES: [number, RegExp][] = [
  [-0.5, /^低 -\d{2}cm$/],
  [1.234, /^高 \+1\.\d{2}m$/],
  [9.99, /^高 \+9\.\d{2}m$/],
  [-12.345, /^低 -12\.\d{2}m$/],
  [-123.45, /^低 -123\.\d{2}m$/],
  [-2345.67, /^低 -2345\.\d{2}m$/],
];

/** Shows the reference difference `d` (the still machine's tooth against a manual target). */
async function showDifference(page: Page, d: number, reads: RegExp): Promise<void> {
  await page.evaluate((d) => {
    const s = (window as unknown as W).__talvex.state;
    s.setRadarAlt(s.frame.refToothTipAlt! - d);
  }, d);
  await page.waitForFunction(
    (re) => new RegExp(re).test(document.querySelector<HTMLElement>('[data-testid="ref-diff"]')!.innerText),
    reads.source,
  );
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The figure's text, its column and its card, as laid out. */
const figureBoxes = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('[data-testid="ref-line"]')!;
    const range = document.createRange();
    range.selectNodeContents(line);
    const box = (r: DOMRect): Box => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    return {
      text: box(range.getBoundingClientRect()),
      column: box(document.querySelector('[data-testid="ref-diff"]')!.getBoundingClientRect()),
      card: box(line.closest('.MuiCard-root')!.getBoundingClientRect()),
    };
  });

const across = (inner: Box, outer: Box) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
const within = (inner: Box, outer: Box) =>
  across(inner, outer) && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

/** The chips' texts and boxes in the strip (which the banner above it may move as a whole). */
const chips = (page: Page) =>
  page.evaluate(() => {
    const strip = document.querySelector('[role="status"][aria-label="状态"]')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-testid="status-chip"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, box: [r.x - strip.x, r.y - strip.y, r.width, r.height] };
    });
  });

/** Rows of a picture (RGBA) that differ from its top row's first pixel, per column range. */
async function inkRows(png: Buffer, x0: number, x1: number): Promise<{ any: number[]; across: number[] }> {
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, img.width, img.height);
  const bg = [data[0], data[1], data[2]];
  const ink = (x: number, y: number) =>
    [0, 1, 2].some((k) => Math.abs(data[(y * width + x) * 4 + k] - bg[k]) > 60);
  const any: number[] = [];
  const across: number[] = [];
  for (let y = 0; y < height; y++) {
    let inFigure = 0;
    let all = 0;
    for (let x = 0; x < width; x++) {
      if (!ink(x, y)) continue;
      all++;
      if (x >= x0 && x < x1) inFigure++;
    }
    if (inFigure >= 2) any.push(y);
    if (all >= 0.95 * width) across.push(y);
  }
  return { any, across };
}

describe.each(SIZES)('the construction screen at $name', (vp) => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openApp(browser, vp.width, vp.height));
    await tab(page, '施工');
    // still pictures of a still machine: the simulator's noise would move the figure between them
    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.noise = false));
    await scenario(page, 'still');
    await freshFrames(page);
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each(FIGURES)('shows a difference of %s m whole inside its card', async (d, reads) => {
    await showDifference(page, d, reads);
    await redrawn(page);
    const b = await figureBoxes(page);
    // the glyphs' line may stand out of the one-line column above and below, never at its sides
    expect(across(b.text, b.column), `${d} m: the text past its column`).toBe(true);
    expect(within(b.text, b.card), `${d} m: the text past its card`).toBe(true);
  });

  it('keeps every status chip where it is while their texts change', async () => {
    const before = await chips(page);
    const steps: [string, string[]][] = [
      ['float', ['浮点解', '星 21', '精度 50.0cm', '延迟 2.0s']],
      ['single', ['单点解', '星 17', '精度 300.0cm', '延迟 --']],
      ['fixed', ['固定解', '星 26', '精度 1.5cm', '延迟 1.0s']],
    ];
    for (const [fix, texts] of steps) {
      await page.evaluate((f) => ((window as unknown as W).__talvex.sim.settings.fix = f as 'fixed'), fix);
      await page.waitForFunction(
        (texts) =>
          texts.every(
            (t, i) => document.querySelectorAll('[data-testid="status-chip"]')[i]?.textContent === t,
          ),
        texts,
      );
      const now = await chips(page);
      expect(
        now.map((c) => c.box),
        `${fix}: ${now.map((c) => c.text).join(' ')}`,
      ).toEqual(before.map((c) => c.box));
    }
  });

  it('strikes a doubtful figure through the middle of its digits', async () => {
    await showDifference(page, -12.345, /^低 -12\.\d{2}m$/);
    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.fix = 'single'));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ref-diff"]')?.getAttribute('data-muted') === 'true',
    );
    await redrawn(page);
    await screenshot(page, `construction-doubtful-figure-${vp.name}`);
    const line = page.getByTestId('ref-line');
    const figure = await page.evaluate(() => {
      const l = document.querySelector('[data-testid="ref-line"]')!.getBoundingClientRect();
      const f = document.querySelector('[data-testid="ref-figure"]')!.getBoundingClientRect();
      return { x0: Math.ceil(f.left - l.left), x1: Math.floor(f.right - l.left) };
    });
    const rows = await inkRows(await line.screenshot(), figure.x0, figure.x1);
    expect(rows.across.length, 'a strike across the whole figure').toBeGreaterThan(0);
    const top = rows.any[0];
    const bottom = rows.any[rows.any.length - 1];
    const strike = rows.across.reduce((a, b) => a + b, 0) / rows.across.length;
    expect(
      Math.abs(strike - (top + bottom) / 2),
      `strike at ${strike}, digits ${top}–${bottom}`,
    ).toBeLessThan(0.08 * (bottom - top));
  });
});
