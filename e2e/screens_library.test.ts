/*
 * Drives the mode setup sheets, the task and point lists and the profile import and export in a
 * real browser, checking both what is drawn and what the page's state holds. Most tests share one
 * page opened in beforeAll, so tasks and points pile up and the order of the tests matters: the
 * mode cases leave tasks named 测试 plus the label, and later tests reopen, rename or delete them.
 * Only the profile import and the phone-size drawing open an app of their own. The table of modes
 * feeds both the start test and the drawing test.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import {
  cardMenu,
  dialogTitled,
  expectMessage,
  fromLibrary,
  openApp,
  openSheet,
  readState,
  savePointNow,
  setField,
  slotRow,
  tab,
  takeNow,
  type Opened,
} from './app_driver';
import { redrawn } from './sim_page';

/** Library points laid out in metres east and north of 30° N 120° E, with their altitudes. */
async function addLibraryPoints(page: Page, points: [name: string, e: number, n: number, alt: number][]) {
  // Runs as a string in the page, with the points written in as JSON. The record class is taken
  // from s.points[0], so the library must already hold a point. A degree of latitude counts as
  // 111320 m, and a degree of longitude as that times the cosine of 30°, about 96406 m: 10 m north
  // adds 0.0000898° of latitude, and 3 m west takes 0.0000311° off the longitude.
  await page.evaluate(
    `((points) => {
      const s = window.__talvex.state;
      const Rec = s.points[0].constructor;
      const k = 111320, lat = 30, cos = Math.cos(lat * Math.PI / 180);
      for (const [name, e, n, alt] of points) s.points.push(new Rec({ id: s.points.length, name,
        lat: lat + n / k, lon: 120 + e / (k * cos), alt, src: '手杆', valid: true, at: s.now }));
    })(${JSON.stringify(points)})`,
  );
}

/** How each implemented mode's points are taken: on the spot ("now") or from the library ("lib"). */
const MODES: [
  label: string,
  engineMode: number,
  trap: boolean,
  fill: (p: Page, s: Locator) => Promise<void>,
][] = [
  ['一键找平', 1, false, (p, s) => fromLibrary(p, slotRow(s, 0), '库点', '选择 A 点')],
  [
    '直线挖沟',
    0,
    false,
    async (p, s) => (await takeNow(slotRow(s, 0)), await fromLibrary(p, slotRow(s, 1), '库点', '选择 B 点')),
  ],
  [
    '刷坡模式',
    2,
    false,
    async (p, s) => {
      // A slope is started only when C stands off the line A–B, so the points are laid out for it.
      await addLibraryPoints(p, [
        ['面A', 0, 0, 10],
        ['面B', 0, 10, 12],
        ['面C', -3, 5, 10.7],
      ]);
      // These names differ from the 坡A, 坡B and 坡C of the preview test because both sets end up in
      // the same library, where points are picked by name.
      await fromLibrary(p, slotRow(s, 0), '面A', '选择 A 点');
      await fromLibrary(p, slotRow(s, 1), '面B', '选择 B 点');
      await fromLibrary(p, slotRow(s, 2), '面C', '选择 C 点（顶面）');
    },
  ],
  ['场地整平', 1, false, (_p, s) => takeNow(slotRow(s, 0))],
  [
    '梯形沟',
    0,
    true,
    async (p, s) => (await fromLibrary(p, slotRow(s, 0), '库点', '选择 A 点'), await takeNow(slotRow(s, 1))),
  ],
  ['田埂模式', 3, false, async (_p, s) => (await takeNow(slotRow(s, 0)), await takeNow(slotRow(s, 1)))],
  [
    '基坑开挖',
    4,
    false,
    async (p, s) => {
      // Slots 0 and 1 are the A and B that give the pit its direction; without them the sheet
      // refuses, as a case further down shows.
      await takeNow(slotRow(s, 0));
      await fromLibrary(p, slotRow(s, 1), '库点', '选择 B 点');
      await takeNow(slotRow(s, 2));
    },
  ],
  [
    '多点基坑',
    5,
    false,
    async (p, s) => {
      // Piles form a list in an editor of their own instead of fixed slots. A pile taken on the
      // spot is named P1 by the sheet, while one from the library keeps its point's name, and the
      // list stays in the order of adding.
      const piles = s.locator('[data-pile-editor]');
      await piles.getByRole('button', { name: '临时打点' }).click();
      await fromLibrary(p, piles, '库点', '选择桩点（中心点）');
      await expect(piles.locator('[data-pile]').allInnerTexts()).resolves.toEqual([
        expect.stringContaining('P1'),
        expect.stringContaining('库点'),
      ]);
    },
  ],
  ['圆形坑', 6, false, (p, s) => fromLibrary(p, slotRow(s, 0), '库点', '选择圆心点')],
];

