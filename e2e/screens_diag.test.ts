// The diagnostics screens on the built app against the simulated excavator (calibrated on first visit).
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { button, freshFrames, holdStill, openApp, scenario, type W } from './sim_page';

/**
 * Thirty-one columns in file order, and the indexes used on the rows below follow from it: 0 is
 * 序号, and 28 to 30 are ΔE_m, ΔN_m and Δ水平m. A column added or moved here shifts those indexes and
 * the expected length of 31.
 */
const CSV_HEADER =
  '序号,时间,取点模式,定位,星数,HDOP,差分龄期s,高程精度,天线lat,天线lon,天线高m,IMU_X,IMU_Y,IMU_Z,' +
  '基线航向,机身航向,铲斗X,calX,phi,toothDir,臂展m,东偏m,北偏m,斗尖lat,斗尖lon,斗尖高实时m,斗尖高滤波m,' +
  '取点高程m,ΔE_m,ΔN_m,Δ水平m';

/**
 * Waits for one element that carries both the title and the wanted data-ok value, so a condition
 * still on its way to that state is waited for, and one that does not get there fails by timeout.
 * The boolean goes into the selector as the text true or false.
 */
async function checkShows(page: Page, title: string, ok: boolean, timeout = 5000): Promise<void> {
  await page.locator(`[aria-label="${title}"][data-ok="${ok}"]`).waitFor({ timeout });
}

