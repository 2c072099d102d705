/*
 * Switches the simulated devices off and on again through the settings screen and reads the
 * outcome from the page's global object. Each flip of the switch reloads the page, so the steps
 * wait for the load and then for the app before looking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

/**
 * Gives null both when there is no simulator and when the app has not started, so wait for the
 * global object first or the check for null proves nothing.
 */
const simOf = () => (window as unknown as { __talvex?: { sim: unknown } }).__talvex?.sim ?? null;
const simRunning = () => !!(window as unknown as { __talvex?: { sim: unknown } }).__talvex?.sim;

describe('device source', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('turns the simulator off from the settings screen, for good, and back on', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(appUrl());
    await page.waitForFunction(simRunning);
    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: '我的', exact: true })
      .click();
    await page.getByText('参数设置').click();
    // Listening starts before the click, since a load event that fired before the wait began would
    // be missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('switch', { name: '模拟设备' }).click();
    await reloaded;
    await page.waitForFunction(() => (window as unknown as { __talvex?: unknown }).__talvex !== undefined);
    expect(await page.evaluate(simOf)).toBeNull();
    // the shell is up, with no simulator's chip in it
    await page.locator('.MuiBottomNavigation-root').waitFor();
    await expect(page.getByText('模拟设备', { exact: true }).count()).resolves.toBe(0);
    // A second, plain reload shows that the choice outlives the page load that the switch itself
    // caused.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __talvex?: unknown }).__talvex !== undefined);
    expect(await page.evaluate(simOf)).toBeNull();

    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: '我的', exact: true })
      .click();
    await page.getByText('参数设置').click();
    const back = page.waitForEvent('load');
    await page.getByRole('switch', { name: '模拟设备' }).click();
    await back;
    await page.waitForFunction(simRunning);
    await page.close();
  });
});