describe('mode setup sheet and library screens', () => {
  let browser: Browser;
  let app: Opened;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    // This point has to exist before the first test: nearly every mode picks it by name, and
    // addLibraryPoints needs an existing record to find the class.
    await savePointNow(app.page, '库点', '手杆');
  });
  // Several presses, because a picker or dialog can lie on top of a sheet and one Escape may close
  // only the topmost of them.
  afterEach(async () => {
    // A test that failed half-way leaves no sheet or dialog over the next one.
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('Escape');
  });
  afterAll(async () => {
    // Errors of the shared page gather over the whole run and are checked once, here, so a failure
    // at this point can stem from any test that used that page.
    expect(app.errors).toEqual([]);
    await browser.close();
  });

  // The cases run in table order, so 圆形坑 comes last and stays the running job. The tests below
  // rely on that, and a mode appended to the table would change what they find.
  it.each(MODES)(
    'sets up %s from its tile, starts it and the construction screen runs it',
    async (label, engineMode, trap, fill) => {
      const { page } = app;
      const sheet = await openSheet(page, label);
      await screenshot(page, `sheet-${label}-1280x800`);
      const name = `测试${label}`;
      await setField(sheet, '任务名称', name);
      await fill(page, sheet);
      await sheet.getByRole('button', { name: '开始施工' }).click();
      const construction = page.getByRole('tabpanel', { name: '施工' });
      await construction.getByRole('heading', { name }).waitFor();
      // The mode number alone does not tell the sheets apart: 直线挖沟 and 梯形沟 both run as 0 and
      // differ by the trap flag, and 一键找平 and 场地整平 both run as 1, so there the task name shows
      // that the right job was started.
      await expect(
        readState(page, (s) => [s.activeTaskName, s.work.cfg.mode, s.work.cfg.trap]),
      ).resolves.toEqual([name, engineMode, trap]);
    },
  );

  it('the construction screen reopens the sheet on the running job', async () => {
    const { page } = app;
    await tab(page, '施工');
    await page.getByRole('tabpanel', { name: '施工' }).getByRole('button', { name: '施工参数' }).click();
    const sheet = page.locator('[aria-label="圆形坑设置"]');
    await expect(sheet.getByLabel('任务名称').inputValue()).resolves.toBe('测试圆形坑');
    // The centre was picked from the library as 库点, yet the reopened sheet labels the slot as the
    // current A point: it shows the point of the running job, not where that point came from.
    await expect(slotRow(sheet, 0).innerText()).resolves.toContain('A点(当前)');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  // Each case gives a sheet, an edit that leaves it invalid and the message expected. An empty
  // edit tests the sheet just as it opens. The case number in the title tells the two 基坑开挖 cases
  // apart.
  it.each<[string, (p: Page, s: Locator) => Promise<void>, string]>([
    ['梯形沟', (_p, s) => setField(s, '下口宽 cm', '120'), '梯形沟上开口宽必须大于下开口宽'],
    ['基坑开挖', async () => {}, '基坑开挖需要 A/B 两点确定方向'],
    [
      '基坑开挖',
      async (p, s) => {
        // A and B are set first so that the check for a direction passes and the one for D is
        // reached; choosing D as the depth reference without setting that point is then the only
        // thing lacking.
        await takeNow(slotRow(s, 0));
        await takeNow(slotRow(s, 1));
        await s.getByRole('button', { name: 'D点标高' }).click();
      },
      '已选 D 点深度基准，请设置 D 点',
    ],
    ['圆形坑', async () => {}, '圆形坑需要先定一个圆心点'],
    ['多点基坑', async () => {}, '多点基坑至少需要添加一个桩点'],
  ])('%s refuses to save (case %#)', async (label, edit, message) => {
    const { page } = app;
    const before = await readState(page, (s) => s.tasks.length);
    // Opened from its tile, a sheet does not take over the points of the running job: the 圆形坑 case
    // is refused for want of a centre although a 圆形坑 task is running.
    const sheet = await openSheet(page, label);
    await edit(page, sheet);
    await sheet.getByRole('button', { name: '保存任务' }).click();
    await expectMessage(page, message);
    await expect(readState(page, (s) => s.tasks.length)).resolves.toBe(before);
    // A refused save leaves the sheet open, so it has to be closed here before the next case can
    // open its own.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('saves a task without starting it and says so', async () => {
    const { page } = app;
    const sheet = await openSheet(page, '场地整平');
    // The spaces around the name are trimmed on saving, as the message and the stored name show.
    await setField(sheet, '任务名称', '  整平存档 ');
    await setField(sheet, '目标标高 m（可空，施工页也可现场设）', '12.5');
    await sheet.getByRole('button', { name: '保存任务' }).click();
    await expectMessage(page, '任务「整平存档」已保存');
    await sheet.waitFor({ state: 'detached' });
    // A new task goes to the front of the list, hence index 0. Its mode is 3 although 场地整平 runs in
    // the engine as 1: tasks and engine number the modes differently, and the two must not be
    // compared. The active task is still the one started earlier.
    await expect(
      readState(page, (s) => [s.tasks[0].name, s.tasks[0].mode, s.activeTaskName]),
    ).resolves.toEqual(['整平存档', 3, '测试圆形坑']);
  });

  it('fills the slope ratio from A, B and C and shows the preview', async () => {
    const { page } = app;
    // Three library points with C 3 m left of A→B (northwards) and 0.3 m below the line there.
    await addLibraryPoints(page, [
      ['坡A', 0, 0, 10],
      ['坡B', 0, 10, 12],
      ['坡C', -3, 5, 10.7],
    ]);
    const sheet = await openSheet(page, '刷坡模式');
    await expect(
      sheet.getByText('设置 A/B/C 三点后自动计算坡比（坡面由三点确定，无需深度）').count(),
    ).resolves.toBe(1);
    await fromLibrary(page, slotRow(sheet, 0), '坡A', '选择 A 点');
    await fromLibrary(page, slotRow(sheet, 1), '坡B', '选择 B 点');
    await fromLibrary(page, slotRow(sheet, 2), '坡C', '选择 C 点（顶面）');
    // A–B rises from 10 to 12 m over 10 m, so beside C, 5 m along, the line is at 11 m. C at 10.7
    // m gives a height difference of -0.30 m, and 0.30 over 3.00 m is 10.0%. The field counts
    // tenths of a percent and therefore holds 100.
    await expect(sheet.getByLabel('坡比 ×0.1%').inputValue()).resolves.toBe('100');
    await expect(sheet.getByTestId('slope-preview').innerText()).resolves.toBe(
      '自动解算：高差 -0.30m  水平距 -3.00m  坡比 10.0%（已写入，可改）',
    );
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('warns of a single-antenna pick in the sheet and uses the point', async () => {
    const { page } = app;
    await page.evaluate('window.__talvex.sim.settings.heading = false');
    // The setting takes effect only with later data from the simulator, so the sheet is opened
    // once the state has really lost its heading.
    await page.waitForFunction('window.__talvex.state.imu.heading === null');
    try {
      const sheet = await openSheet(page, '场地整平');
      await sheet.getByRole('button', { name: '斗尖', exact: true }).click();
      await sheet.getByText(/^⚠ 单天线模式（无航向）/).waitFor();
      await takeNow(slotRow(sheet, 0));
      await expectMessage(page, '单天线斗尖⚠：平面=天线点位，精度受限，仅建议定高/找平');
      await expect(slotRow(sheet, 0).innerText()).resolves.toContain('A点(单天线斗尖)');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    } finally {
      // The page is shared, so the heading is restored even when the test fails, and waited for,
      // or the tests after this one would start in single-antenna mode.
      await page.evaluate('window.__talvex.sim.settings.heading = true');
      await page.waitForFunction('window.__talvex.state.imu.heading !== null');
    }
  });

  it('renames and deletes tasks, and a pile task cannot be entered', async () => {
    const { page } = app;
    // A pile task as the sheet stores it: no configuration, diameter and depth in extra.
    await page.evaluate(`(() => {
      const s = window.__talvex.state;
      const Task = s.tasks[0].constructor;
      return s.addTask(new Task({ name: '钻桩任务', mode: 6, extra: { diameter: 40, depth: 200 }, at: s.now }));
    })()`);
    await tab(page, '任务');
    const list = page.getByRole('tabpanel', { name: '任务' });
    const pile = list.locator('[data-task="钻桩任务"]');
    await expect(pile.innerText()).resolves.toContain('垂直钻桩 · ');
    await expect(pile.innerText()).resolves.toContain(' · 算法二期接入');
    await expect(pile.locator('[data-icon="clock"]').count()).resolves.toBe(1);
    await pile.getByRole('button', { name: '更多', exact: true }).click();
    await expect(page.getByRole('menuitem').allInnerTexts()).resolves.toEqual(['重命名', '删除']);
    await page.keyboard.press('Escape');
    await pile.getByRole('button', { name: /钻桩任务/ }).click();
    await expectMessage(page, '该模式算法二期接入，暂不能进入施工');

    const card = list.locator('[data-task="测试直线挖沟"]');
    await cardMenu(page, card, '重命名');
    const renameTask = dialogTitled(page, '重命名任务');
    // A name of blanks only closes the dialog but changes nothing, so the card must still be found
    // under its old name afterwards.
    await renameTask.getByRole('textbox').fill('   ');
    await renameTask.getByRole('button', { name: '保存' }).click();
    await renameTask.waitFor({ state: 'detached' });
    // past the notification a rename would have taken
    await redrawn(page);
    await expect(card.count()).resolves.toBe(1);
    await cardMenu(page, card, '重命名');
    await renameTask.getByRole('textbox').fill(' 沟一 ');
    await renameTask.getByRole('button', { name: '保存' }).click();
    // Cards are found by the name they carry, so the old locator stops matching after the rename
    // and a new one is needed.
    const renamed = list.locator('[data-task="沟一"]');
    await renamed.waitFor();
    const count = await readState(page, (s) => s.tasks.length);
    await expect(list.getByRole('heading').innerText()).resolves.toBe(`施工任务 (${count})`);
    await cardMenu(page, renamed, '删除');
    await renamed.waitFor({ state: 'detached' });
    await expect(readState(page, (s) => s.tasks.map((t) => t.name).includes('沟一'))).resolves.toBe(false);
  });

  it('saves points in pole and tooth modes, copies, renames and deletes them', async () => {
    const { page } = app;
    await savePointNow(page, '杆点', '手杆');
    await savePointNow(page, '', '左斗尖');
    const list = page.getByRole('tabpanel', { name: '点库' });
    // New points are appended at the end, the opposite of tasks, so the two just saved are the
    // last two in order of saving.
    const saved = await readState(page, (s) => s.points.slice(-2).map((p) => [p.name, p.sa]));
    expect(saved).toEqual([
      ['杆点', false],
      ['', false],
    ]);
    const n = await readState(page, (s) => s.points.length);
    // A point saved without a name is shown under its place in the library. It is the last of n,
    // so the title ends in n, while the stored name stays empty until the rename below.
    const unnamed = list.locator(`[data-point="点位 ${n}"]`);
    await expect(unnamed.innerText()).resolves.toContain('[左斗尖] ');

    await unnamed.getByRole('button', { name: '复制坐标' }).click();
    await expectMessage(page, '坐标已复制');
    const p = await readState(page, (s) => s.points[s.points.length - 1]);
    await expect(page.evaluate('navigator.clipboard.readText()')).resolves.toBe(
      `${p.lat.toFixed(7)},${p.lon.toFixed(7)},${p.alt.toFixed(3)}`,
    );

    // Renaming without editing stores the shown title as the name.
    await cardMenu(page, unnamed, '重命名');
    await dialogTitled(page, '重命名点位').getByRole('button', { name: '保存' }).click();
    await expect(readState(page, (s) => s.points[s.points.length - 1].name)).resolves.toBe(`点位 ${n}`);

    await cardMenu(page, list.locator('[data-point="杆点"]'), '删除');
    await list.locator('[data-point="杆点"]').waitFor({ state: 'detached' });
    await expect(list.getByRole('heading').innerText()).resolves.toBe(`点库 (${n - 1})`);
  });

  it('exports a profile as CSV that imports back on a fresh store', async () => {
    const { page } = app;
    await tab(page, '主页');
    await page.getByRole('button', { name: '挖机管理' }).first().click();
    // The promise is made before the menu is used and awaited after it: awaiting it at once would
    // block the click that starts the download.
    const download = page.waitForEvent('download');
    await cardMenu(page, page.locator('[data-profile]').first(), '导出参数(分享)');
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toMatch(/^Talvex机型参数_.+\.csv$/);
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('\uFEFF#Talvex机型参数文件,v1\n')).toBe(true);
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/exported-profile.csv', text);
    writeFileSync('test-results/not-a-profile.csv', 'key,value\nname,x\n');
    // Only the value of machine.dg is replaced, with the m flag confining the match to that line.
    // The rest stays a valid profile, so the refusal can come only from the range check and not
    // from the format.
    writeFileSync(
      'test-results/implausible-profile.csv',
      text.replace(/^machine\.dg,.*$/m, 'machine.dg,99999999'),
    );
    await page.getByRole('button', { name: '返回' }).click();

    const fresh = await openApp(browser, 412, 915);
    await tab(fresh.page, '主页');
    await fresh.page.getByRole('button', { name: '挖机管理' }).first().click();
    // The file chooser is listened for before the click that opens it, and the file is handed over
    // without a system dialog.
    const importFile = async (path: string) => {
      const chooser = fresh.page.waitForEvent('filechooser');
      await fresh.page.getByRole('button', { name: '导入机型参数（CSV）' }).click();
      await (await chooser).setFiles(path);
    };
    await importFile('test-results/not-a-profile.csv');
    await expectMessage(fresh.page, '导入失败：不是有效的机型参数文件');
    await importFile('test-results/implausible-profile.csv');
    await expectMessage(fresh.page, '导入失败：斗高 99999999cm 超出范围');
    // Both faulty files go in before the good one, so a count still at 1, the profile a new app
    // starts with, proves that neither left anything behind.
    await expect(readState(fresh.page, (s) => s.profiles.length)).resolves.toBe(1);
    await importFile('test-results/exported-profile.csv');
    const dialog = dialogTitled(fresh.page, '导入成功');
    await dialog.waitFor();
    await screenshot(fresh.page, 'profile-import-412x915');
    await dialog.getByRole('button', { name: '切换为该机型' }).click();
    const [names, active] = await readState(fresh.page, (s) => [
      s.profiles.map((p) => p.name),
      s.activeProfile,
    ]);
    expect(names).toHaveLength(2);
    expect(names[1]).toMatch(/\(导入\)$/);
    // The import is appended after the starting profile, so switching to it makes index 1 the
    // active one.
    expect(active).toBe(1);
    await fresh.page.locator('[data-profile]').nth(1).getByText(' · 当前机型', { exact: false }).waitFor();
    expect(fresh.errors).toEqual([]);
    await fresh.page.context().close();
  });

  it('draws the sheet of every mode at phone size', async () => {
    const phone = await openApp(browser, 412, 915);
    // The sheets are only opened and drawn, not filled or started. Each must be gone before the
    // next tile is tapped, since an open sheet would cover it.
    for (const [label] of MODES) {
      const sheet = await openSheet(phone.page, label);
      await screenshot(phone.page, `sheet-${label}-412x915`);
      await phone.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    // This page keeps its own error list, which the check in afterAll does not see, so it is
    // looked at here.
    expect(phone.errors).toEqual([]);
    await phone.page.context().close();
  });
});
