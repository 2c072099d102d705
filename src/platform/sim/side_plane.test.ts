/*
 * Checks the simulated machine's geometry against relations that do not depend on how it was
 * computed. Poses from placeSidePlane and calibrationPose are measured again with plain distances
 * and angles, then compared with the machine's dimensions, tape lengths and calibration readings.
 * The later groups check the turn from side-plane centimetres into world metres, and the JSON
 * record that carries the same values. The cases share constant machine definitions and no running
 * state.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, isJsonObject, JsonNum } from '../../core/json';
import {
  calibrationPose,
  calibrationReadings,
  curledOutToothLine,
  linkConstants,
  linkTapes,
  machineParamJson,
} from './machine_param_json';
import { angleOf, dir, norm, sub, add, scale } from './plane_math';
import { placeSidePlane, rockerDirection } from './side_plane';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE } from './sim_machine';
import { sideToWorld } from './world';

const dual = DUAL_SENSOR_MACHINE;
const link = dual.linkage!;
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => norm(sub(a, b));

describe('side-plane placement', () => {
  it('puts A, E and D on one plumb line in the calibration pose, rocker end left and tooth right', () => {
    const p = calibrationPose(dual);
    expect(p.A.x).toBeCloseTo(0, 12);
    expect(p.D!.x).toBeCloseTo(0, 12);
    // y grows downward with E at the origin, so the antenna above the pin is negative and D below
    // it is positive.
    expect(p.A.y).toBeCloseTo(-dual.poleCm, 12);
    expect(p.D!.y).toBeCloseTo(link.deCm, 12);
    expect(p.B!.x).toBeLessThan(0);
    expect(p.F.x).toBeGreaterThan(0);
  });

  it('gives tape lengths that are the distances between the placed pins', () => {
    const p = calibrationPose(dual);
    const t = linkTapes(dual)!;
    expect([t.bc2, t.ce2, t.bd2, t.de2, t.ef2, t.af2]).toEqual(
      [
        dist(p.B!, p.C!),
        dist(p.C!, p.E),
        dist(p.B!, p.D!),
        dist(p.D!, p.E),
        dist(p.F, p.E),
        dist(p.F, p.A),
      ].map((v) => expect.closeTo(v, 9)),
    );
    // h2 is the signed horizontal offset of C from the plumb line through E, not a distance
    // between two pins.
    expect(t.h2).toBeCloseTo(p.C!.x, 12);
    expect(linkTapes(SINGLE_SENSOR_MACHINE)).toBeNull();
  });

  const stickAngles = [40, 70, 90, 115];
  const bucketAngles = [dual.curlInDeg, -60, 0, 30, dual.curlOutDeg];
  // Bucket angles are relative to the stick, while placeSidePlane wants an absolute direction,
  // hence stick + bucket: stick 40 with bucket -60 is placed at -20. Four sticks times five
  // buckets give 20 cases.
  it.each(stickAngles.flatMap((s) => bucketAngles.map((b) => [s, b])))(
    'keeps every link length and a healthy linkage at stick %d°, bucket %d°',
    (stick, bucket) => {
      const p = placeSidePlane(dual, stick, stick + bucket);
      expect(dist(p.B!, p.C!)).toBeCloseTo(link.bcCm, 9);
      expect(dist(p.B!, p.D!)).toBeCloseTo(link.bdCm, 9);
      expect(dist(p.C!, p.E)).toBeCloseTo(link.ceCm, 9);
      expect(dist(p.D!, p.E)).toBeCloseTo(link.deCm, 9);
      // antennaFromE also shifts A sideways by antPCm, so this equality needs a machine whose
      // offset is zero; otherwise the distance would be the root of pole² + antP².
      expect(dist(p.A, p.E)).toBeCloseTo(dual.poleCm, 9);
      // G is the foot of the perpendicular from E, so E, G and F form a right triangle with ef as
      // hypotenuse. Squares of centimetre lengths magnify rounding, hence the looser six digits.
      expect(dist(p.G, p.F) ** 2 + dual.dgCm ** 2).toBeCloseTo(dual.efCm ** 2, 6);
      // The angle at D between the pull rod and the bucket stays clear of the dead points.
      const atD = Math.abs(angleOf(sub(p.B!, p.D!)) - angleOf(sub(p.E, p.D!)));
      // Folds the difference of two directions into 0 to 180: 170 and -170 differ by 340, which is
      // really an angle of 20.
      const angleD = atD > 180 ? 360 - atD : atD;
      expect(angleD).toBeGreaterThan(22);
      expect(angleD).toBeLessThan(158);
      // The assembly never flips to the other branch.
      expect(Math.sign(p.D!.x * p.B!.y - p.D!.y * p.B!.x)).toBe(linkConstants(dual).sigma2);
    },
  );

  it('turns the rocker sensor up as the bucket curls out', () => {
    const readings = [-100, -50, 0, 50].map((b) => rockerDirection(placeSidePlane(dual, 80, 80 + b))!);
    // sort works in place, so the copy is essential: without it both sides would be the same array
    // and the check could not fail.
    expect([...readings].sort((a, b) => a - b)).toEqual(readings);
  });
});

describe('single-sensor tooth line', () => {
  it.each([SINGLE_SENSOR_MACHINE, DUAL_SENSOR_MACHINE])(
    '$name: with the bucket curled out the tip lies arm along the JD1 line off the offset axis',
    (m) => {
      const { armCm } = curledOutToothLine(m);
      const jd1 = calibrationReadings(m).jd1;
      for (const stick of [45, 80, 110]) {
        const p = placeSidePlane(m, stick, stick + m.curlOutDeg);
        // The mount angle and JD1 are in hundredths of a degree, the stick direction in degrees.
        const line = stick + m.hostMountCdeg / 100 - jd1 / 100;
        const tip = add(add(p.A, scale(dir(line), armCm)), scale(dir(line - 90), m.antPCm));
        // JD1 is sampled in hundredths of a degree, so the line is known to 0.005°.
        expect(dist(tip, p.F)).toBeLessThan(armCm * 0.005 * (Math.PI / 180) + 1e-9);
      }
    },
  );
});

describe('world placement', () => {
  // The rows fix the signs: side-plane x points against the heading, y points down, and positive
  // lateral lies left of the heading. Positive roll lifts that left side, so 100 cm lateral at
  // roll 30 rises 0.5 m.
  it.each([
    // side-plane x (cm), y (cm), lateral (cm), roll, heading → e, n, u (m)
    [-100, 0, 0, 0, 0, 0, 1, 0],
    [-100, 0, 0, 0, 90, 1, 0, 0],
    [0, 100, 0, 0, 0, 0, 0, -1],
    [0, 0, 100, 0, 0, -1, 0, 0],
    [0, 100, 0, 30, 0, -0.5, 0, -Math.sqrt(3) / 2],
    [0, 0, 100, 30, 0, -Math.sqrt(3) / 2, 0, 0.5],
  ])('x %d y %d lateral %d roll %d heading %d', (x, y, lat, roll, h, e, n, u) => {
    const w = sideToWorld({ x, y }, lat, roll, h);
    expect([w.e, w.n, w.u].map((v) => v + 0)).toEqual([e, n, u].map((v) => expect.closeTo(v, 12)));
  });
});

describe('machine record JSON', () => {
  const keys = [
    'arm',
    'armV',
    'dou',
    'douV',
    'ant',
    'antV',
    'antP',
    'pole',
    'poleV',
    'dg',
    'dgV',
    'jd1',
    'jd1V',
  ];

  it('writes the keys in stored order, reals as reals and JD values as integers', () => {
    const o = parseJsonObject(machineParamJson(dual, { calibrated: true }));
    // Object.keys returns names like these in insertion order, so the slice compares the order of
    // the leading keys; the total below catches a key added or lost further on.
    expect(Object.keys(o).slice(0, keys.length)).toEqual(keys);
    expect(Object.keys(o)).toHaveLength(22);
    expect((o.pole as JsonNum).isReal).toBe(true);
    expect((o.jd2 as JsonNum).isReal).toBe(false);
    const l = o.link;
    // If link were not an object the expression would be false, which has no length, so the check
    // fails instead of passing unnoticed.
    expect(isJsonObject(l) && Object.keys(l)).toHaveLength(18);
  });

  it('fills the linkage constants only when calibrated', () => {
    const cal = parseJsonObject(machineParamJson(dual, { calibrated: true }));
    const raw = parseJsonObject(machineParamJson(dual, { calibrated: false }));
    const lc = cal.link as Record<string, unknown>;
    const lr = raw.link as Record<string, unknown>;
    expect([lc.valid2, lc.sxv2, cal.jd1V, lr.valid2, lr.sxv2, raw.jd1V]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect((lc.sx2 as JsonNum).value).toBeCloseTo(calibrationReadings(dual).rockerDeg!, 12);
    // Tape lengths are measurements rather than calibration results, so af2 is the same in both
    // records.
    expect((lr.af2 as JsonNum).value).toBe((lc.af2 as JsonNum).value);
  });
});
