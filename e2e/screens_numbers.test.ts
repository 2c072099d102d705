// Numbers typed the way a gloved hand types them, on the built app with the simulated excavator: each
// bad text is refused under its own field, nothing is saved, and the stored machine or job stays as it
// was; full-width digits read as digits.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import {
  expectMessage,
  openApp,
  openSheet,
  readState,
  slotRow,
  tab,
  takeNow,
  type Opened,
} from './app_driver';
import { freshFrames } from './sim_page';

const NOT_SAVED = '有输入不正确，未保存（见输入框下方提示）';

/** The message under a field, through the input's accessible description ('' when there is none). */
async function fieldMessage(scope: Locator, label: string): Promise<string> {
  // The exact name stops a label that is part of a longer one from matching, and the scope settles
  // which of several cards or piles is meant, since Playwright refuses to read an attribute when
  // two inputs match.
  const input = scope.getByRole('textbox', { name: label, exact: true });
  const id = await input.getAttribute('aria-describedby');
  // A field without a description gives '', so comparing with '' is how a test states that the
  // field carries no message.
  if (!id) return '';
  // The attribute selector takes the id as it stands, where a # selector would need special
  // characters escaped. The whole attribute is used as one id, so this holds only while an input
  // names a single describing element.
  return scope.page().locator(`[id="${id}"]`).innerText();
}

/** The stored machine as the store holds it, and the live one's value of `key`. */
const storedMachine = (page: Page, key: string) =>
  page.evaluate(
    (k) => [
      localStorage.getItem('talvex:machine_param'),
      (window as never as { __talvex: { state: { machine: Record<string, number> } } }).__talvex.state
        .machine[k],
    ],
    key,
  );

/** The texts of the issue, each with the message the field shows. */
const BAD_LENGTHS: [string, string][] = [
  ['1e9', '不支持指数写法，请直接输入数值'],
  ['99999999', '范围 10–300 cm'],
  ['abc', '只能输入数字、正负号和小数点'],
  ['12.34.5', '只能有一个小数点'],
  ['12,5', '不能含逗号，小数请用小数点'],
  ['', '请输入数值'],
];

