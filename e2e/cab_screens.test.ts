// The screens as an operator in the cab meets them, at the three sizes: controls a glove can hit,
// text readable in daylight, texts as written, the simulator's chip reachable everywhere without
// covering anything; the home tiles on one landscape screen; back, undo and messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './browser';
import { cardMenu, dialogTitled, openApp, openSheet, savePointNow, tab } from './app_driver';
import { auditScreen } from './screen_audit';
import { redrawn, settled } from './sim_page';

/**
 * Each entry runs the whole first group once; the name goes into the test titles and the
 * screenshot file names, so the sizes do not overwrite each other's pictures.
 */
const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '412x915', width: 412, height: 915 },
];

type Hook = { __talvex: { state: { setThemeLight(on: boolean): void; points: { name: string }[] } } };

/**
 * Taps a message's close button; it must go well inside the shortest message's own time (2 s), so
 * only the button can have ended it: within 1 s of the tap on the page's clock, which the test's
 * round trips to a busy browser do not stretch. On failure it names what is still shown.
 */
async function closeByItsButton(message: Locator): Promise<void> {
  const page = message.page();
  // The watcher is in place before the click, so a message that goes at once is still timed.
  await page.evaluate(() => {
    const at = { tap: 0, gone: 0 };
    Object.assign(window, { __closeAt: at });
    // Listening in the capture phase notes the tap before the button's own handler runs, even if
    // that handler stops the event.
    const tap = () => (at.tap = performance.now());
    document.addEventListener('pointerdown', tap, { capture: true, once: true });
    const watch = new MutationObserver(() => {
      // Changes before the tap are ignored. After it, the time is taken when no snackbar at all is
      // left, so the caller must have no second message showing.
      if (at.tap === 0 || document.querySelector('.MuiSnackbar-root') !== null) return;
      at.gone = performance.now();
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await message.getByRole('button', { name: '关闭' }).click();
  // This long wait only allows for a slow test run; the real limit of 1 s is checked below on the
  // page's own times.
  await message.waitFor({ state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
    throw new Error(
      `still shown after its close button: ${(await message.allInnerTexts()).join(' | ')}; ${String(e)}`,
    );
  });
  const at = await page.evaluate(
    () => (window as unknown as { __closeAt: { tap: number; gone: number } }).__closeAt,
  );
  // `gone` stays 0 if the watcher saw nothing. Without this check a tap at 5000 would give 0 -
  // 5000 = -5000, which passes the limit below.
  expect(at.gone, 'seen to go').toBeGreaterThan(0);
  expect(at.gone - at.tap, 'gone within 1 s of its close button').toBeLessThan(1000);
}

/**
 * Sets the theme straight on the app's state instead of through the settings screen, then waits
 * for a redraw so that what follows sees the new colours.
 */
async function light(page: Page, on: boolean) {
  await page.evaluate((v) => (window as unknown as Hook).__talvex.state.setThemeLight(v), on);
  await redrawn(page);
}

const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).first().click();
/**
 * The pattern is anchored at both ends, so a tile whose text merely contains the label is not
 * matched. The tap does not wait for what it opens; the caller does.
 */
const tile = (page: Page, label: string) =>
  page
    .locator('.MuiCardActionArea-root')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();

/**
 * Notes on the page's clock when a message with `text` shows, when the page is next tapped and when
 * the message goes; read with `messageTimes`, in ms from its showing.
 */
async function watchMessage(page: Page, text: string): Promise<void> {
  // Call this before the action that brings up the message. Each call puts a fresh record on the
  // window, so a second message is timed apart from the first.
  await page.evaluate((t) => {
    const at = { shown: 0, tapped: 0, gone: 0 };
    const there = () =>
      [...document.querySelectorAll('.MuiSnackbar-root')].some((e) => e.textContent?.includes(t));
    const watch = new MutationObserver(() => {
      const now = performance.now();
      // The two branches run in order: the message has to be seen before its going can count.
      // After the first disappearance the watcher stops, so a later message with the same text
      // cannot move the times.
      if (at.shown === 0 && there()) at.shown = now;
      else if (at.shown > 0 && !there()) {
        at.gone = now;
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    const tap = () => {
      // Only the first tap while or after the message shows is kept. The tap that brought the
      // message up comes before `shown` is set and is passed over.
      if (at.shown > 0 && at.tapped === 0) at.tapped = performance.now();
    };
    document.addEventListener('pointerdown', tap, { capture: true });
    Object.assign(window, { __messageAt: at });
  }, text);
}

/**
 * Call this once the message has gone. If no tap was noted, `tapped` is still 0 and `tappedMs`
 * comes out negative: shown at 4000 gives -4000, which a check for 0 or more catches.
 */
async function messageTimes(page: Page): Promise<{ tappedMs: number; goneMs: number }> {
  const at = await page.evaluate(
    () => (window as unknown as { __messageAt: { shown: number; tapped: number; gone: number } }).__messageAt,
  );
  expect(
    [at.shown, at.gone].every((t) => t > 0),
    'the message came and went',
  ).toBe(true);
  return { tappedMs: at.tapped - at.shown, goneMs: at.gone - at.shown };
}

describe.each(SIZES)('screens at $name', (vp) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('every screen: glove-sized controls, 4.5:1 light text, texts as written, the tray over nothing', async () => {
    const { page, errors } = await openApp(browser, vp.width, vp.height);
    await light(page, true);
    /** Audits the screen once `shown` (what tells it is up; a pushed screen loads when first shown) is. */
    const audit = async (name: string, shown?: Locator) => {
      // Without a locator there is no wait here, only the settling below; that suits tabs, since
      // `tab` has already waited for the page to be built.
      await shown?.first().waitFor({ timeout: 20_000 });
      await settled(page);
      await screenshot(page, `cab-${name}-${vp.name}`);
      // The list of findings is compared with an empty one, so a failure prints them all under the
      // screen's name; the screenshot has been taken by then.
      expect(await auditScreen(page), name).toEqual([]);
    };
    await audit('home', page.getByRole('heading', { name: 'Talvex', exact: true }));
    await page.getByText('工程管理', { exact: true }).click();
    await audit('site', page.getByRole('heading', { name: '坐标系统与点校正', exact: true }));
    await back(page);

    // This has to come before the first point is saved further down: only with an empty library
    // does the tap bring up the message instead of the dialog to choose from.
    const sheet = await openSheet(page, '直线挖沟');
    await sheet.getByRole('button', { name: '点库选点' }).first().click();
    // an empty library: the sheet's own message
    await audit('sheet', page.locator('.MuiSnackbar-root'));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await tile(page, '垂直钻桩');
    await audit('radar', page.getByRole('heading', { name: '垂直钻桩模式', exact: true }));
    await back(page);
    await tile(page, '设备连接');
    await audit('device', page.getByRole('heading', { name: '设备连接', exact: true }));
    await back(page);
    await tile(page, '挖机建模');
    await audit('modeling', page.getByRole('heading', { name: '挖机建模', exact: true }));
    await back(page);
    await page.getByRole('button', { name: '挖机管理' }).first().click();
    await audit('profiles', page.getByRole('heading', { name: '挖机管理', exact: true }));
    await page.getByRole('button', { name: '更多', exact: true }).first().click();
    await audit('profile-menu', page.getByRole('menu'));
    // Escape takes the menu away first, so that the back button behind it can be tapped.
    await page.keyboard.press('Escape');
    await back(page);

    // Saving leaves the point library on show with one point in it, which the copy button needs;
    // the name is left blank, as the dialog allows.
    await savePointNow(page, '', '斗尖');
    await page.getByRole('button', { name: '复制坐标' }).click();
    await audit('points-message', page.locator('.MuiSnackbar-root'));
    await page.getByRole('button', { name: '存当前点' }).click();
    await audit('point-dialog', dialogTitled(page, '保存当前点'));
    await page.keyboard.press('Escape');
    await tab(page, '任务');
    await audit('tasks');
    await tab(page, '我的');
    await page.getByRole('button', { name: '参数设置' }).click();
    await audit('settings', page.getByRole('heading', { name: '设置', exact: true }));
    await back(page);
    await tab(page, '施工');
    await audit('construction');
    await page.getByRole('button', { name: '施工参数' }).click();
    await audit('construction-sheet', page.getByRole('dialog'));
    // Checked once at the end, so an uncaught error on any of the screens above fails the test.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the simulator chip opens its panel from a pushed screen and from a sheet', async () => {
    const { page } = await openApp(browser, vp.width, vp.height);
    await tile(page, '参数检核');
    const chip = page.getByRole('button', { name: '模拟设备' });
    await chip.click();
    await page.getByText('模拟挖机', { exact: true }).waitFor();
    await chip.click();
    await back(page);
    await openSheet(page, '圆形坑');
    await chip.click();
    await page.getByTestId('sim-scenario').locator('..').click();
    await page.getByRole('option', { name: '静止' }).click();
    // Reads the simulator itself, which shows that the choice made over the sheet reached it and
    // did not just change the panel's text.
    await expect(
      page.evaluate(
        () => (window as never as { __talvex: { sim: { scenario: string } } }).__talvex.sim.scenario,
      ),
    ).resolves.toBe('still');
    await page.context().close();
  });
});

describe('home, back, undo and messages at 1280×800', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows every home tile without scrolling', async () => {
    const { page } = await openApp(browser, 1280, 800);
    // The top edge of the bottom navigation is the limit: a tile that reaches below it would be
    // covered or need scrolling.
    const navTop = await page
      .locator('.MuiBottomNavigation-root')
      .evaluate((e) => e.getBoundingClientRect().top);
    const bottoms = await page
      .getByRole('tabpanel', { name: '主页' })
      .locator('.MuiCardActionArea-root')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
    // The count also guards the next check: with no tiles found, `Math.max()` of nothing is
    // -Infinity and would pass.
    expect(bottoms.length).toBeGreaterThanOrEqual(14 + 4);
    expect(Math.max(...bottoms)).toBeLessThanOrEqual(navTop);
    await page.context().close();
  });

  it('closes a menu, then a dialog, then the pushed screen with the back button, and leaves only from a tab', async () => {
    const { page } = await openApp(browser, 1280, 800);
    await page.getByRole('button', { name: '挖机管理' }).first().click();
    const title = page.getByRole('heading', { name: '挖机管理' });
    await title.waitFor();
    await page.getByRole('button', { name: '更多', exact: true }).first().click();
    await page.getByRole('menuitem', { name: '重命名' }).click();
    const rename = dialogTitled(page, '重命名机型');
    await rename.waitFor();
    // One step back may take away only the topmost layer: the dialog goes, and the heading checked
    // below shows that the screen under it stayed.
    await page.goBack();
    await rename.waitFor({ state: 'detached' });
    await expect(title.isVisible()).resolves.toBe(true);
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    const sheet = await openSheet(page, '田埂模式');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: 'Talvex' }).isVisible()).resolves.toBe(true);
    // Noted while the home tab is showing with nothing open over it, so the next step back has no
    // layer left to close and must change the address.
    const appUrl = page.url();
    await page.goBack();
    await page.waitForURL((u) => u.toString() !== appUrl);
    await page.context().close();
  });

  it('takes a delete back with "已删除 · 撤销": the point and the profile return in place, stored as before', async () => {
    const { page } = await openApp(browser, 1280, 800);
    // Three points, so that the one deleted is in the middle: an undo that appended it would give
    // 甲, 丙, 乙 and fail.
    for (const name of ['甲', '乙', '丙']) await savePointNow(page, name, '斗尖');
    const stored = () => page.evaluate(() => localStorage.getItem('talvex:points'));
    // The raw stored text is kept, so the later comparison covers the order and every stored
    // field, not just the names on the cards.
    const before = await stored();
    await cardMenu(page, page.locator('[data-point="乙"]'), '删除');
    const message = page.locator('.MuiSnackbar-root');
    await expect(message.innerText()).resolves.toMatch(/^已删除 · 撤销/);
    await message.getByRole('button', { name: '撤销' }).click();
    const points = () =>
      page.locator('[data-point]').evaluateAll((els) => els.map((e) => e.getAttribute('data-point')));
    await expect.poll(points).toEqual(['甲', '乙', '丙']);
    await expect.poll(stored).toBe(before);

    await tab(page, '主页');
    await page.getByRole('button', { name: '挖机管理' }).first().click();
    await page.getByRole('button', { name: '新建机型' }).click();
    await dialogTitled(page, '新建机型').getByRole('textbox').fill('副机');
    await dialogTitled(page, '新建机型').getByRole('button', { name: '确定' }).click();
    const profiles = () =>
      page.locator('[data-profile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-profile')));
    // The order before the delete. The check after it expects exactly one profile left, so the
    // list has to hold two here: the one a fresh start has and the one just added.
    const first = await profiles();
    await cardMenu(page, page.locator(`[data-profile="${first[0]}"]`), '删除');
    await expect.poll(profiles).toEqual([first[1]]);
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '撤销' }).click();
    await expect.poll(profiles).toEqual(first);
    // After the undo some profile must still carry the mark of the current one; which of them
    // carries it is not checked.
    await expect(page.getByText('当前机型').count()).resolves.toBeGreaterThan(0);
    await page.context().close();
  });

  it('keeps a message its time after a tap elsewhere, above the bottom buttons; a swipe or its button ends it', async () => {
    const { page } = await openApp(browser, 1280, 800);
    const message = page.locator('.MuiSnackbar-root');
    await savePointNow(page, '甲', '斗尖');
    // "坐标已复制" stands for 2 s, timed on the page's clock from when it shows to when it goes.
    const copied = message.filter({ hasText: '坐标已复制' });
    const copy = () => page.getByRole('button', { name: '复制坐标' }).click();
    // Set up before the copy, because the message may show before a later call could reach the
    // page.
    await watchMessage(page, '坐标已复制');
    await copy();
    await copied.waitFor();
    // The heading serves as a place outside the message; the tap on it is what the watcher notes
    // as `tapped`.
    await page.getByRole('heading', { name: /^点库/ }).click();
    await copied.waitFor({ state: 'detached', timeout: 5000 });
    const shown = await messageTimes(page);
    // Both bounds matter: a tap before the message showed or after it went would say nothing about
    // whether a tap elsewhere ends it.
    expect(shown.tappedMs, 'tapped while it showed').toBeGreaterThanOrEqual(0);
    expect(shown.tappedMs, 'tapped while it showed').toBeLessThan(shown.goneMs);
    // The lower bound is what catches a message ended by the tap: one tapped at 300 ms and gone at
    // 400 ms fails. The upper one leaves 1.5 s beyond the nominal time for a slow page.
    expect(shown.goneMs).toBeGreaterThan(1500);
    expect(shown.goneMs).toBeLessThan(3500);
    const saveTop = await page
      .getByRole('button', { name: '存当前点' })
      .evaluate((e) => e.getBoundingClientRect().top);
    await watchMessage(page, '坐标已复制');
    await copy();
    const box = (await copied.boundingBox())!;
    // Both values are in viewport pixels from the top: a message at y 640 and 48 high ends at 688
    // and would clear a button starting at 700.
    expect(box.y + box.height).toBeLessThanOrEqual(saveTop);
    // The drag starts 20 px inside the left edge and runs 180 px to the right, in five steps so
    // that the page sees movement between press and release.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await copied.waitFor({ state: 'detached', timeout: 5000 });
    // the swipe, not its time, ended it
    expect((await messageTimes(page)).goneMs).toBeLessThan(2000);

    // an empty library, for the sheet's own message
    await cardMenu(page, page.locator('[data-point="甲"]'), '删除');
    // This message has to be gone before the sheet's own one shows: `message` matches any
    // snackbar, and the position measured below must be that of the sheet's.
    await closeByItsButton(message);
    const sheet = await openSheet(page, '直线挖沟');
    await sheet.getByRole('button', { name: '点库选点' }).first().click();
    const buttonsTop = await sheet
      .getByRole('button', { name: '保存任务' })
      .evaluate((e) => e.getBoundingClientRect().top);
    const m = (await message.boundingBox())!;
    expect(m.y + m.height).toBeLessThanOrEqual(buttonsTop);
    await closeByItsButton(message);
    await page.context().close();
  });
});

