/*
 * Runs the site coordinate operations through a started guidance state: choosing a grid system,
 * measuring and editing control points, and reading both back from storage. A scene places the
 * antenna, angles and tooth altitude; tests move it with `put` and then measure, because a
 * measurement takes the pick of that moment. The known coordinates come from the same projection
 * as the grid system, moved by a constant, so a correct solution leaves almost no residual. Tests
 * that restart the state share one key-value store between the two runs.
 */
import { describe, expect, it } from 'vitest';
import { PointPickMode } from '../core/pick_mode';
import { toGrid, zoneSystem } from '../core/grid_system';
import { FixQuality } from '../core/sensor_records';
import type { PlanePoint } from '../core/site_calibration';
import { siteFromWgs, type CalibrationRecord, type SiteCoords } from '../core/site_coords';
import { calibrationText, designPointsText, gridSystemText } from '../core/site_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { MSG_CONTROL_NOT_FIXED, MSG_CONTROL_SINGLE_ANTENNA } from './site_ops';
import { settle, startedState } from './testing/state_fixture';
import { StateWithAltitudes } from './testing/given_altitudes';

const Z40 = zoneSystem('gk3', 40);
const LAT = 30.5;
const LON = 120.25;

/** The drawings' grid in this test: zone 40 moved to a round origin, heights 9.6 m below altitude. */
const known = (lat: number, lon: number, alt: number): PlanePoint => {
  const g = toGrid(Z40, lat, lon)!;
  // An altitude of 50.5 m becomes a height of 40.9 m; taking off round amounts keeps the drawing's
  // numbers small.
  return { n: g.n - 3_375_000, e: g.e - 520_000, h: alt - 9.6 };
};

/**
 * The antenna at (lat, lon, 52.3) on an RTK fixed solution, the arm held level ahead 3 m from antenna
 * to tooth, heading north; the tooth's altitude given.
 */
async function scene(kv = new MemoryKv()) {
  // Uses the state variant whose tooth altitudes are given by the test, so the expected heights do
  // not depend on the arm geometry.
  const { state, ports } = await startedState(headlessPorts({ kv }), StateWithAltitudes);
  state.ble._assumeLink('host', true);
  const put = (lat: number, lon: number, heading: number | null = 0) => {
    Object.assign(state.gps, { lat, lon, alt: 52.3, fix: FixQuality.rtkFixed, updatedAt: state.now });
    Object.assign(state.imu, { x: 180, y: 0, heading, valid: true, updatedAt: state.now });
    // The plain and the filtered altitude differ by 1 cm on purpose, so a check on height shows
    // which of them was used.
    state.giveAltitudes({ tipAlt: 50, tipAltF: 50.01 });
  };
  Object.assign(state.machine, { arm: 300, ant: 0, antP: 0, jd1: 0, amnt: 2, ahdc: 0 });
  put(LAT, LON);
  return { state, ports, put };
}

function road(sc: SiteCoords | string | null): SiteCoords {
  // `siteCoords` is null without a road and a message when one cannot be worked out; throwing with
  // that value puts the reason in the test's failure.
  if (sc === null || typeof sc === 'string') throw new Error(`no road: ${sc}`);
  return sc;
}

/** Measures control points at positions metres north and east of the site with the pole. */
function measureAt(s: Awaited<ReturnType<typeof scene>>, offsets: [number, number][]) {
  s.state.setPickMode(PointPickMode.pole);
  // Read once before measuring, since every success adds a pair: a first call names K1, and a
  // later call with two offsets goes on with K2 and K3.
  const first = s.state.calibration?.pairs.length ?? 0;
  return offsets.map(([n, e], i) => {
    const lat = LAT + n / 111_320;
    // A degree of longitude shrinks with the cosine of the latitude: at 30.5° it is about 95.9 km,
    // so 150 m east is about 0.00156°. The rounding does no harm, as the known point is computed
    // from the same lat and lon.
    const lon = LON + e / (111_320 * Math.cos((LAT * Math.PI) / 180));
    s.put(lat, lon);
    // The pole's point lies 1.8 m below the antenna, at 50.5 m.
    return s.state.measureControlPoint(`K${first + i + 1}`, known(lat, lon, 52.3 - 1.8));
  });
}

