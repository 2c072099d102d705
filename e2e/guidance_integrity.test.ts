// The construction screen as the operator sees it when the position goes bad, on the built app with the
// simulated excavator (the calibrated two-sensor demo), driven through the simulator's own panel: a
// single and a float solution, a host stream that stops, the bucket sensor switched off. Each time
// the banner must say why within 2 s, and the big number must be "--" while the guidance is void.
// Screenshots go to test-results/screens/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { openApp, tab } from './app_driver';

const BANNER_MS = 2000;

const banner = (page: Page) => page.getByTestId('integrity-banner');
const bigNumber = (page: Page) => page.getByTestId('ref-diff');

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '模拟设备' }).click();
  await page.getByText('模拟挖机', { exact: true }).waitFor();
}

async function chooseFix(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: '定位' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

async function toggle(page: Page, label: string): Promise<void> {
  await page.getByRole('switch', { name: label }).click();
}

/**
 * Does `act` and gives how long after its last tap the banner read `text`, on the page's clock: the
 * app's own delay, not the test's round trips to the page.
 */
async function bannerSays(page: Page, text: string | RegExp, act: () => Promise<void>): Promise<number> {
  const pattern =
    typeof text === 'string' ? { source: text, regex: false } : { source: text.source, regex: true };
  await page.evaluate((p) => {
    const at = { tap: 0, read: 0 };
    Object.assign(window, { __bannerAt: at });
    const reads = (el: Element) => {
      const t = el.textContent ?? '';
      return p.regex ? new RegExp(p.source).test(t) : t.includes(p.source);
    };
    const onTap = () => {
      if (at.read === 0) at.tap = performance.now();
    };
    document.addEventListener('click', onTap, { capture: true });
    const watch = new MutationObserver(() => {
      const b = document.querySelector('[data-testid="integrity-banner"]');
      if (at.tap === 0 || !b || ![...b.querySelectorAll('*')].some(reads)) return;
      at.read = performance.now();
      watch.disconnect();
      document.removeEventListener('click', onTap, { capture: true });
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, pattern);
  await act();
  await banner(page).getByText(text).first().waitFor({ timeout: 10_000 });
  const at = await page.evaluate(
    () => (window as unknown as { __bannerAt: { tap: number; read: number } }).__bannerAt,
  );
  expect(at.read, 'seen on the page').toBeGreaterThan(0);
  return at.read - at.tap;
}

async function bannerGone(page: Page, timeout = 5000): Promise<void> {
  await banner(page).waitFor({ state: 'detached', timeout });
}

describe('guidance integrity on the construction screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('says why within 2 s for a poor solution, a stalled host and the bucket sensor off, and blanks void numbers', async () => {
    const { page, errors } = await openApp(browser, 1280, 800);
    await tab(page, '施工');
    // until the bucket search finds the sensor (its first tick comes 5 s after start-up) the banner
    // says the calibrated demo machine's bucket is taken as curled out
    await bannerGone(page, 15_000);
    await expect(bigNumber(page).getAttribute('data-muted')).resolves.toBe('false');
    await openPanel(page);

    expect(await bannerSays(page, '⚠ 单点解，数值仅供参考', () => chooseFix(page, '单点解'))).toBeLessThan(
      BANNER_MS,
    );
    // the figures stay, muted and struck through
    await expect(bigNumber(page).getAttribute('data-muted')).resolves.toBe('true');
    await expect(bigNumber(page).innerText()).resolves.not.toBe('--');
    const bannerPx = await banner(page)
      .locator('div')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(bannerPx).toBeGreaterThanOrEqual(24);
    await expect(
      page.getByTestId('ref-line').evaluate((el) => getComputedStyle(el).backgroundImage),
    ).resolves.toMatch(/^linear-gradient/);
    await screenshot(page, 'integrity-single');

    expect(await bannerSays(page, '⚠ 浮点解，数值仅供参考', () => chooseFix(page, '浮点解'))).toBeLessThan(
      BANNER_MS,
    );
    await screenshot(page, 'integrity-float');

    await chooseFix(page, '固定解');
    await bannerGone(page);

    expect(
      await bannerSays(page, /^⚠ 定位数据中断 \d+ 秒$/, () => toggle(page, '主机停发数据')),
    ).toBeLessThan(BANNER_MS);
    await expect(bigNumber(page).innerText()).resolves.toBe('--');
    await expect(page.getByTestId('tip-alt').innerText()).resolves.toMatch(/^斗尖 --\.---m/);
    await screenshot(page, 'integrity-host-stalled');
    await toggle(page, '主机停发数据');
    // the first frames bring the numbers back, marked until a second of good data has passed
    await expect.poll(() => bigNumber(page).innerText(), { timeout: BANNER_MS }).not.toBe('--');
    await bannerGone(page);

    expect(
      await bannerSays(page, '⚠ 铲斗传感器离线，按外翻计算，数值仅供参考', () =>
        toggle(page, '铲斗传感器关机'),
      ),
    ).toBeLessThan(BANNER_MS);
    await screenshot(page, 'integrity-bucket-off');
    await toggle(page, '铲斗传感器关机');

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses the bucket sensor as the host and says why', async () => {
    const { page, errors } = await openApp(browser, 1280, 800);
    await tab(page, '主页');
    await page.getByRole('button', { name: '设备状态' }).click();
    await page.getByRole('button', { name: '扫描设备', exact: true }).click();
    const entry = page.getByRole('listitem').filter({ hasText: 'Talvex_CD_SIM01' });
    await entry.getByRole('button', { name: '连主机' }).click();
    await page
      .locator('.MuiSnackbar-root')
      .getByText('该设备是铲斗传感器，不能作为主机', { exact: true })
      .waitFor({ timeout: 5000 });
    const hostStillUp = await page.evaluate(
      () =>
        (window as never as { __talvex: { state: { ble: { hostConnected: boolean } } } }).__talvex.state.ble
          .hostConnected,
    );
    expect(hostStillUp).toBe(true);
    await screenshot(page, 'integrity-bucket-as-host');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('guidance tolerances on the settings screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('refuses a bad text under its field, takes a good one at once and keeps it across a reload', async () => {
    const { page, errors } = await openApp(browser, 1280, 800);
    const tolerances = () =>
      page.evaluate(() => {
        const t = (
          window as never as {
            __talvex: { state: { integrityTolerances: { minFix: { code: number }; maxVAccCm: number } } };
          }
        ).__talvex.state.integrityTolerances;
        return [t.minFix.code, t.maxVAccCm];
      });
    const openSettings = async () => {
      await tab(page, '我的');
      await page.getByText('参数设置', { exact: true }).click();
    };
    await openSettings();
    const card = page.getByLabel('定位质量判定');
    const field = card.getByRole('textbox', { name: '高程精度上限 (cm)', exact: true });
    for (const [text, message] of [
      ['5,5', '不能含逗号，小数请用小数点'],
      ['0.5', '范围 1–100 cm'],
    ]) {
      await field.fill(text);
      await field.press('Enter');
      await expect(card.getByText(message, { exact: true }).count()).resolves.toBe(1);
      await expect(tolerances()).resolves.toEqual([4, 5]);
    }
    await field.fill('６０');
    await field.press('Enter');
    await card.getByRole('button', { name: '浮点解', exact: true }).click();
    await expect(tolerances()).resolves.toEqual([5, 60]);
    await expect
      .poll(() => card.getByRole('button', { name: '浮点解', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await screenshot(page, 'integrity-settings');

    // a float solution of 50 cm now counts as good: the construction screen says nothing
    await page.evaluate(
      () =>
        ((window as never as { __talvex: { sim: { settings: { fix: string } } } }).__talvex.sim.settings.fix =
          'float'),
    );
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await tab(page, '施工');
    await bannerGone(page, 15_000); // the bucket sensor, too, is found 5 s after start-up
    // float frames are in, and for a while after them nothing is said
    await page.waitForFunction(
      () =>
        (window as never as { __talvex: { state: { gps: { fix: { code: number } } } } }).__talvex.state.gps
          .fix.code === 5,
    );
    await page.waitForTimeout(1500);
    await expect(banner(page).count()).resolves.toBe(0);

    await page.reload();
    await page.waitForFunction(() => !!(window as never as { __talvex?: unknown }).__talvex);
    await expect.poll(tolerances).toEqual([5, 60]);
    await openSettings();
    await expect(
      page.getByLabel('定位质量判定').getByRole('textbox', { name: '高程精度上限 (cm)' }).inputValue(),
    ).resolves.toBe('60');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
