/*
 * Checks that one tab at a time runs the app and that a second tab can take it over. The same
 * scenario runs with Web Locks and with them hidden. Its tabs share one browser context, so they
 * can see each other, and the steps build on one another: the first tab runs, the second is told,
 * the second takes over, the first stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';

const OTHER_TAB = '应用已在另一个标签页中打开';
const STOPPED = '此标签页已停止运行';
const TAKE_OVER = '在此标签页中打开';

/**
 * The hook on window stands for a running app; a tab that is held off or has been stopped must not
 * have it.
 */
const runsApp = (page: Page) => page.evaluate(() => '__talvex' in window);

async function expectRunning(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: '主页' }).waitFor();
  expect(await runsApp(page)).toBe(true);
  expect(await page.getByText(OTHER_TAB).count()).toBe(0);
}

/**
 * `stopped` separates a tab that ran and then lost the app from one that never got it: the stopped
 * text shows once in the former and not at all in the latter.
 */
async function expectHeldElsewhere(page: Page, stopped: boolean): Promise<void> {
  await page.getByText(OTHER_TAB).waitFor();
  expect(await page.getByText(STOPPED).count()).toBe(stopped ? 1 : 0);
  expect(await page.getByRole('button', { name: TAKE_OVER }).isEnabled()).toBe(true);
  expect(await runsApp(page)).toBe(false);
}

describe('one tab runs the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([
    ['with Web Locks', false],
    ['over a broadcast channel where the browser has no Web Locks', true],
  ])('%s: a second tab is told and can take over, and the first then stops', async (_how, noLocks) => {
    const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Init scripts run before the page's own scripts, in each page opened from this context, so
    // the app finds `navigator.locks` undefined from its start.
    if (noLocks)
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }),
      );
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(appUrl());
      return page;
    };
    const first = await open();
    await expectRunning(first);
    // Proves the set-up itself: without this, a failed override would let the second variant pass
    // on Web Locks.
    expect(await first.evaluate(() => navigator.locks === undefined)).toBe(noLocks);

    const second = await open();
    await expectHeldElsewhere(second, false);
    await screenshot(second, `other-tab${noLocks ? '-channel' : ''}`);
    // The first tab carries on meanwhile.
    expect(await runsApp(first)).toBe(true);

    await second.getByRole('button', { name: TAKE_OVER }).click();
    await expectRunning(second);
    await expectHeldElsewhere(first, true);

    // A reload of the running tab keeps it running, the stopped one stays stopped, a third tab is told.
    await second.reload();
    await expectRunning(second);
    await expectHeldElsewhere(first, true);
    await expectHeldElsewhere(await open(), false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
