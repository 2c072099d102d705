// The daily accuracy check on the built app with the simulated excavator: a control point stored with
// the tooth, the check reached from home, the tooth held on the point, the verdict and the log entry
// shown, the log handed out as a file and read back, home saying today's check.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { button, holdStill, openApp } from './sim_page';
import { savePointNow, tab } from './app_driver';
import { readCheckLog } from '../src/core/accuracy_log';

describe('the accuracy check in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('checks the tooth against a stored point, logs it, shares the log and tells home', async () => {
    const { page, errors } = await openApp(browser);
    await holdStill(page);
    await savePointNow(page, '控制点A', '斗尖');

    await tab(page, '主页');
    const today = page.getByTestId('check-today');
    expect(await today.textContent()).toBe('今日未检查');
    await page
      .getByRole('button', { name: /精度检查/ })
      .first()
      .click();
    await page.getByText('选择控制点').waitFor();
    await page.getByRole('button', { name: /控制点A/ }).click();

    // Held still on the point it was stored at: within the tolerances, whatever the receiver's noise.
    const result = page.getByLabel('检查结果');
    await result.waitFor({ timeout: 10_000 });
    expect(await result.getAttribute('data-pass')).toBe('true');
    await expect.poll(() => page.getByTestId('check-logged').textContent()).toBe('已记入检查记录');
    await screenshot(page, 'accuracy-check-pass');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '分享检查记录').click(),
    ]);
    const log = readCheckLog(await readFile((await download.path())!, 'utf8'));
    expect(log.badRows).toEqual([]);
    expect(log.checks.map((c) => [c.point.name, c.pass, c.fix.label])).toEqual([['控制点A', true, '固定解']]);
    expect(log.checks[0].horizontalM).toBeLessThan(0.03);

    await button(page, '返回').click();
    await expect.poll(() => today.textContent()).toMatch(/^今日检查合格 \d\d:\d\d$/);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
