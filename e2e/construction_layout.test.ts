// The construction screen as the operator sees it at arm's length, in every mode at the three sizes:
// on a tablet it fits without scrolling, with the number in large digits and the plan whole; on a
// phone it scrolls under the number and light-bar; the bars' numbers are inside their card; and the
// light-bar says what the number says over a digging cycle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { openApp, tab } from './app_driver';
import { MODE_NAMES, applyModeTask } from './mode_tasks';
import { roadLandXmlFile, startSurfaceJob } from './surface_file';
import { redrawn, settled, type W } from './sim_page';
import { lightBarLevel } from '../src/pages/light_bar_steps';

const SIZES = [
  { name: '1280x800', width: 1280, height: 800, fits: true, minFigurePx: 96 },
  { name: '800x1280', width: 800, height: 1280, fits: true, minFigurePx: 96 },
  { name: '412x915', width: 412, height: 915, fits: false, minFigurePx: 48 },
];

interface Layout {
  scroll: number;
  client: number;
  figurePx: number;
  navTop: number;
  plan: { top: number; bottom: number };
  grade: { top: number; bottom: number };
  bars: { canvasTop: number; cardTop: number }[];
}

const layout = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="施工"]')!;
    const box = (sel: string) => panel.querySelector(sel)!.getBoundingClientRect();
    return {
      scroll: panel.scrollHeight,
      client: panel.clientHeight,
      figurePx: parseFloat(getComputedStyle(panel.querySelector('[data-testid="ref-figure"]')!).fontSize),
      navTop: document.querySelector('.MuiBottomNavigation-root')!.getBoundingClientRect().top,
      plan: box('[data-testid="plan-view"]'),
      grade: box('[data-testid="grade"]'),
      bars: ['左', '右'].map((l) => ({
        canvasTop: box(`[data-testid="diff-bar-${l}"]`).top,
        cardTop: panel
          .querySelector(`[data-testid="diff-bar-${l}"]`)!
          .closest('.MuiCard-root')!
          .getBoundingClientRect().top,
      })),
    };
  });

describe.each(SIZES)('the construction screen at $name', (vp) => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openApp(browser, vp.width, vp.height));
    await tab(page, '施工');
  });
  afterAll(async () => {
    await browser.close();
  });

  const check = async (mode: string) => {
    await redrawn(page);
    await settled(page);
    await screenshot(page, `construction-${mode}-${vp.name}`);
    const l = await layout(page);
    expect(l.figurePx, mode).toBeGreaterThanOrEqual(vp.minFigurePx);
    for (const b of l.bars)
      expect(b.canvasTop, `${mode}: a bar's number above its card`).toBeGreaterThanOrEqual(b.cardTop);
    if (vp.fits) {
      expect(l.scroll, `${mode}: scrolls`).toBeLessThanOrEqual(l.client);
      expect(l.plan.bottom, `${mode}: the plan under the tab bar`).toBeLessThanOrEqual(l.navTop);
    } else {
      // scrolled to the end, the number and light-bar are still there under the title bar
      await page
        .locator('[role="tabpanel"][aria-label="施工"]')
        .evaluate((p) => p.scrollTo(0, p.scrollHeight));
      await settled(page);
      const end = await layout(page);
      expect(end.scroll, `${mode}: nothing to scroll on a phone?`).toBeGreaterThan(end.client);
      expect(end.grade.top, mode).toBeGreaterThanOrEqual(50);
      expect(end.grade.bottom, mode).toBeLessThan(end.plan.top + (end.plan.bottom - end.plan.top));
      await screenshot(page, `construction-${mode}-${vp.name}-scrolled`);
      await page.locator('[role="tabpanel"][aria-label="施工"]').evaluate((p) => p.scrollTo(0, 0));
    }
  };

  it.each(MODE_NAMES)('%s', async (mode) => {
    await applyModeTask(page, mode);
    await check(mode);
  });

  it('surface', async () => {
    await startSurfaceJob(page, roadLandXmlFile('test-results/construction_layout'));
    await tab(page, '施工');
    // the screen lays the surface's job out once the surface is open
    await page.waitForFunction(() => (window as unknown as W).__talvex.state.jobSurface !== null);
    await check('surface');
  });
});

describe('the light-bar and the number over a digging cycle', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('light the segment the number names, on every sample', async () => {
    const { page } = await openApp(browser, 1280, 800);
    await tab(page, '施工');
    await applyModeTask(page, 'trench');
    const samples = await page.evaluate(async () => {
      const out: { text: string; level: string }[] = [];
      for (let i = 0; i < 120; i++) {
        await new Promise((r) => setTimeout(r, 80));
        out.push({
          text: document.querySelector<HTMLElement>('[data-testid="ref-diff"]')!.innerText,
          level: document.querySelector('[data-testid="light-bar"]')!.getAttribute('data-level')!,
        });
      }
      return out;
    });
    const wrong = samples.filter((s) => String(shownLevel(s.text)) !== s.level);
    expect(wrong).toEqual([]);
    expect(new Set(samples.map((s) => s.level)).size, 'the bucket moved').toBeGreaterThan(2);
    await page.context().close();
  });
});

/** The level a shown number stands for: its sign word and its figure in whole centimetres. */
function shownLevel(text: string): number | '' {
  const m = /^(高|低|平) ([+-]?[\d.]+)(cm|m)$/.exec(text.trim());
  if (!m) return '';
  if (m[1] === '平') return 0;
  const cm = Number(m[2]) * (m[3] === 'm' ? 100 : 1);
  const level = lightBarLevel(cm / 100 + (cm > 0 ? 1e-9 : -1e-9))!;
  // the number says 高/低 from just over 3 cm, where the figure may still read "3"
  return level === 0 ? Math.sign(cm) : level;
}
