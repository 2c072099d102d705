// The site coordinates on the built app with the simulated excavator: the grid system chosen, three
// control points measured with the tooth tip where the machine stands still, their residuals, the
// calibration applied and stored; design points typed and used to set out the trench; design-point
// files imported at the import screen, hostile ones refused. The truth is read in the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { toGrid, zoneSystem } from '../src/core/grid_system';
import type { PlanePoint } from '../src/core/site_calibration';
import type { WgsPoint } from '../src/core/site_coords';
import { launchBrowser, screenshot } from './browser';
import {
  dialogTitled,
  expectMessage,
  fromLibrary,
  openApp,
  openSheet,
  readState,
  setField,
  slotRow,
  tab,
} from './app_driver';
import { freshFrames, type W } from './sim_page';

const Z40 = zoneSystem('gk3', 40);

/** The drawings' grid: zone 40 turned by 0.8°, scaled by 1.00005, moved; heights 9.6 m below altitude. */
function drawingGrid(p: WgsPoint): PlanePoint {
  const g = toGrid(Z40, p.lat, p.lon)!;
  const r = (0.8 * Math.PI) / 180;
  const k = 1.00005;
  const [dn, de] = [g.n - 3_375_000, g.e - 525_000];
  return {
    n: 1000 + k * (Math.cos(r) * dn - Math.sin(r) * de),
    e: 2000 + k * (Math.sin(r) * dn + Math.cos(r) * de),
    h: p.alt - 9.6,
  };
}

const mm = (v: number): string => v.toFixed(3);

/**
 * Lets the dig cycle run for a while, then holds the machine still for a moment and gives the centre
 * tooth's truth once the app has the still machine's frames.
 */
async function standStill(page: Page, digMs: number): Promise<WgsPoint> {
  await page.evaluate(() => (window as unknown as W).__talvex.sim.setScenario('dig'));
  await page.waitForTimeout(digMs);
  await page.evaluate(() => (window as unknown as W).__talvex.sim.setScenario('still'));
  await page.waitForTimeout(1500);
  await freshFrames(page);
  return page.evaluate(() => {
    const g = (window as unknown as W).__talvex.sim.truth().teeth[1].geo;
    return { lat: g.lat, lon: g.lon, alt: g.alt };
  });
}

async function openSiteScreen(page: Page): Promise<void> {
  await tab(page, '主页');
  await page.getByRole('button', { name: /^工程管理/ }).click();
  await page.getByRole('heading', { name: '坐标系统与点校正' }).waitFor();
}

