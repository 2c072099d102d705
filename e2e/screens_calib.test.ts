// The set-up and diagnostics screens on the built app, driven as an installer would, against the
// simulated excavator; its truth is read in the page through the `__talvex` hook.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { button, fill, freshFrames, openApp, scenario, type W } from './sim_page';
import { DUAL_SENSOR_MACHINE } from '../src/platform/sim/sim_machine';
import { calibrationReadings, linkConstants, linkTapes } from '../src/platform/sim/machine_param_json';

const SIM = DUAL_SENSOR_MACHINE;

describe('set-up and diagnostics screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([
    ['antenna mounting', null, '主前副后', ['主左副右', '主后副前'], 'amnt', 1],
    ['reference tooth', '无铲斗传感器建模', '右齿', ['左齿', '中齿'], 'ref', 2],
  ] as const)(
    'stores the %s chosen by its chip and shows only that chip filled',
    async (_what, form, chosen, others, field, value) => {
      const { page, errors } = await openApp(browser);
      await button(page, '挖机建模').click();
      if (form) await page.getByRole('button', { name: form }).click();
      await button(page, chosen).click();
      const stored = await page.evaluate((f) => (window as unknown as W).__talvex.state.machine[f], field);
      expect(stored).toBe(value);
      await expect.poll(() => button(page, chosen).getAttribute('class')).toContain('MuiChip-filled');
      for (const o of others)
        expect(await button(page, o).getAttribute('class')).toContain('MuiChip-outlined');
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('calibrates the bucket linkage like an installer, then guides the tooth within 1 cm', async () => {
    const { page, errors } = await openApp(browser);
    // A machine nobody has measured yet; exact sensors, so the only error left is the model's.
    await page.evaluate(() => {
      const { state, sim } = (window as unknown as W).__talvex;
      sim.settings.noise = false;
      const m = state.machine.clone();
      const Link = m.link.constructor as new () => typeof m.link;
      m.link = new Link();
      Object.assign(m, { jd2: 0, jd2V: false, dou: 0, ant: 0, pole: 0, dg: 0 });
      state.updateMachine(m);
    });
    await button(page, '挖机建模').click();
    await page.getByText('铲斗连杆标定（铲斗传感器读 X 轴，±180°）').waitFor();
    await fill(page, '斗宽（边齿间距）(cm)', String(SIM.douCm));
    await fill(page, '天线偏移（左侧距离） (cm)', String(SIM.antCm));
    await fill(page, '天线臂面垂距 δ(斗侧为正) (cm)', String(SIM.antPCm));
    await fill(page, '天线到斗销长度 AE(杆高) (cm)', String(SIM.poleCm));
    await fill(page, '斗高 EG (cm)', String(SIM.dgCm));
    await button(page, '保存通用参数').click();
    await page.getByText('通用参数已保存').waitFor();

    await scenario(page, 'calibration');
    await freshFrames(page);
    await button(page, '角度2（A,E,D同一垂线）').click();
    await page.getByText(/^偏移 -?\d+\.\d\d°$/).waitFor();
    const jd2 = await page.evaluate(() => (window as unknown as W).__talvex.state.machine.jd2);
    expect(Math.abs(jd2 - calibrationReadings(SIM).jd2)).toBeLessThanOrEqual(1);

    await button(page, '垂线标定（A,E,D同一垂线）').click();
    await page.getByRole('progressbar', { name: '采样进度' }).waitFor();
    await screenshot(page, 'calib-sampling');
    await page.getByText(/^已记录：X=-?\d+\.\d\d°$/).waitFor({ timeout: 5000 });

    const tapes = linkTapes(SIM)!;
    const rows: [string, number][] = [
      ['① BC 摇臂长（铲斗传感器所在连杆）(cm)', tapes.bc2],
      ['② CE 小臂连杆销-主斗销 (cm)', tapes.ce2],
      ['③ BD 拉杆长 (cm)', tapes.bd2],
      ['④ DE 连杆铲斗销-主斗销 (cm)', tapes.de2],
      ['⑤ EF 主斗销-斗齿尖 (cm)', tapes.ef2],
      ['⑥ H C点到AED吊线垂线的水平距离，右正左负 (cm，必须小于②CE)', tapes.h2],
      ['⑦ AF 天线-斗齿尖（标定姿态拉尺）(cm)', tapes.af2],
    ];
    for (const [label, v] of rows) await fill(page, label, v.toFixed(2));
    await button(page, '连杆尺寸解算').click();
    await page.getByText(/^已标定：∠AEC=/).waitFor();
    await page.getByText('铲斗标定完成（约定模式：传感器正向、B 垂线左支路、⑥H 录入值）').waitFor();
    await screenshot(page, 'calib-solved');
    const link = await page.evaluate(() => {
      const l = (window as unknown as W).__talvex.state.machine.link;
      return { valid2: l.valid2, aec2: l.aec2, ths02: l.ths02, sigma2: l.sigma2 };
    });
    const k = linkConstants(SIM);
    expect(link.valid2).toBe(true);
    expect(link.sigma2).toBe(k.sigma2);
    expect(Math.abs(link.aec2 - k.aec2)).toBeLessThan(0.05);
    expect(Math.abs(link.ths02 - k.ths02)).toBeLessThan(0.1);

    // Guidance over one whole digging cycle. The host forwards the bucket angle in its own frame here,
    // so both angles of a solution are taken at one instant and the comparison with the truth at that
    // instant measures the calibration, not the phase between two radio links.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '施工' }).click();
    await page.getByTestId('tip-alt').waitFor(); // the construction page loads when first shown
    await page.evaluate(() => {
      const { state, sim, simBle } = (window as unknown as W).__talvex;
      sim.settings.embedBucket = true;
      sim.setScenario('dig');
      // The truth at the instant the host sent its values, not when the page got round to reading it.
      let hostSentAt = 0;
      simBle.tap((link, tMs) => {
        if (link === 'host') hostSentAt = tMs;
      });
      const rec: { tip: number; truth: number }[] = [];
      const notified: number[] = [];
      const shown: { text: string; recent: number[] }[] = [];
      Object.assign(window, { __rec: rec, __shown: shown });
      // The figure each notification gives the screens to show.
      state.subscribe(() => {
        const tip = state.shown.refToothTipAlt;
        if (tip !== null) notified.push(tip);
      });
      const original = state._onHostFrame.bind(state);
      let queued = false;
      state._onHostFrame = (f) => {
        original(f);
        if (queued) return;
        queued = true;
        // After the whole notification's frames are in.
        queueMicrotask(() => {
          queued = false;
          const tip = state.refToothTipAlt;
          if (tip === null || !state.bucket.online || state.ble.bucketConnected) return;
          rec.push({ tip, truth: sim.truthAt(hostSentAt).teeth[state.machine.ref].geo.alt });
        });
      };
      const el = document.querySelector('[data-testid="tip-alt"]')!;
      new MutationObserver(() => {
        shown.push({ text: el.textContent ?? '', recent: notified.slice(-5) });
      }).observe(el, { characterData: true, childList: true, subtree: true });
    });
    await page.waitForTimeout(25_000);
    await screenshot(page, 'calib-construction-dig');
    const { rec, shown } = await page.evaluate(() => {
      const w = window as unknown as {
        __rec: { tip: number; truth: number }[];
        __shown: { text: string; recent: number[] }[];
      };
      return { rec: w.__rec, shown: w.__shown };
    });
    expect(rec.length).toBeGreaterThan(150);
    const worst = Math.max(...rec.map((r) => Math.abs(r.tip - r.truth)));
    expect(worst).toBeLessThan(0.01);
    // What the screen shows is one of the latest notifications' figures, never an older or another value.
    const settled = shown.filter((s) => s.recent.length === 5);
    expect(settled.length).toBeGreaterThan(50);
    for (const s of settled) {
      const v = /斗尖 (-?\d+\.\d{3})m/.exec(s.text)?.[1];
      expect(s.recent.map((t) => t.toFixed(3))).toContain(v);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
