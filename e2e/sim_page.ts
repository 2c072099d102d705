// Helpers for browser tests on the built app with the simulated excavator as its device.
import type { Browser, Page } from 'playwright-core';
import { appUrl } from './browser';
import type { AppState } from '../src/state/app_state';
import type { Simulator } from '../src/platform/sim/simulator';
import type { SimBleCentral } from '../src/platform/sim/sim_ble_central';

/** The page's hook, for the functions run inside the page. */
export type W = { __talvex: { state: AppState; sim: Simulator; simBle: SimBleCentral } };

export async function openApp(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 900, height: 1000 }, acceptDownloads: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl());
  await page.waitForFunction(
    () => {
      const s = (window as unknown as W).__talvex?.state;
      return s && s.ble.hostConnected && s.bucket.online && s.tipAlt !== null;
    },
    undefined,
    { timeout: 15_000 },
  );
  return { page, errors };
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).fill(value);
}

export async function scenario(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as W).__talvex.sim.setScenario(n as 'dig'), name);
}

export async function waitFrames(page: Page, ms = 700): Promise<void> {
  await page.waitForTimeout(ms);
}
