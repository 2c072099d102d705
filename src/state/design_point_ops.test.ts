/*
 * Exercises the design-point operations through the started state: naming rules, import,
 * conversion to a position and export of measured points. Imports go in two steps, a read that
 * only reports and an apply that changes the library and its stored copy. Conversion and export
 * both depend on the site coordinates, so those cases begin without any and check the refusal
 * first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_DESIGN_POINTS, readDesignPointsCsv, type DesignPoint } from '../core/design_points_csv';
import { toGrid, zoneSystem } from '../core/grid_system';
import { PointRec } from '../core/point_rec';
import { designPointsFromText } from '../core/site_records';
import { headlessPorts } from '../platform/node/headless_ports';
import type { ReceivedFile } from '../platform/ports';
import { MSG_NO_SITE } from './design_point_ops';
import { settle, startedState } from './testing/state_fixture';

const Z40 = zoneSystem('gk3', 40);
/**
 * Lies inside the zone above, so it can be converted there and back; B stands close by and serves
 * as the second library entry.
 */
const A: DesignPoint = { name: 'A1', code: '', n: 3377123.456, e: 523999.77, h: 12.305 };
const B: DesignPoint = { name: 'B1', code: '', n: 3377150, e: 524010, h: 12.5 };

/**
 * Adds through the public operation, so a fixture point that breaks a naming rule fails here and
 * not later in the case.
 */
async function start(points: DesignPoint[] = []) {
  const s = await startedState(headlessPorts());
  for (const p of points) expect(s.state.addDesignPoint(p)).toBeNull();
  return s;
}

const file = (text: string): ReceivedFile => ({
  name: 'd.csv',
  size: text.length,
  readText: async () => text,
});

