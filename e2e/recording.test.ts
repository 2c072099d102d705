/*
 * Records raw data in the running app and decodes the file that comes out. The test waits for both
 * links, switches recording on, lets data gather, then switches it off and catches the download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { decodeRecording } from '../src/core/raw_recording';

interface Hook {
  state: { ble: { hostConnected: boolean; bucketConnected: boolean } };
}

describe('raw-data recording on the device screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('records both links while on and hands the file over when switched off', async () => {
    const context = await browser.newContext({
      acceptDownloads: true,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    // Both links must be up before recording starts, since the file is expected to hold records
    // from each.
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __talvex?: Hook }).__talvex?.state;
        return !!s && s.ble.hostConnected && s.ble.bucketConnected;
      },
      undefined,
      { timeout: 15_000 },
    );
    await page.getByRole('button', { name: '设备连接' }).click();
    const toggle = page.getByRole('switch', { name: '记录原始数据' });
    // The switch follows the state, which answers after the file is created.
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // Gives the records time to gather; more than 20 are expected below.
    await page.waitForTimeout(2500);
    // The wait is set up before the click, because a download event fired earlier would be missed.
    const download = page.waitForEvent('download');
    await toggle.click();
    // `path()` resolves once the download has finished. Playwright deletes the file when the
    // context closes, so it is read before that.
    const file = await (await download).path();
    const { records, problems } = decodeRecording(readFileSync(file, 'utf8'));
    expect(problems).toEqual([]);
    const links = new Set(records.map((r) => r.link));
    expect(links).toEqual(new Set(['host', 'bucket']));
    expect(records.length).toBeGreaterThan(20);
    await context.close();
  });
});