describe('diagnostics screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('logs one pressed point in four postures within 5 cm and shares the log as CSV', async () => {
    const { page, errors } = await openApp(browser);
    await page.evaluate(() => (window as unknown as W).__talvex.state.setDebugMode(true));
    await button(page, '调试数据').click();
    await page.getByText('暂无记录').waitFor();
    // Each posture: move with the tooth held on the point, stop, let the filter settle, record.
    for (let i = 0; i < 4; i++) {
      await scenario(page, 'pressPoint');
      // The waits are 1.5, 2.4, 3.3 and 4.2 s, so the motion is stopped at a different moment in
      // each round; the spread checks below depend on that.
      await page.waitForTimeout(1500 + 900 * i);
      await holdStill(page);
      await button(page, '记录一行').click();
    }
    const lines = page.locator('[aria-label="压点记录"] div[data-ok]');
    // The count is polled first because evaluateAll reads whatever is there at once, without
    // waiting for the fourth line to be drawn.
    await expect.poll(() => lines.count()).toBe(4);
    expect(await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-ok')))).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    const postures = await page.evaluate(() =>
      (window as unknown as W).__talvex.state.debugLog.map((s) => [s.imuX, s.machineHeading]),
    );
    // The postures really differ: stick angle and heading move between the lines.
    const spread = (k: number) =>
      Math.max(...postures.map((p) => p[k]!)) - Math.min(...postures.map((p) => p[k]!));
    expect(spread(0)).toBeGreaterThan(3);
    expect(spread(1)).toBeGreaterThan(3);
    await screenshot(page, 'debug-press-point');

    const share = button(page, '分享CSV');
    await expect.poll(() => share.isEnabled()).toBe(true);
    // The wait for the download begins before the click; begun after it, it could miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toMatch(/^压点记录_\d{8}_\d{6}\.csv$/);
    const text = await readFile((await download.path())!, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark as one character, then the trailing newline, which would otherwise
    // add an empty fifth row.
    const [header, ...rows] = text.slice(1).trimEnd().split('\n');
    expect(header).toBe(CSV_HEADER);
    expect(rows).toHaveLength(4);
    for (const [i, row] of rows.entries()) {
      const f = row.split(',');
      expect(f).toHaveLength(31);
      expect(f[0]).toBe(String(i + 1));
      expect(Number(f[30])).toBeLessThan(0.05);
    }
    // The first line is the point the others are measured from, so its three differences are zero
    // to four decimals.
    expect(rows[0].split(',').slice(28)).toEqual(['0.0000', '0.0000', '0.0000']);

    await button(page, '清空').click();
    await page.getByText('暂无记录').waitFor();
    expect(await share.isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows each of the six readiness conditions turning false and true', async () => {
    const { page, errors } = await openApp(browser);
    await button(page, '参数检核').click();
    for (const t of ['机型参数已设置', '铲斗连杆已标定', '主机已连接', '铲斗在线', 'RTK 固定解']) {
      await checkShows(page, t, true);
    }
    // No radar zero has been recorded yet, so this is the one condition of the six that starts out
    // false.
    await checkShows(page, '垂直钻桩已标定', false);
    await screenshot(page, 'check-page');

    // Changes a clone and hands it to updateMachine. Comparing with undefined instead of testing
    // for truth lets arm 0 and valid2 false through, the very values that turn the conditions
    // false.
    const editMachine = (patch: { arm?: number; valid2?: boolean }) =>
      page.evaluate((p) => {
        const s = (window as unknown as W).__talvex.state;
        const m = s.machine.clone();
        if (p.arm !== undefined) m.arm = p.arm;
        if (p.valid2 !== undefined) m.link.valid2 = p.valid2;
        s.updateMachine(m);
      }, patch);
    const arm = await page.evaluate(() => (window as unknown as W).__talvex.state.machine.arm);
    await editMachine({ arm: 0 });
    await checkShows(page, '机型参数已设置', false);
    await editMachine({ arm });
    await checkShows(page, '机型参数已设置', true);

    await editMachine({ valid2: false });
    await checkShows(page, '铲斗连杆已标定', false);
    await editMachine({ valid2: true });
    await checkShows(page, '铲斗连杆已标定', true);

    await page.evaluate(() => {
      const s = (window as unknown as W).__talvex.state;
      s.radarCalStart();
      s.radarCalConfirm();
    });
    await checkShows(page, '垂直钻桩已标定', true);
    // The bucket sensor as the source has its own zero, never recorded.
    await page.evaluate(() => {
      // This code runs inside the page, where the test's imports do not exist, so the bucket
      // source is reached through the constructor of the current one.
      const s = (window as unknown as W).__talvex.state;
      const Src = s.radarSrc.constructor as unknown as { bucket: typeof s.radarSrc };
      s.setRadarSrc(Src.bucket);
    });
    await checkShows(page, '垂直钻桩已标定', false);

    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.fix = 'float'));
    await checkShows(page, 'RTK 固定解', false);
    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.fix = 'fixed'));
    await checkShows(page, 'RTK 固定解', true);

    // The sensor falls silent on a link that stays up, then talks again.
    const gaps = (g: { everyMs: number; forMs: number } | null) =>
      page.evaluate((x) => ((window as unknown as W).__talvex.sim.settings.bucketGaps = x), g);
    await gaps({ everyMs: 1000, forMs: 1000 });
    await checkShows(page, '铲斗在线', false);
    await gaps(null);
    await checkShows(page, '铲斗在线', true);

    await page.evaluate(() => (window as unknown as W).__talvex.simBle.dropLink('host', 3000));
    await checkShows(page, '主机已连接', false);
    // Twenty seconds instead of the default five, because the host has to be connected anew after
    // the drop before the condition can hold.
    await checkShows(page, '主机已连接', true, 20_000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks once to confirm a radar zero, and 返回 keeps the old zero', async () => {
    const { page, errors } = await openApp(browser);
    await button(page, '垂直钻桩').click();
    await page.getByLabel('雷达状态').getByText('未标定', { exact: true }).waitFor();
    await scenario(page, 'still');
    await button(page, '标定').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // New frames do not take it away, nor does a tap outside.
    await freshFrames(page);
    // count does not wait, so the fresh frames just before it are what give the dialog time to
    // vanish if it were going to.
    expect(await dialog.count()).toBe(1);
    await page.mouse.click(5, 500);
    await freshFrames(page);
    expect(await dialog.count()).toBe(1);
    await screenshot(page, 'radar-confirm');
    await dialog.getByRole('button', { name: '确认标定' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByLabel('雷达状态').getByText('已标定', { exact: true }).waitFor();
    // Reads the stored zero together with the calibrating flag, so one comparison shows both that
    // the numbers stayed and that 返回 ended the calibration.
    const zero = () =>
      page.evaluate(() => {
        const s = (window as unknown as W).__talvex.state;
        return { x: s.radarCalX, y: s.radarCalY, calibrating: s.radarCalibrating };
      });
    const first = await zero();
    await page.getByText('已回中').waitFor();

    // The machine leaves the still posture before the second attempt, so a zero taken in spite of
    // 返回 would show as a change from the first.
    await scenario(page, 'dig');
    await page.waitForTimeout(1500);
    await freshFrames(page);
    await button(page, '标定').click();
    // A locator is resolved anew at each use, so the same constant finds this second dialog after
    // the first was detached.
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '返回' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await zero()).toEqual({ ...first, calibrating: false });
    await screenshot(page, 'radar-page');
    expect(errors).toEqual([]);
    await page.close();
  });
});
