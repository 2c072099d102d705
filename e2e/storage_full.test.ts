// A browser whose storage is full refuses the app's writes: the screen that saves says so instead of
// confirming, the shell tells a refused write no screen waited for, and once there is room again the
// next save goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { button, fill, openApp, type W } from './sim_page';
import { expectMessage } from './app_driver';

const NOT_SAVED = (what: string) => `保存失败：${what}（存储空间不足），数据仅在本次运行中有效`;

/**
 * Fills the origin's local storage with junk until not one more character fits (the last key grown
 * character by character, as a new key's name would leave room); the number of junk keys.
 */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tryPut = (key: string, text: string): boolean => {
      try {
        localStorage.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    };
    let n = 0;
    while (tryPut(`junk${n}`, 'x'.repeat(1 << 20))) n++;
    const last = `junk${n++}`;
    tryPut(last, '');
    for (let size = 1 << 19; size >= 1; size >>= 1)
      while (tryPut(last, localStorage.getItem(last)! + 'x'.repeat(size)));
    return n;
  });
}

const freeStorage = (page: Page, keys: number) =>
  page.evaluate((n) => {
    for (let i = 0; i < n; i++) localStorage.removeItem(`junk${i}`);
  }, keys);

describe('a browser whose storage is full', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('says what was not saved instead of confirming, and saves once there is room', async () => {
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => (window as unknown as W).__talvex.state.tasks.length > 0);
    const junk = await fillStorage(page);

    await button(page, '挖机建模').click();
    // longer than the stored width, so the machine's text grows
    await fill(page, '斗宽（边齿间距）(cm)', '123.45');
    await button(page, '保存通用参数').click();
    await expectMessage(page, NOT_SAVED('机型参数、机型列表'));
    await screenshot(page, 'storage-full');
    expect(await page.getByText('通用参数已保存').count()).toBe(0);
    const dou = () => page.evaluate(() => (window as unknown as W).__talvex.state.machine.dou);
    expect(await dou()).toBe(123.45);

    // A switch does not wait for its save: the shell tells the refusal.
    await page.evaluate(() => (window as unknown as W).__talvex.state.setSoundVoice(false));
    await expectMessage(page, NOT_SAVED('设置'));

    await freeStorage(page, junk);
    await fill(page, '斗宽（边齿间距）(cm)', '124');
    await button(page, '保存通用参数').click();
    await expectMessage(page, '通用参数已保存');
    const stored = await page.evaluate(() => localStorage.getItem('talvex:machine_param'));
    expect(stored).toMatch(/"dou":124\.0/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