// These tests share one page and must run in order: the first leaves the set-up screen open, the
// second goes on from there and leaves with 返回, and the third needs the button that is then in
// reach.
describe('numbers typed into the set-up screens', () => {
  let browser: Browser;
  let app: Opened;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
  });
  // The error list belongs to the whole block, so a page error shows up here and not in the test
  // during which it happened.
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await browser.close();
  });

  it('the machine form refuses each bad text under its field and keeps the stored machine', async () => {
    const { page } = app;
    await tab(page, '主页');
    await page.getByRole('button', { name: '挖机建模' }).first().click();
    await page.getByRole('button', { name: '无铲斗传感器建模' }).click();
    const form = page.locator('.MuiCard-root').filter({ hasText: '机械参数（铲斗外翻最大测量模式）' });
    const label = '斗高 EG (cm)';
    // Both values are read before anything is typed. Each is a pair of the stored text and the
    // live number, so a refused save that still changed either one would fail the later
    // comparison.
    const before = await storedMachine(page, 'dg');
    const antPBefore = await storedMachine(page, 'antP');
    for (const [text, message] of BAD_LENGTHS) {
      // The same field is refilled on each pass without reopening the form, so every message has
      // to replace the one before it. The message is expected from typing alone, before the save
      // button is pressed.
      await form.getByRole('textbox', { name: label, exact: true }).fill(text);
      await expect(fieldMessage(form, label)).resolves.toBe(message);
      await form.getByRole('button', { name: '保存参数' }).click();
      await expectMessage(page, NOT_SAVED);
      await expect(storedMachine(page, 'dg')).resolves.toEqual(before);
    }
    await screenshot(page, 'numbers-machine-form');
    // Another field's good edit is not saved either while one field is refused.
    await form.getByRole('textbox', { name: '天线臂面垂距 δ(斗侧为正) (cm)', exact: true }).fill('5');
    // The length field still holds '', the last entry of BAD_LENGTHS, so this save carries one
    // good edit and one refused field.
    await form.getByRole('button', { name: '保存参数' }).click();
    await expectMessage(page, NOT_SAVED);
    await expect(storedMachine(page, 'antP')).resolves.toEqual(antPBefore);

    // The decimal point is full-width too: ６２．５ has to read as 62.5, inside 10–300, which also
    // clears the message left by the empty text.
    await form.getByRole('textbox', { name: label, exact: true }).fill('６２．５');
    await expect(fieldMessage(form, label)).resolves.toBe('');
    await form.getByRole('button', { name: '保存参数' }).click();
    // The 5 typed during the refused save was still in its field, so this one save stores both
    // values, dg 62.5 and antP 5.
    await expectMessage(page, '机械参数已保存');
    await expect(
      readState(page, (s) => (s as never as { machine: { dg: number; antP: number } }).machine),
    ).resolves.toMatchObject({
      dg: 62.5,
      antP: 5,
    });
  });

  it('the antenna correction and the common card refuse a bad text and keep the stored value', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '有铲斗传感器建模' }).click();
    const antenna = page.locator('.MuiCard-root').filter({ hasText: '双天线定向安装' });
    const ahdc = '安装角修正 (°，顺正)';
    const before = await storedMachine(page, 'ahdc');
    await antenna.getByRole('textbox', { name: ahdc, exact: true }).fill('1e9');
    // This card takes its value on Enter instead of a save button, so the key press is the attempt
    // to store.
    await antenna.getByRole('textbox', { name: ahdc, exact: true }).press('Enter');
    await expect(fieldMessage(antenna, ahdc)).resolves.toBe('不支持指数写法，请直接输入数值');
    // 720 is well-formed, so it gets past the check of the text and is refused by the ±180 range
    // instead.
    await antenna.getByRole('textbox', { name: ahdc, exact: true }).fill('720');
    await antenna.getByRole('textbox', { name: ahdc, exact: true }).press('Enter');
    await expect(fieldMessage(antenna, ahdc)).resolves.toBe('范围 ±180°');
    await expect(storedMachine(page, 'ahdc')).resolves.toEqual(before);

    const common = page.locator('.MuiCard-root').filter({ hasText: '通用参数（与无铲斗传感器页面一致' });
    const pole = '天线到斗销长度 AE(杆高) (cm)';
    const poleBefore = await storedMachine(page, 'pole');
    for (const [text, message] of [
      ['２６０００', '范围 30–1500 cm'],
      ['26 0', '数字中间不能有空格'],
    ]) {
      // ２６０００ reads as 26000 and fails only the upper limit of 1500, which shows that the digits
      // are converted before the range is checked. 26 0 is refused for its space and not joined
      // into 260.
      await common.getByRole('textbox', { name: pole, exact: true }).fill(text);
      await expect(fieldMessage(common, pole)).resolves.toBe(message);
      await common.getByRole('button', { name: '保存通用参数' }).click();
      await expectMessage(page, NOT_SAVED);
      await expect(storedMachine(page, 'pole')).resolves.toEqual(poleBefore);
    }
    await page.getByRole('button', { name: '返回' }).click();
  });

  it('参数检核 names an implausible field', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const s = (
        window as never as {
          __talvex: { state: { machine: { clone(): unknown }; updateMachine(m: unknown): void } };
        }
      ).__talvex.state;
      const m = s.machine.clone() as { dg: number };
      // The form refuses this very number, as the first test shows, so it is put into the machine
      // through the page's state to give the check something to find.
      m.dg = 99999999;
      s.updateMachine(m);
    });
    await page.getByRole('button', { name: '参数检核' }).first().click();
    await page.getByText('斗高 99999999cm 超出范围（范围 10–300 cm）').waitFor();
    await screenshot(page, 'numbers-check');
    await page.getByRole('button', { name: '返回' }).click();
  });
});

