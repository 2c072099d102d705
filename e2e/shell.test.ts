/*
 * Loads the built app once in a fresh page and checks that its navigation bar has one button for
 * each expected label and that no uncaught error was raised on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens with the five tabs', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the app starts are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    // the home screen has a "点库" tile too: count the navigation bar's own buttons
    const nav = page.locator('.MuiBottomNavigation-root');
    await nav.waitFor();
    for (const label of ['主页', '任务', '施工', '点库', '我的']) {
      await expect(nav.getByRole('button', { name: label }).count()).resolves.toBe(1);
    }
    await screenshot(page, 'shell-1280x800');
    expect(errors).toEqual([]);
    await page.close();
  });
});
