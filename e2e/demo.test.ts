/*
 * Loads the app in a fresh page with no clicks, polls its state object until both device links are
 * up and both figures exist, then copies plain fields out to check in the test process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';

interface Live {
  hostConnected: boolean;
  bucketConnected: boolean;
  tipAlt: number | null;
  refDiff: number | null;
  mode: number;
}

declare global {
  interface Window {
    __talvex: {
      state: {
        ble: { hostConnected: boolean; bucketConnected: boolean };
        tipAlt: number | null;
        refDiff: number | null;
        work: { cfg: { mode: number } };
      };
    };
  }
}

describe('demo on the simulated excavator', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('connects the simulated host and bucket sensor and guides within 10 s of a first visit', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Started before the navigation, so loading counts towards the limit. The wait below gets its
    // own 10 s once loading ends: 3 s of loading plus 8 s of waiting would pass it, yet fail the
    // total at 11 s.
    const t0 = Date.now();
    await page.goto(appUrl());
    await page.waitForFunction(
      () => {
        // Undefined until the app sets its object, which keeps the polling going; the null tests
        // let a figure of exactly 0 count as present.
        const s = window.__talvex?.state;
        return s && s.ble.hostConnected && s.ble.bucketConnected && s.tipAlt !== null && s.refDiff !== null;
      },
      undefined,
      { timeout: 10_000 },
    );
    const live = await page.evaluate<Live>(() => {
      const s = window.__talvex.state;
      return {
        hostConnected: s.ble.hostConnected,
        bucketConnected: s.ble.bucketConnected,
        tipAlt: s.tipAlt,
        refDiff: s.refDiff,
        mode: s.work.cfg.mode,
      };
    });
    expect(Date.now() - t0).toBeLessThan(10_000);
    expect(live.mode).toBe(0); // trench
    await expect(page.getByText('模拟设备').count()).resolves.toBe(1);
    await screenshot(page, 'demo-first-visit');
    expect(errors).toEqual([]);
    await page.close();
  });
});