describe('numbers typed into the job sheet', () => {
  let browser: Browser;
  let app: Opened;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
  });
  afterEach(async () => {
    // A test that failed half-way leaves no sheet or dialog over the next one.
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('Escape');
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await browser.close();
  });

  // Each row gives the field, the text, its message and the button pressed. The buttons alternate,
  // so both saving and starting are shown to refuse. A text such as -80 is a good number that
  // fails only its range.
  it.each<[string, string, string, string]>([
    ['下挖深度 cm', '12.7', '请输入整数', '保存任务'],
    ['目标标高 m（可空，施工页也可现场设）', '12,5', '不能含逗号，小数请用小数点', '开始施工'],
    ['沟宽 cm', '-80', '范围 10–10000 cm', '保存任务'],
    ['坡比 ×0.1%', '99999999999999', '范围 ±5000‰', '开始施工'],
    ['沟宽 cm', 'abc', '只能输入数字、正负号和小数点', '保存任务'],
    ['下挖深度 cm', '12.34.5', '只能有一个小数点', '开始施工'],
    ['目标标高 m（可空，施工页也可现场设）', '1e9', '不支持指数写法，请直接输入数值', '保存任务'],
    ['沟宽 cm', '', '请输入数值', '开始施工'],
  ])('%s with %j is refused at the field and nothing is saved', async (label, text, message, button) => {
    const { page } = app;
    // The count would reveal a task that was saved, the active name one that was started.
    const before = await readState(page, (s) => [s.tasks.length, s.activeTaskName]);
    const sheet = await openSheet(page, '直线挖沟');
    await sheet.getByLabel(label, { exact: true }).fill(text);
    await expect(fieldMessage(sheet, label)).resolves.toBe(message);
    await sheet.getByRole('button', { name: button }).click();
    await expectMessage(page, `${label}：${message}`);
    await expect(readState(page, (s) => [s.tasks.length, s.activeTaskName])).resolves.toEqual(before);
    await page.keyboard.press('Escape');
    // Escape only begins the closing. The next row opens the same sheet, so the old one must have
    // left the page first.
    await sheet.waitFor({ state: 'detached' });
  });

  it('reads full-width digits and saves them', async () => {
    const { page } = app;
    const sheet = await openSheet(page, '直线挖沟');
    await sheet.getByLabel('沟宽 cm', { exact: true }).fill('１２０');
    // The sign is full-width as well: －４５ has to be stored as -45.
    await sheet.getByLabel('下挖深度 cm', { exact: true }).fill('－４５');
    await screenshot(page, 'numbers-sheet-full-width');
    await sheet.getByRole('button', { name: '保存任务' }).click();
    // The closed sheet does not prove that the task has reached localStorage, so the stored text
    // is polled below.
    await sheet.waitFor({ state: 'detached' });
    // The stored task as the task store wrote it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('talvex:tasks_v1')))
      .toMatch(/"w":120,.*"d":-45,/);
  });

  it('a pile depth that does not read keeps the pile and the sheet from saving', async () => {
    const { page } = app;
    const before = await readState(page, (s) => s.tasks.length);
    const sheet = await openSheet(page, '多点基坑');
    const piles = sheet.locator('[data-pile-editor]');
    await piles.getByRole('button', { name: '临时打点' }).click();
    await piles.locator('[data-pile]').first().waitFor();
    // The pile's own depth is filled in only after this switch to separate depths.
    await sheet.getByRole('button', { name: '独立深度' }).click();
    const pile = piles.locator('[data-pile]').first();
    await pile.getByLabel('深度cm', { exact: true }).fill('80.5');
    // Scoping to the pile keeps the lookup to this pile's depth field. The sheet's message then
    // has to add which pile it was, P1.
    await expect(fieldMessage(pile, '深度cm')).resolves.toBe('请输入整数');
    await sheet.getByRole('button', { name: '保存任务' }).click();
    await expectMessage(page, '桩点 P1 深度cm：请输入整数');
    await expect(readState(page, (s) => s.tasks.length)).resolves.toBe(before);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('a slope the sheet cannot solve is not started, and "开始施工" says why', async () => {
    const { page } = app;
    const before = await readState(page, (s) => [s.tasks.length, s.activeTaskName]);
    // The machine stands still: A, B and C are one point, so C lies on the line A–B.
    await page.evaluate(() =>
      (window as never as { __talvex: { sim: { setScenario(n: string): void } } }).__talvex.sim.setScenario(
        'still',
      ),
    );
    // Without this wait the points could be taken from frames sent while the machine was still
    // moving, and A, B and C would not coincide.
    await freshFrames(page);
    const sheet = await openSheet(page, '刷坡模式');
    for (const slot of [0, 1, 2]) await takeNow(slotRow(sheet, slot));
    await sheet.getByText('C 点离 AB 线太近（<5cm），无法解算坡面').waitFor();
    await sheet.getByRole('button', { name: '开始施工' }).click();
    // The refusal repeats the reason already shown in the sheet, with a prefix saying that the job
    // was not started.
    await expectMessage(page, '无法开始施工：C 点离 AB 线太近（<5cm），无法解算坡面');
    await expect(readState(page, (s) => [s.tasks.length, s.activeTaskName])).resolves.toEqual(before);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});
