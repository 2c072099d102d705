// The app on real Web Bluetooth (simulator switched off) after a restart in a plain browser: the
// saved host cannot be reached by its id until the user picks it again, so "重连主机" opens the
// browser's chooser and connects the chosen unit in one tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';
import { addPeripheral, chooseWhenPrompted, emulateCentral } from './bt_emulation';

const ADDRESS = '09:09:09:09:09:21';

describe('reconnecting the saved host in a plain browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens the chooser from "重连主机" and connects what was chosen', async () => {
    const cdp = await browser.newBrowserCDPSession();
    await emulateCentral(cdp);
    await addPeripheral(cdp, ADDRESS, 'TalvexHost');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => {
      localStorage.setItem('talvex:sim_device', 'b:false');
      localStorage.setItem('talvex:host_mac', 's:saved-before-restart');
    });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '设备连接' }).click();
    await page.getByText('连接失败').first().waitFor({ timeout: 10_000 });
    await chooseWhenPrompted(page, [ADDRESS]);
    await page.getByRole('button', { name: '重连主机' }).click();
    await page
      .getByText(/^已连接 /)
      .first()
      .waitFor({ timeout: 10_000 });
    expect(
      await page.evaluate(() => (window as unknown as { __talvex: { sim: unknown } }).__talvex.sim),
    ).toBeNull();
    await screenshot(page, 'reconnect-host-chooser');
    await page.close();
  });
});
