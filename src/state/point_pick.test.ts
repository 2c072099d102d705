/*
 * Checks point picking and the point library through a started guidance state on headless ports.
 * `scene` sets antenna, IMU, machine and tip altitude directly, so each test varies only the input
 * it is about, and the picks are compared with positions worked out by hand. The library tests
 * save pole points, which need no tip altitude or heading. Storage writes are not awaited by most
 * operations, so `settle` must come before reading the stored values.
 */
import { describe, expect, it } from 'vitest';
import { PointPickMode } from '../core/pick_mode';
import { pointsFromText } from '../core/point_rec';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { settle, startedState } from './testing/state_fixture';
import { StateWithAltitudes } from './testing/given_altitudes';

const LAT = 30.5;
const LON = 120.25;
/**
 * Metres per degree of latitude; times `cosLat` it does the same for longitude, turning a pick's
 * degrees back into metres from the antenna.
 */
const K = 111320;
const cosLat = Math.cos((LAT * Math.PI) / 180);

interface Scene {
  mode: PointPickMode;
  heading?: number | null;
  roll?: number;
  tip?: number | null;
  dou?: number;
  linkage?: 'none' | 'unsolvable' | 'bucket offline';
}

/**
 * The antenna at (LAT, LON, 52.3); the arm held level ahead (X 180°) with 3 m from antenna to tooth,
 * the dual antenna mounted so that the baseline heading is the machine heading.
 */
async function scene(sc: Scene): Promise<StateWithAltitudes> {
  const { state } = await startedState(headlessPorts(), StateWithAltitudes);
  // Fix and IMU are marked invalid on purpose: a pick depends on the values in the frame, and
  // refusing a void position is left to `pickVoidCause`.
  Object.assign(state.gps, { lat: LAT, lon: LON, alt: 52.3, fix: FixQuality.invalid });
  Object.assign(state.imu, { x: 180, y: sc.roll ?? 0, heading: sc.heading ?? null, valid: false });
  Object.assign(state.machine, { arm: 300, ant: 0, antP: 0, jd1: 0, amnt: 2, ahdc: 0, dou: sc.dou ?? 0 });
  if (sc.linkage && sc.linkage !== 'none') {
    state.machine.link.valid2 = true; // lengths all 0: the four-bar cannot close
    // The two linkage cases differ only here: with the sensor online the unsolvable linkage is
    // used and gives no tooth, with it offline the linkage is passed over.
    state.bucket.online = sc.linkage === 'unsolvable';
    // An online sensor is one heard within the last second.
    if (state.bucket.online) state.bucket.updatedAt = state.now;
  }
  state.pickMode = sc.mode;
  // Left out, the tip altitude is 50; an explicit null must stay null to mean that there is none,
  // which a `??` default would turn into 50.
  state.giveAltitudes({ tipAlt: sc.tip === undefined ? 50 : sc.tip, tipAltF: null });
  return state;
}

describe('picking a point', () => {
  it('takes the pole foot under the antenna whatever the IMU and the fix', async () => {
    const s = await scene({ mode: PointPickMode.pole, tip: null });
    // The foot is 52.3 − 1.80 = 50.5 with the starting pole height of 180 cm; at 250 cm it is 52.3
    // − 2.50 = 49.8. The missing tip altitude plays no part.
    expect(s.currentPick()).toEqual({
      lat: LAT,
      lon: LON,
      alt: expect.closeTo(50.5, 9),
      src: '手杆',
      sa: false,
    });
    s.setPolePickHeight(250);
    expect(s.currentPick()?.alt).toBeCloseTo(49.8, 9);
  });

  // The left tooth adds the roll offset to the tip altitude of 50 and the right one subtracts it,
  // so the two lie equally far from the centre.
  it.each([
    [PointPickMode.tipLeft, 50.0694592711],
    [PointPickMode.tipRight, 49.9305407289],
    [PointPickMode.tipCenter, 50],
  ])('without a heading keeps the antenna position for %s, rolled 10°', async (mode, alt) => {
    const s = await scene({ mode, roll: 10 });
    expect(s.currentPick()).toEqual({
      lat: LAT,
      lon: LON,
      alt: expect.closeTo(alt, 9),
      src: '单天线斗尖',
      sa: true,
    });
  });

  it('prefers the filtered tip altitude', async () => {
    const s = await scene({ mode: PointPickMode.tipCenter });
    s.giveAltitudes({ tipAlt: 50, tipAltF: 49.5 });
    expect(s.currentPick()?.alt).toBe(49.5);
  });

  // North and east are metres from the antenna. Half of the 100 cm bucket gives 0.5 m to either
  // side, and turning the heading by 90° swaps which axis carries the 3 m.
  it.each([
    // heading north: 3 m ahead is north, the left tooth 0.5 m west on a 100 cm bucket
    [PointPickMode.tipCenter, 0, 3, 0, '斗尖'],
    [PointPickMode.tipLeft, 0, 3, -0.5, '左斗尖'],
    [PointPickMode.tipRight, 0, 3, 0.5, '右斗尖'],
    // heading east: ahead is east, left is north
    [PointPickMode.tipLeft, 90, 0.5, 3, '左斗尖'],
  ])(
    'with a heading places %s ahead of the antenna (heading %s°)',
    async (mode, heading, north, east, src) => {
      const s = await scene({ mode, heading, dou: 100 });
      const p = s.currentPick();
      expect(p).toMatchObject({ src, sa: false });
      expect(((p?.lat ?? 0) - LAT) * K).toBeCloseTo(north, 6);
      expect(((p?.lon ?? 0) - LON) * K * cosLat).toBeCloseTo(east, 6);
    },
  );

  it('uses the single-sensor chain while a calibrated linkage has its bucket sensor offline', async () => {
    // The heading is needed here: without one the pick would keep the antenna's position and the
    // arm's reach would not show.
    const s = await scene({ mode: PointPickMode.tipCenter, heading: 0, linkage: 'bucket offline' });
    expect(((s.currentPick()?.lat ?? 0) - LAT) * K).toBeCloseTo(3, 6);
  });

  // The reasons are tested in order: position first, then tip altitude, then the general failure.
  // The unsolvable linkage reaches the last because the scene gives it a tip altitude and only the
  // tooth's offset is missing.
  it.each<[string, Scene, string]>([
    ['no position', { mode: PointPickMode.pole }, '当前无有效定位'],
    [
      'no tip altitude, no heading',
      { mode: PointPickMode.tipLeft, tip: null },
      '斗尖高程解算无效（未标定或传感器离线）',
    ],
    [
      'no tip altitude, heading',
      { mode: PointPickMode.tipCenter, heading: 0, tip: null },
      '斗尖高程解算无效（未标定或传感器离线）',
    ],
    [
      'a linkage without solution',
      { mode: PointPickMode.tipCenter, heading: 0, linkage: 'unsolvable' },
      '取点失败',
    ],
  ])('gives no point with %s, and says why', async (what, sc, reason) => {
    const s = await scene(sc);
    if (what === 'no position') {
      // One missing coordinate is enough, even with latitude and longitude still present. The pick
      // reads the frame, so it must be recomputed after the change.
      s.gps.alt = null;
      s._recompute();
    }
    expect(s.currentPick()).toBeNull();
    expect(s.pickFailReason()).toBe(reason);
    // A failed pick must leave the library untouched, not add a point without coordinates.
    expect(s.savePoint('x')).toBe(false);
    expect(s.points).toEqual([]);
  });

  it('gives no tooth point on a machine without an arm length when a heading is present', async () => {
    const s = await scene({ mode: PointPickMode.tipCenter, heading: 0 });
    s.machine.arm = 0;
    s._recompute();
    // The general reason shows that the tip altitude is still there and that the tooth's position
    // is what is missing.
    expect([s.currentPick(), s.pickFailReason()]).toEqual([null, '取点失败']);
  });
});