describe('design points in the library', () => {
  it.each<[string, string, string]>([
    ['an empty name', '', '请输入点名'],
    ['a name taken', 'A1', '设计点 A1 已存在'],
    ['a name with a tab', 'A\t2', '点名不能含控制字符'],
    ['a name of 41 characters', 'x'.repeat(41), '点名不能超过 40 个字符'],
  ])('refuses %s, adding and renaming', async (_what, name, message) => {
    const { state } = await start([A]);
    expect(state.addDesignPoint({ ...B, name })).toBe(message);
    // B going in after the refusal gives the rename below a second point, at index 1, to work on.
    // For the taken name that matters: A1 belongs to index 0, so it counts as another point's.
    expect(state.addDesignPoint(B)).toBeNull();
    expect(state.renameDesignPoint(1, name)).toBe(message);
    expect(state.designPoints.map((p) => p.name)).toEqual(['A1', 'B1']);
  });

  it('renames and deletes, and keeps the list in the store', async () => {
    const { state, ports } = await start([A, B]);
    // A point may keep its own name; the duplicate check skips the index being renamed.
    expect(state.renameDesignPoint(0, 'A1')).toBeNull();
    expect(state.renameDesignPoint(0, '起点')).toBeNull();
    state.deleteDesignPoint(1);
    // An index past the end is ignored and must leave the remaining point alone.
    state.deleteDesignPoint(5);
    // Renaming and deleting do not wait for their saves, so the store is read only after these
    // have settled.
    await settle();
    expect(designPointsFromText(ports.kv.getString('design_points_v1')!)).toEqual([{ ...A, name: '起点' }]);
  });

  it('imports a file: new points appended, namesakes replaced where they stand, told before', async () => {
    const { state, ports } = await start([A, B]);
    // The new point comes first in the file, yet ends up last in the library: A1 keeps its place
    // at index 0, B is untouched and C1 is appended.
    const imp = state.readDesignImport('点名,N,E,H\nC1,1,2,3\nA1,10,20,30\n');
    expect(imp).toMatchObject({ format: 'neh', added: 1, replaced: 1 });
    // Reading only counts, so the user can be told of replacements before anything is changed.
    expect(state.designPoints).toEqual([A, B]);
    if (typeof imp === 'string') throw new Error(imp);
    await state.applyDesignImport(imp);
    expect(state.designPoints).toEqual([
      { name: 'A1', code: '', n: 10, e: 20, h: 30 },
      B,
      { name: 'C1', code: '', n: 1, e: 2, h: 3 },
    ]);
    // No settling is needed here, because applying resolves after the save.
    expect(designPointsFromText(ports.kv.getString('design_points_v1')!)).toEqual(state.designPoints);
  });

  it('refuses an import that would take the library past its size, changing nothing', async () => {
    const { state } = await start([A]);
    // The file alone is exactly at the limit and readable. Since no name matches A1, all its
    // points count as new and the total would be one too many.
    const rows = Array.from({ length: MAX_DESIGN_POINTS }, (_, i) => `P${i},1,2,3`).join('\n');
    expect(state.readDesignImport(rows)).toBe(
      `导入失败：点库已有 1 个设计点，再导入 ${MAX_DESIGN_POINTS} 个将超过 ${MAX_DESIGN_POINTS} 个`,
    );
    expect(state.designPoints).toEqual([A]);
  });

  it('takes a survey file shared to the app as design points, and a profile file as a profile', async () => {
    const { state } = await start();
    // In the survey order easting comes before northing, the reverse of the other format; mixing
    // them up would not give back A.
    const r = await state.importSharedFiles([file('A1,,523999.77,3377123.456,12.305\r\n')], () => true);
    expect(r).toEqual({ design: { points: [A], format: 'survey', added: 1, replaced: 0 } });
    // Sharing a file only reads it; the points wait for a separate apply.
    expect(state.designPoints).toEqual([]);
    const profile = state.exportProfileCsv(0)!;
    expect(await state.importSharedFiles([file(profile)], () => true)).toEqual({ name: '默认机型(导入)' });
  });

  it('converts a design point for the engine only through usable site coordinates', async () => {
    const { state } = await start([A]);
    expect(state.designPointPosition(A)).toBe(MSG_NO_SITE);
    state.setGridSystem(Z40);
    const wgs = state.designPointPosition(A);
    if (typeof wgs === 'string') throw new Error(wgs);
    const g = toGrid(Z40, wgs.lat, wgs.lon)!;
    // The round trip must return to within a micrometre, and without a calibration the height
    // passes through unchanged.
    expect([g.n - A.n, g.e - A.e, wgs.alt - A.h].every((d) => Math.abs(d) < 1e-6)).toBe(true);
    // A zone-prefixed easting names its zone; one of a zone the kind lacks lies outside.
    expect(state.designPointPosition({ ...A, e: 40_000_000 + A.e })).toEqual(wgs);
    expect(state.designPointPosition({ ...A, e: 99_523_999.77 })).toBe('设计点 A1 不在所选坐标系的范围内');
    state.setCalibration({ heights: 'offset', pairs: [] });
    // An empty list of pairs means no calibration at all, not an invalid one.
    expect(state.calibration).toBeNull();
    // One pair is too few even though it fits perfectly. The grid system is still set, but the
    // conversion reports the invalid calibration and does not fall back to the plain grid.
    state.setCalibration({
      heights: 'offset',
      pairs: [{ name: 'K1', on: true, measured: { ...wgs }, known: A }],
    });
    expect(state.designPointPosition(A)).toBe('点校正无效：点校正至少需要两个启用的控制点');
  });

  it('exports the measured points in the site grid in both formats, leaving out single-antenna points', async () => {
    const { state, ports } = await start();
    // Missing site coordinates are reported before the empty library is noticed.
    expect(await state.shareMeasuredPointsCsv('neh')).toBe(`导出失败：${MSG_NO_SITE}`);
    state.setGridSystem(Z40);
    expect(await state.shareMeasuredPointsCsv('neh')).toBe('导出失败：点库中没有测量点');
    const at = (id: number, name: string, sa: boolean) =>
      new PointRec({
        id,
        name,
        lat: 30.5 + id * 1e-4,
        lon: 120.25,
        alt: 12 + id,
        src: '斗尖',
        sa,
        valid: true,
        at: 0,
      });
    // Covers a named point, an unnamed one and a single-antenna one. The unnamed point has id 1
    // and is exported as 点2, its id plus one.
    state.points = [at(0, '井1', false), at(1, '', false), at(2, '天线', true)];
    for (const format of ['neh', 'survey'] as const) {
      // A message appears on success only because a point was left out; a complete export returns
      // null.
      expect(await state.shareMeasuredPointsCsv(format)).toBe('已导出 2 个点，单天线点 1 个未导出');
      const shared = ports.share.shared.at(-1)!;
      expect(shared).toMatchObject({ mimeType: 'text/csv' });
      expect(shared.path).toMatch(/\/Talvex测量点_[^/]+\.csv$/);
      // Read back at once, since the next export could get the same name within the same second.
      const back = readDesignPointsCsv(readFileSync(shared.path, 'utf8'));
      if (typeof back === 'string') throw new Error(back);
      expect(back.format).toBe(format);
      expect(back.points.map((p) => p.name)).toEqual(['井1', '点2']);
      const g = toGrid(Z40, 30.5 + 1e-4, 120.25)!;
      // The height is 12 + 1 for id 1, and the grid values must survive the text form to a tenth
      // of a millimetre.
      expect(back.points[1]).toMatchObject({ n: expect.closeTo(g.n, 4), e: expect.closeTo(g.e, 4), h: 13 });
    }
  });
});
