// The caster password lives in IndexedDB in the browser. With IndexedDB refused (storage blocked for
// the site, a broken profile), the relay settings dialog still opens with every field usable, says
// why the password is missing, and says so again when the password cannot be saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

describe('the relay settings with the secrets store refused', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens usable, says why the password is missing, and refuses to save it with a message', async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('存储已被禁用', 'SecurityError');
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '设备连接' }).click();
    await page.getByRole('button', { name: /差分中继设置/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('无法读取差分密码：存储已被禁用').waitFor();
    await expect(dialog.getByLabel('服务器地址').isEnabled()).resolves.toBe(true);

    await dialog.getByLabel('服务器地址').fill('caster.example.net');
    await dialog.getByLabel('用户名').fill('op');
    await dialog.getByLabel('密码', { exact: true }).fill('s3cret');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByText('无法保存差分密码：存储已被禁用').waitFor();
    // nothing of the refused save reached the plain store
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(
      'caster.example.net',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