describe('the point library', () => {
  it('undoes a delete: the same point back at its place, numbered and stored as before', async () => {
    const s = await scene({ mode: PointPickMode.pole });
    // The empty name is on the point that is deleted, so the undo must bring back a nameless point
    // too.
    for (const n of ['a', '', 'c']) s.savePoint(n);
    await settle();
    const before = s.ports.kv.getString('points');
    const point = s.points[1];
    const undo = s.deletePoint(1)!;
    expect(s.points.map((p) => p.id)).toEqual([0, 1]);
    undo();
    expect([s.points[1], s.points.map((p) => p.id)]).toEqual([point, [0, 1, 2]]);
    await settle();
    // Comparing the whole stored text covers order, numbers and every stored field at once.
    expect(s.ports.kv.getString('points')).toBe(before);
  });

  it('saves, renames and deletes points, renumbering the rest', async () => {
    const s = await scene({ mode: PointPickMode.pole });
    for (const n of ['a', 'b', 'c']) expect(s.savePoint(n)).toBe(true);
    // The points can be read without waiting because start-up is over, so each save joins the
    // library at once.
    expect(s.points.map((p) => [p.id, p.valid, p.src, p.at])).toEqual(
      [0, 1, 2].map((i) => [i, true, '手杆', s.now]),
    );
    s.renamePoint(2, 'C');
    // Index 3 is just past the end: the rename is ignored, as is the delete at 5, which returns
    // null instead of an undo.
    s.renamePoint(3, 'none');
    s.deletePoint(1);
    expect(s.deletePoint(5)).toBeNull();
    expect(s.points.map((p) => [p.id, p.name])).toEqual([
      [0, 'a'],
      [1, 'C'],
    ]);
    await settle();
    const stored = pointsFromText(s.ports.kv.getString('points') ?? '', 0);
    expect(stored.map((p) => [p.name, p.alt])).toEqual([
      ['a', expect.closeTo(50.5, 9)],
      ['C', expect.closeTo(50.5, 9)],
    ]);
  });

  // Heights are limited to 20–500 cm; the state and the store must hold the same limited value, or
  // the height would change at the next start.
  it.each([
    [5, 20],
    [800, 500],
    [180, 180],
  ])('stores the pole height %s cm as %s', async (cm, kept) => {
    const s = await scene({ mode: PointPickMode.pole });
    s.setPolePickHeight(cm);
    await settle();
    expect([s.polePickHeightCm, s.ports.kv.getInt('pole_pick_h')]).toEqual([kept, kept]);
  });

  it('stores the pick mode by its code', async () => {
    const s = await scene({ mode: PointPickMode.pole });
    s.setPickMode(PointPickMode.tipLeft);
    await settle();
    expect(s.ports.kv.getInt('pick_mode')).toBe(1);
    // A code that belongs to no mode falls back to the centre tooth, so an unknown stored value
    // still gives a usable mode.
    expect(PointPickMode.fromCode(7)).toBe(PointPickMode.tipCenter);
  });
});
