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

/**
 * Waits until the app has taken in what the simulated devices sent after this call, has told the
 * screens and they have drawn it: a host tick after two bucket ticks (one while the bucket sensor has
 * no link of its own). A switch of scenario moves the simulated machine in one step, as no machine
 * can; until two rocker angles from after the step are in, the app reads the rocker at the host's
 * instant between samples from either side of it, and the bucket stands where it never was.
 */
export async function freshFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const { state, simBle } = (window as unknown as W).__talvex;
        const seen = { host: -1, bucket: -1 };
        let bucketTicks = 0;
        let hostAfterBucket = false;
        // A tick's bytes go out as several notifications of one instant.
        const tap = simBle.tap((link, tMs) => {
          if (seen[link] === tMs) return;
          seen[link] = tMs;
          if (link === 'bucket') bucketTicks++;
          else if (bucketTicks >= (state.ble.bucketConnected ? 2 : 0)) hostAfterBucket = true;
        });
        const stop = () => {
          tap.cancel();
          unsubscribe();
          clearTimeout(timer);
        };
        // Notified after that host tick: its frames are in the state, and the screens render now.
        const unsubscribe = state.subscribe(() => {
          if (!hostAfterBucket) return;
          stop();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
        const timer = setTimeout(() => {
          stop();
          reject(new Error('no fresh host and bucket frames within 15 s'));
        }, 15_000);
      }),
  );
}

/**
 * Holds the simulated machine still for `ms` (as an operator holds it), then until the app has its
 * frames and its altitude filter judges it still too.
 */
export async function holdStill(page: Page, ms = 1500): Promise<void> {
  await scenario(page, 'still');
  await page.waitForTimeout(ms);
  await freshFrames(page);
  await page.waitForFunction(() => (window as unknown as W).__talvex.state.tipFilter.still);
}

/** Waits for the app's next notification of its screens and the two animation frames that draw it. */
export async function redrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const unsubscribe = (window as unknown as W).__talvex.state.subscribe(() => {
          unsubscribe();
          clearTimeout(timer);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
        const timer = setTimeout(() => {
          unsubscribe();
          reject(new Error('no notification of the screens within 15 s'));
        }, 15_000);
      }),
  );
}

/**
 * Waits until no transition or finite animation has run for two animation frames in a row: a screen
 * pushed, a dialog opened or a theme changed has come to rest where a person sees it (a transition
 * starts a frame after what starts it).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const moving = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const until = performance.now() + 15_000;
        let restFrames = 0;
        const frame = () => {
          restFrames = moving() ? 0 : restFrames + 1;
          if (restFrames >= 2) resolve();
          else if (performance.now() > until) reject(new Error('the screen still moves after 15 s'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