describe('sound in a browser that blocks it until a touch', () => {
  let browser: Browser;
  beforeAll(async () => {
    // This group starts its own browser because the sound policy is a launch switch; it makes
    // playback wait for a user's gesture on the page.
    browser = await launchBrowser(['--autoplay-policy=document-user-activation-required']);
  });
  afterAll(async () => {
    await browser.close();
  });

  it('offers "点击开启声音" until the first touch, then plays the newest refused announcement', async () => {
    // The context is built by hand because `openApp` polls the page for data, and such calls would
    // lift the block before anything was refused.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Every play the page asks for, with its outcome, in order.
    await context.addInitScript(() => {
      const plays: { src: string; ok: boolean | null }[] = [];
      Object.assign(window, { __plays: plays });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The address is copied when play is asked for, since an element can be given another clip
        // later. `ok` stays null until the browser has decided.
        const entry = { src: this.src, ok: null as boolean | null };
        plays.push(entry);
        const p = play.call(this);
        p.then(
          () => (entry.ok = true),
          () => {
            entry.ok = false;
            // told on the console, which the test can wait for without touching the page
            console.info(`play refused: ${entry.src}`);
          },
        );
        // The page gets the browser's own promise back, so its handling of a refusal runs as it
        // would without the recording.
        return p;
      };
    });
    const page = await context.newPage();
    // Any call of the test into the page counts as the user's gesture and would allow sound: nothing
    // touches the page until the first announcement has been asked for and refused.
    const firstRefused = page.waitForEvent('console', (m) => /^play refused: .*\/voice\//.test(m.text()));
    await page.goto(appUrl());
    // The wait was registered before the navigation, so a refusal during loading is not missed.
    await firstRefused;
    type Plays = { __plays: { src: string; ok: boolean | null }[] };
    const plays = () => page.evaluate(() => (window as unknown as Plays).__plays.map((p) => ({ ...p })));
    const chip = page.getByRole('button', { name: '点击开启声音' });
    await chip.waitFor();
    // Plays still undecided have `ok` null and are left out; only real refusals of voice clips
    // count.
    const refused = (await plays()).filter((p) => p.ok === false && p.src.includes('/voice/'));
    expect(refused.length).toBeGreaterThan(0);
    const newest = refused.at(-1)!.src;
    // Marks where the record stands before the tap. With 5 plays noted, `slice(5)` below starts at
    // the sixth, so an earlier entry for the same clip cannot satisfy the check.
    const before = (await plays()).length;
    // The tap lands on the heading, not on the chip, to show that a touch elsewhere on the page
    // also turns the sound on.
    await page.getByRole('heading', { name: 'Talvex' }).click();
    await chip.waitFor({ state: 'detached' });
    await expect.poll(async () => (await plays()).slice(before).find((p) => p.src === newest)?.ok).toBe(true);
    await context.close();
  });
});