describe('site coordinates screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('calibrates on three control points measured with the tooth tip, then sets a trench out from design points', async () => {
    const { page, errors } = await openApp(browser);
    await page.evaluate(() => ((window as unknown as W).__talvex.sim.settings.noise = false));
    // Until the bucket sensor is heard the tooth comes from the single-sensor chain, off on this machine.
    await page.waitForFunction(() => (window as unknown as W).__talvex.state.bucket.online, undefined, {
      timeout: 15_000,
    });
    await openSiteScreen(page);
    await page.getByLabel('投影', { exact: true }).selectOption('gk3');
    await expect
      .poll(() => page.getByTestId('grid-label').innerText())
      .toBe('CGCS2000 3°带 第40带（中央子午线 120°E）');

    const form = page.getByTestId('new-control-point');
    const truths: WgsPoint[] = [];
    for (const [i, digMs] of [500, 6000, 14_500].entries()) {
      const t = await standStill(page, digMs);
      truths.push(t);
      const k = drawingGrid(t);
      await setField(form, '点名', `K${i + 1}`);
      // Control points are surveyed to the tenth of a millimetre; these lie only metres apart.
      await setField(form, 'N（北）m', k.n.toFixed(4));
      await setField(form, 'E（东）m', k.e.toFixed(4));
      await setField(form, 'H（高程）m', k.h.toFixed(4));
      await form.getByRole('button', { name: '测量控制点' }).click();
      await expectMessage(page, `已测量控制点 K${i + 1}`);
      await page.locator(`[data-pair="K${i + 1}"]`).waitFor();
    }
    const residuals = await readState(page, (s) => {
      const sc = (s as unknown as W['__talvex']['state']).siteCoords;
      if (sc === null || typeof sc === 'string') return null;
      const c = sc.calibration!;
      return { r: c.residuals.map((r) => [r.horizontalM, r.dh]), scale: c.scale, rot: c.rotationDeg };
    });
    expect(residuals).not.toBeNull();
    console.log(
      `calibration on 3 control points: residuals ${residuals!.r
        .map(([h, v]) => `plan ${(h * 1000).toFixed(2)} mm / height ${(v * 1000).toFixed(2)} mm`)
        .join('; ')}; scale ${residuals!.scale.toFixed(7)}, rotation ${residuals!.rot.toFixed(4)}°`,
    );
    // Every residual green: the drawings' grid is a similarity of the zone, typed to the millimetre.
    for (const i of [1, 2, 3]) {
      const tones = page.locator(`[data-pair="K${i}"] [data-tone]`);
      await expect
        .poll(() => tones.evaluateAll((els) => els.map((e) => e.getAttribute('data-tone'))))
        .toEqual(['ok', 'ok']);
    }
    // Control points a few metres apart: scale and rotation as the drawings' grid has them, within 1e-4.
    await expect
      .poll(() => page.getByTestId('fit-summary').innerText())
      .toMatch(/^比例 1\.000\d{3}（\+\d+\.\d ppm）\s+旋转 0\.\d{4}°/);
    expect(Math.abs(residuals!.scale - 1.00005)).toBeLessThan(1e-4);
    expect(Math.abs(residuals!.rot - 0.8)).toBeLessThan(0.006);
    // Applied at once: the tooth where it stands, in the drawings' grid.
    const still = drawingGrid(truths[2]);
    const shown = (await page.getByTestId('tooth-site').innerText()).match(/-?\d+\.\d+/g)!.map(Number);
    expect(Math.hypot(shown[0] - still.n, shown[1] - still.e)).toBeLessThan(0.01);
    expect(Math.abs(shown[2] - still.h)).toBeLessThan(0.01);
    await screenshot(page, 'site-calibration-1280x800');

    // A switched-off point is left out of the fit: two remain, exactly enough, so nothing is tested.
    await page.getByLabel('启用K2', { exact: true }).click();
    await expect
      .poll(() => page.locator('[data-pair="K1"] [data-tone]').first().getAttribute('data-tone'))
      .toBe('unchecked');
    await page.getByLabel('启用K2', { exact: true }).click();

    // Two design points typed from the drawing: the ends of the trench line the simulator digs.
    const ends = await page.evaluate(() => {
      const { sim } = (window as unknown as W).__talvex;
      const r = (45 * Math.PI) / 180;
      const at = (m: number) => ({
        lat: sim.site.latDeg + (m * Math.cos(r)) / 111320,
        lon: sim.site.lonDeg + (m * Math.sin(r)) / (111320 * Math.cos((sim.site.latDeg * Math.PI) / 180)),
        alt: sim.site.altM,
      });
      return [at(0), at(30)];
    });
    for (const [i, end] of ends.entries()) {
      const g = drawingGrid(end);
      await page.getByRole('button', { name: '添加设计点' }).click();
      const d = dialogTitled(page, '添加设计点');
      await setField(d, '点名', `G${i + 1}`);
      await setField(d, 'N（北）m', mm(g.n));
      await setField(d, 'E（东）m', mm(g.e));
      await setField(d, 'H（高程）m', mm(g.h));
      await d.getByRole('button', { name: '保存' }).click();
      await d.waitFor({ state: 'detached' });
    }
    await page.locator('[data-design-point="G2"]').waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    const sheet = await openSheet(page, '直线挖沟');
    await setField(sheet, '下挖深度 cm', '120');
    await fromLibrary(page, slotRow(sheet, 0), 'G1', '选择 A 点');
    await fromLibrary(page, slotRow(sheet, 1), 'G2', '选择 B 点');
    await expect(slotRow(sheet, 1).locator('[data-slot-text]').innerText()).resolves.toMatch(
      /^G2 {2}12\.0\d\dm$/,
    );
    await sheet.getByRole('button', { name: '开始施工' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The engine's A and B stand where the simulator's trench line starts and ends.
    const ab = await page.evaluate(() => {
      const w = (window as unknown as W).__talvex.state.work;
      return [w.latA, w.lonA, w.altA, w.latB, w.lonB, w.altB];
    });
    const cosLat = Math.cos((30.5 * Math.PI) / 180);
    ends.forEach((e, i) => {
      const [lat, lon, alt] = ab.slice(3 * i, 3 * i + 3) as number[];
      expect(Math.hypot((lat - e.lat) * 111320, (lon - e.lon) * 111320 * cosLat)).toBeLessThan(0.01);
      expect(Math.abs(alt - e.alt)).toBeLessThan(0.01);
    });

    // Digging the trench, the guidance reads the true tooth's height against the design level.
    await page.evaluate(() => {
      const { state, sim } = (window as unknown as W).__talvex;
      state.setSiteLine(true);
      sim.setScenario('dig');
    });
    // The dig cycle starts where the still machine is not: frames from before the step are no guidance.
    await freshFrames(page);
    const worst = await page.evaluate(async () => {
      const { state, sim, simBle } = (window as unknown as W).__talvex;
      // The frame is solved at the instant the host sent its values: the truth is read there.
      let hostSentAt: number | null = null;
      const tap = simBle.tap((link, tMs) => {
        if (link === 'host') hostSentAt = tMs;
      });
      let max = 0;
      let n = 0;
      for (let i = 0; i < 60 && n < 15; i++) {
        await new Promise((r) => setTimeout(r, 100));
        if (hostSentAt === null) continue;
        const tooth = sim.truthAt(hostSentAt).teeth[1].geo;
        const diff = state.frame.toothDiffs.centre;
        // On the trench bottom, where the dig stroke holds the tooth.
        if (diff === null || Math.abs(tooth.alt - (sim.site.altM - 1.2)) > 0.002) continue;
        n++;
        max = Math.max(max, Math.abs(diff - (tooth.alt - (state.work.altA! - 1.2))));
      }
      tap.cancel();
      return { max, n };
    });
    console.log(
      `trench from design points in the browser: ${worst.n} samples, worst height error ${(worst.max * 1000).toFixed(2)} mm`,
    );
    expect(worst.n).toBeGreaterThan(5);
    expect(worst.max).toBeLessThan(0.01);
    await page.getByTestId('site-line').waitFor();
    await expect(page.getByTestId('site-line').innerText()).resolves.toMatch(
      /^斗尖 N \d+\.\d{3} {2}E \d+\.\d{3} {2}H -?\d+\.\d{3}$/,
    );
    await screenshot(page, 'site-construction-1280x800');

    // Stored: a reload comes back with the grid, the three control points and the design points.
    await page.reload();
    // Before the reloaded app has started there is no state at all: wait for it, then for its site.
    await page.waitForFunction(() => {
      const s = (window as unknown as Partial<W>).__talvex?.state;
      return s !== undefined && s.siteCoords !== null;
    });
    const kept = await page.evaluate(() => {
      const s = (window as unknown as W).__talvex.state;
      return [s.gridSystem?.zone, s.calibration?.pairs.length, s.designPoints.map((p) => p.name)];
    });
    expect(kept).toEqual([40, 3, ['G1', 'G2']]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses hostile design-point files at the import screen with their reason and keeps the list', async () => {
    const { page, errors } = await openApp(browser);
    await openSiteScreen(page);
    const dir = 'test-results/site-files';
    mkdirSync(dir, { recursive: true });
    const files: [string, string | Buffer, string][] = [
      [
        'gbk.csv',
        Buffer.from([0xb5, 0xe3, 0x31, 0x2c, 0x31, 0x2c, 0x32, 0x2c, 0x33, 0x0a]),
        '导入失败：第 1 行含无法识别的字符（文件可能不是 UTF-8 编码，请另存为 UTF-8 后再导入）',
      ],
      ['big.csv', `P,1,2,3\n${'#'.repeat(1024 * 1024)}\n`, '导入失败：文件超过 1 MB'],
      [
        'swapped.csv',
        '点名,E,N,H\nA,523999.77,3377123.456,12.3\n',
        '导入失败：表头的北、东两列与“点名,N,E,H”的顺序相反，请调换后再导入',
      ],
      ['text.csv', 'A,1,2,3\nB,x,2,3\n', '导入失败：第 2 行 N 不是数字：“x”'],
      ['twice.csv', 'A,1,2,3\nA,4,5,6\n', '导入失败：点名 A 重复（第 1 行与第 2 行）'],
      ['deep.csv', 'A,1,2,-99999\n', '导入失败：第 1 行 H 超出范围（-1000 至 10000 m）：-99999'],
      ['mixed.csv', 'A,1,2,3\nB,,4,5,6\n', '导入失败：第 2 行的列数与前面的行不同'],
      ['empty.csv', '\n\n', '导入失败：文件中没有点'],
    ];
    const importFile = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '导入设计点（CSV）' }).click();
      await (await chooser).setFiles(`${dir}/${name}`);
    };
    for (const [name, content, message] of files) {
      writeFileSync(`${dir}/${name}`, content);
      await importFile(name);
      await expectMessage(page, message);
      await expect(
        readState(page, (s) => (s as unknown as W['__talvex']['state']).designPoints.length),
      ).resolves.toBe(0);
    }
    writeFileSync(
      `${dir}/survey.txt`,
      'G1,,523999.770,3377123.456,12.305\r\nG2,MH,524010.000,3377150.000,12.500\r\n',
    );
    await importFile('survey.txt');
    await expectMessage(page, '已导入 2 个设计点');
    writeFileSync(`${dir}/again.csv`, '\uFEFF点名,N,E,H\r\nG2,3377151.000,524011.000,12.600\r\nG3,1,2,3\r\n');
    await importFile('again.csv');
    const ask = dialogTitled(page, '导入设计点');
    await ask.waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'site-design-import-1280x800');
    await ask.getByRole('button', { name: '替换同名点' }).click();
    await expectMessage(page, '已导入 2 个设计点（新增 1 个，替换同名 1 个）');
    const names = await readState(page, (s) =>
      (s as unknown as W['__talvex']['state']).designPoints.map((p) => `${p.name} ${p.n}`),
    );
    expect(names).toEqual(['G1 3377123.456', 'G2 3377151', 'G3 1']);
    await page.locator('[data-design-point="G3"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
