/*
 * Runs the app's main screens in a real browser at three screen sizes: home and tabs, settings,
 * the relay dialog and the live construction screen. Each test opens a new browser context, so it
 * starts with empty storage and closes that context itself, while the browser is shared within one
 * size. Page errors are collected from before the first load and must be empty at the end of each
 * test. Where the screen alone cannot show or cause something, the tests read or set the app's
 * state through window.__talvex.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';

/**
 * Each entry repeats the whole set of tests below, and its name ends the screenshot file names so
 * that the sizes do not overwrite each other.
 */
const VIEWPORTS = [
  { name: 'tablet-landscape', width: 1280, height: 800 },
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'phone', width: 412, height: 915 },
];

// Dark-theme roles as the browser reports them.
const DARK_WARN = 'rgb(255, 193, 7)';
const DARK_BAD = 'rgb(255, 82, 82)';

/**
 * Only the fields the relay test reads from the page's state are typed here.
 */
interface RelayView {
  relayOn: boolean;
  relay: { state: string; retryTimer: unknown };
}

interface SimHook {
  state: { ble: { hostConnected: boolean }; tipAlt: number | null; bucket: { online: boolean } };
  sim: { settings: { fix: string; bucketGaps: { everyMs: number; forMs: number } | null } };
}

async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the page is loaded, so errors thrown during start-up are
  // collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl());
  await page.getByRole('heading', { name: 'Talvex' }).waitFor();
  return { page, errors };
}

/**
 * The search is limited to the bottom bar, so a button elsewhere with the same label cannot be
 * pressed by mistake.
 */
const tab = (page: Page, label: string) =>
  page.locator('.MuiBottomNavigation-root').getByRole('button', { name: label, exact: true }).click();
const panel = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

async function waitLive(page: Page): Promise<void> {
  await page.waitForFunction(
    (h) => {
      // The optional chaining covers the time before the app has set its hook. Until then the
      // condition is simply false and the wait goes on.
      const s = (window as unknown as Record<string, SimHook>)[h]?.state;
      return !!s && s.ble.hostConnected && s.tipAlt !== null;
    },
    '__talvex',
    { timeout: 15_000 },
  );
}