describe('site coordinates in the guidance state', () => {
  it('puts the tooth tip in the site grid in every update while a road stands, and nowhere else', async () => {
    const s = await scene();
    expect([s.state.siteCoords, s.state.frame.toothSite]).toEqual([null, null]);
    s.state.setGridSystem(Z40);
    const tooth = s.state.currentPick()!;
    // The frame's tooth takes the filtered altitude, 50.01, while the pick supplies the position.
    const expected = siteFromWgs(road(s.state.siteCoords), { ...tooth, alt: 50.01 });
    expect(s.state.frame.toothSite).toEqual(expected);
    // 3 m ahead in the flat plane of the picks, which runs 0.4 % long in latitude here.
    expect(expected!.n).toBeCloseTo(toGrid(Z40, LAT, LON)!.n + 3, 1);

    // Without a heading the tooth's position in plan is unknown, so the frame gives no site point
    // although the road still stands.
    s.put(LAT, LON, null);
    expect(s.state.frame.toothSite).toBeNull();
    s.put(LAT, LON);
    s.state.setGridSystem(null);
    expect(s.state.frame.toothSite).toBeNull();
  });

  it('solves a calibration measured with the pole, pair by pair, and stores each step', async () => {
    const kv = new MemoryKv();
    const s = await scene(kv);
    s.state.setGridSystem(Z40);
    // The measurement itself succeeds and is stored; it is the road that stays a message until a
    // second enabled point exists.
    expect(measureAt(s, [[0, 0]])).toEqual([null]);
    expect(s.state.siteCoords).toBe('点校正至少需要两个启用的控制点');
    expect(s.state.frame.toothSite).toBeNull();
    expect(
      measureAt(s, [
        [120, 10],
        [40, 150],
      ]),
    ).toEqual([null, null]);
    const cal = road(s.state.siteCoords).calibration!;
    expect(cal.residuals).toHaveLength(3);
    for (const r of cal.residuals) expect(r.horizontalM).toBeLessThan(0.001);
    expect(s.state.calibration!.pairs.map((p) => p.name)).toEqual(['K1', 'K2', 'K3']);
    // The site grid is the zone moved: the tooth's N, E, H is known() of the tooth.
    s.state.setPickMode(PointPickMode.tipCenter);
    const t = s.state.currentPick()!;
    const want = known(t.lat, t.lon, 50.01);
    const got = s.state.frame.toothSite!;
    expect([got.n - want.n, got.e - want.e, got.h - want.h].map((d) => Math.abs(d) < 0.001)).toEqual([
      true,
      true,
      true,
    ]);

    s.state.setControlPointOn(1, false);
    expect(s.state.calibration!.pairs[1].on).toBe(false);
    // A pair switched off no longer takes part in the fit but keeps its residual, so the list
    // still matches the pairs by index.
    expect(road(s.state.siteCoords).calibration!.residuals).toHaveLength(3);
    // With K2 off only two points are enabled, too few for a plane. The choice is stored all the
    // same, and switching K2 on again is enough to solve it.
    s.state.setHeightFit('plane');
    expect(s.state.siteCoords).toBe('倾斜高程面至少需要三个启用的控制点');
    s.state.setControlPointOn(1, true);
    // A plane passes exactly through three points, so nothing is left over to check the heights
    // with.
    expect(road(s.state.siteCoords).calibration!.verticalChecked).toBe(false);
    // Edits start their writes without waiting for them; the second state must not read the store
    // before they are done.
    await settle();
    const again = await startedState(headlessPorts({ kv }));
    expect(again.state.calibration).toEqual(s.state.calibration);
    expect(road(again.state.siteCoords).calibration!.scale).toBeCloseTo(1, 9);

    // Index 0 each time, because the remaining pairs move down. Deleting the last one turns the
    // empty record into null, and the road goes on with the grid system alone.
    for (let i = 0; i < 3; i++) s.state.deleteControlPoint(0);
    expect([s.state.calibration, road(s.state.siteCoords).calibration]).toEqual([null, null]);
  });

  it('measures a control point again in its place, keeping its name and switch', async () => {
    const s = await scene();
    measureAt(s, [
      [0, 0],
      [50, 0],
    ]);
    s.state.setControlPointOn(1, false);
    // Kept to show below that an edit builds a new record and leaves the old one's measurement as
    // it was.
    const before = s.state.calibration!;
    s.put(LAT + 0.0001, LON);
    // The given name is dropped when a pair is replaced; the measurement and the known coordinates
    // are both taken over.
    expect(s.state.measureControlPoint('ignored', { n: 9, e: 9, h: 9 }, 1)).toBeNull();
    const after = s.state.calibration!.pairs[1];
    expect([after.name, after.on, after.known]).toEqual(['K2', false, { n: 9, e: 9, h: 9 }]);
    expect(after.measured.lat).toBeCloseTo(LAT + 0.0001, 9);
    expect(before.pairs[1].measured.lat).not.toBeCloseTo(after.measured.lat, 9);
    // With two pairs, index 7 does not exist: the call returns null, as a success does, but
    // changes nothing.
    expect(s.state.measureControlPoint('x', { n: 0, e: 0, h: 0 }, 7)).toBeNull();
    expect(s.state.calibration!.pairs).toHaveLength(2);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof scene>>) => void, string]>([
    [
      'without a position',
      (s) => {
        s.state.gps.lat = null;
        s.state.giveAltitudes({ tipAlt: 50 });
      },
      '当前无有效定位，无法测量',
    ],
    ['with a tooth pick and no heading', (s) => s.put(LAT, LON, null), MSG_CONTROL_SINGLE_ANTENNA],
    [
      'while the guidance is in doubt',
      (s) => {
        // 0.2 m is the 20.0cm of the message. The fix is still RTK fixed, so it is the frame's
        // verdict that refuses here.
        s.state.imu.vAcc = 0.2;
        s.put(LAT, LON);
      },
      '高程精度 20.0cm 超限，无法测量控制点',
    ],
    [
      'on a float solution',
      (s) => {
        // No update follows: the fix is read directly from the state and checked before the
        // frame's verdict.
        s.state.gps.fix = FixQuality.rtkFloat;
      },
      MSG_CONTROL_NOT_FIXED,
    ],
  ])('measures no control point %s', async (_what, prepare, message) => {
    const s = await scene();
    prepare(s);
    expect(s.state.measureControlPoint('K1', { n: 0, e: 0, h: 0 })).toBe(message);
    expect(s.state.calibration).toBeNull();
  });

  it('starts with the stored road, and names what it could not read', async () => {
    // At this latitude 0.001° north is about 110.86 m, so the known distance agrees with the
    // measured one and the pairs can be solved.
    const rec: CalibrationRecord = {
      heights: 'offset',
      pairs: [
        { name: 'K1', on: true, measured: { lat: LAT, lon: LON, alt: 12 }, known: { n: 0, e: 0, h: 2 } },
        {
          name: 'K2',
          on: true,
          measured: { lat: LAT + 0.001, lon: LON, alt: 12 },
          known: { n: 110.86, e: 0, h: 2 },
        },
      ],
    };
    const good = await startedState(
      headlessPorts({
        kv: new MemoryKv({
          grid_system_v1: gridSystemText(Z40),
          site_calibration_v1: calibrationText(rec),
          design_points_v1: designPointsText([{ name: 'A', code: '', n: 1, e: 2, h: 3 }]),
          site_line_on: true,
        }),
      }),
    );
    expect(road(good.state.siteCoords).calibration!.residuals).toHaveLength(2);
    expect([good.state.designPoints.length, good.state.siteLineOn, good.state.startupMessage]).toEqual([
      1,
      true,
      null,
    ]);

    // One text is JSON cut off before its closing brace, the other valid JSON whose entry is not a
    // point. Both fall back to empty values, and the startup message names the two together.
    const bad = await startedState(
      headlessPorts({ kv: new MemoryKv({ grid_system_v1: '{"kind":"gk3"', design_points_v1: '[1]' }) }),
    );
    expect([bad.state.gridSystem, bad.state.siteCoords, bad.state.designPoints]).toEqual([null, null, []]);
    expect(bad.state.startupMessage).toBe('设计点、坐标系统无法读取，已备份原始数据');
  });
});