describe.each(VIEWPORTS)('screens at $width×$height', (vp) => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  async function fresh() {
    // A new context shares no storage with earlier ones, so settings saved by one test cannot
    // reach the next. The tests that reload stay in the same context and therefore keep theirs.
    context = await browser.newContext({ viewport: { width: vp.width, height: vp.height } });
    return openApp(context);
  }

  it('starts on an empty store with the home tab, the tiles and the first profile, and switches tabs', async () => {
    const { page, errors } = await fresh();
    const home = panel(page, '主页');
    await home.getByText('默认机型').first().waitFor();
    for (const label of ['挖机建模', '一键找平', '圆形坑', '垂直钻桩', '参数检核', '设备连接'])
      await expect(home.getByText(label, { exact: true }).count()).resolves.toBeGreaterThan(0);
    // The debug button is absent by default. The next test relies on this when it takes the
    // button's appearance as proof that the switch was kept.
    await expect(home.getByRole('button', { name: '调试数据' }).count()).resolves.toBe(0);
    // every tile is a comfortable touch target and the page never scrolls sideways
    const sizes = await home
      .locator('.MuiCardActionArea-root')
      .evaluateAll((els) =>
        els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)),
      );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(48);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(vp.width);
    await screenshot(page, `home-${vp.name}`);

    await tab(page, '施工');
    await expect(panel(page, '施工').isVisible()).resolves.toBe(true);
    await expect(home.isVisible()).resolves.toBe(false);
    await tab(page, '我的');
    await panel(page, '我的').getByText('当前 V1.9.3 (88)').waitFor();
    await tab(page, '主页');
    await home.getByRole('button', { name: '点库' }).click();
    await expect(panel(page, '点库').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('applies the theme at once and keeps the switches across a reload', async () => {
    const { page, errors } = await fresh();
    await tab(page, '我的');
    await page.getByRole('button', { name: '参数设置' }).click();
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bg()).toBe('rgb(16, 20, 24)');
    await page.getByRole('switch', { name: '亮色主题', exact: true }).click();
    // The new colour must arrive within two seconds and without a reload, which is what applying
    // at once means here.
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor !== 'rgb(16, 20, 24)',
      null,
      {
        timeout: 2000,
      },
    );
    await page.getByRole('switch', { name: '调试模式', exact: true }).click();
    // This switch starts on, so the click turns it off, while the two before it are turned on. The
    // reload therefore has to keep changes in both directions.
    await page.getByRole('switch', { name: '误差忽视', exact: true }).click();
    await screenshot(page, `settings-light-${vp.name}`);

    await page.reload();
    await page.getByRole('heading', { name: 'Talvex' }).waitFor();
    await page.getByRole('button', { name: '调试数据' }).waitFor();
    expect(await bg()).not.toBe('rgb(16, 20, 24)');
    await tab(page, '我的');
    await page.getByRole('button', { name: '参数设置' }).click();
    const checked = (name: string) => page.getByRole('switch', { name, exact: true }).isChecked();
    await expect(checked('亮色主题')).resolves.toBe(true);
    await expect(checked('调试模式')).resolves.toBe(true);
    await expect(checked('误差忽视')).resolves.toBe(false);
    // This switch was not touched: it shows that saving the others leaves a default as it was.
    await expect(checked('语音提示')).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('checks the relay settings before saving and keeps the password masked', async () => {
    const { page, errors } = await fresh();
    await panel(page, '主页').getByRole('button', { name: '设备连接' }).click();
    const dialog = page.getByRole('dialog');
    const host = dialog.getByLabel('服务器地址');
    // The dialog reads the stored settings (the password from the secrets store) before its fields
    // take input; until then they are disabled and empty.
    const openLoaded = async () => {
      // Playwright's fill would wait for an enabled field by itself, but reading a value would
      // not, so the second opening needs this wait to avoid seeing an empty field.
      await page.getByRole('button', { name: /差分中继设置/ }).click();
      await page.waitForFunction(() => {
        const input = document.querySelector('[role="dialog"] input');
        return input !== null && !(input as HTMLInputElement).disabled;
      });
    };
    await openLoaded();
    await host.fill('caster.example.net');
    await dialog.getByLabel('用户名').fill('op');
    const pass = dialog.getByLabel('密码', { exact: true });
    await pass.fill('s3cret');
    await expect(pass.getAttribute('type')).resolves.toBe('password');

    for (const [bad, message] of [
      ['70000', '范围 1–65535'],
      ['0', '范围 1–65535'],
      ['21x', '只能输入数字、正负号和小数点'],
      ['2101.5', '请输入整数'],
      ['', '请输入数值'],
    ]) {
      // 70000 and 0 fall on either side of 1–65535, and the other three fail before any range
      // applies. The dialog still being open after the press shows that the save was refused.
      await dialog.getByLabel('端口').fill(bad);
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.getByText(message, { exact: true }).waitFor();
      await expect(dialog.isVisible()).resolves.toBe(true);
    }
    await dialog.getByRole('button', { name: '显示密码' }).click();
    await expect(pass.getAttribute('type')).resolves.toBe('text');
    await screenshot(page, `relay-settings-${vp.name}`);
    // Full-width digits from a Chinese keyboard read as the port they show.
    await dialog.getByLabel('端口').fill('２１０２');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('差分中继设置已保存').waitFor();
    // The dialog must be gone before it is opened again, or the wait for loaded fields could be
    // met by the old one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // the password never lands in the plain store
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('s3cret');

    await openLoaded();
    await expect(page.getByRole('dialog').getByLabel('服务器地址').inputValue()).resolves.toBe(
      'caster.example.net',
    );
    // The port was typed as ２１０２ and comes back in plain digits, so the number was stored and not
    // the typed text.
    await expect(page.getByRole('dialog').getByLabel('端口').inputValue()).resolves.toBe('2102');
    await expect(
      page.getByRole('dialog').getByLabel('密码', { exact: true }).getAttribute('type'),
    ).resolves.toBe('password');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // A browser page has no sockets: the switch says so once and stays off, with no redial pending.
    const relay = page.getByRole('switch', { name: '网络差分中继' });
    await relay.click();
    await page
      .locator('.MuiSnackbar-root')
      .getByText('浏览器不支持 TCP 连接，网络差分中继需要安卓 App', { exact: true })
      .waitFor();
    await expect(relay.isChecked()).resolves.toBe(false);
    await expect(
      page.evaluate(() => {
        // The switch could look off while a redial was still waiting, so the state is read as
        // well: an idle relay and a null timer rule that out.
        const s = (window as never as { __talvex: { state: RelayView } }).__talvex.state;
        return [s.relayOn, s.relay.state, s.relay.retryTimer];
      }),
    ).resolves.toEqual([false, 'idle', null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a float fix and an offline bucket sensor in their colours, and follows the machine', async () => {
    const { page, errors } = await fresh();
    // Tooth height is null until the simulated machine has been heard, and the readings below
    // would otherwise meet the placeholder --.---.
    await waitLive(page);
    await tab(page, '施工');
    const screen = panel(page, '施工');
    const chip = (text: string) => screen.getByTestId('status-chip').filter({ hasText: text });
    const tipText = () => screen.getByTestId('tip-alt').innerText();
    await expect(tipText()).resolves.not.toContain('--.---');
    const first = await tipText();
    // A height that differs from the first reading shows that the screen follows the moving
    // machine and is not holding one solved value.
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="tip-alt"]')?.textContent !== t,
      first,
      { timeout: 5000 },
    );

    await page.evaluate(() => {
      const sim = (window as unknown as { __talvex: SimHook }).__talvex.sim;
      sim.settings.fix = 'float';
      // Both times are 1e9 ms, over eleven days, so the gap outlasts the test and the sensor does
      // not come back while its chip is checked.
      sim.settings.bucketGaps = { everyMs: 1e9, forMs: 1e9 };
    });
    await chip('浮点解').waitFor({ timeout: 5000 });
    await chip('铲斗离线').waitFor({ timeout: 5000 });
    // The computed style gives colours in rgb form, which is why the expected constants are
    // written that way. They fit the dark theme, which a new context starts with.
    const color = (text: string) => chip(text).evaluate((e) => getComputedStyle(e).color);
    await expect(color('浮点解')).resolves.toBe(DARK_WARN);
    await expect(color('铲斗离线')).resolves.toBe(DARK_BAD);
    await expect(screen.getByTestId('mode-label').innerText()).resolves.toContain('直线挖沟');
    await screenshot(page, `construction-float-${vp.name}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(vp.width);
    expect(errors).toEqual([]);
    await context.close();
  });
});
