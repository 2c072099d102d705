/*
 * Checks the altitude formulas in two ways: by hand-computed rows for the single-sensor chain, and
 * against a geometric model that supplies both the sensor readings and the true tip and bottom
 * positions. The model's readings go through the functions under test, and the results must agree
 * within a micrometre. Further cases pin what happens when the linkage has no solution, and how
 * height differences are classified and worded.
 */
import { describe, expect, it } from 'vitest';
import {
  calcFlatBucketAlt,
  calcFlatBucketAltDual,
  calcHeightDiff,
  calcToothTipAlt,
  calcToothTipAltDual,
  formatHDiff,
} from './calc';
import { HDiffStatus } from './hdiff_status';
import { ArmBucketPose } from './linkage';
import { calibratedMachine, jdOf, leftRocker, rightRocker } from './testing/linkage_machine';
import { bucketHeightCm, modelPins, modelReading, workingCurls } from './testing/linkage_model';
import { MachineParam } from './machine_param';
import { _altE, flatBucketAltFromPose } from './pose_solver';
import { BucketData } from './sensor_records';
import { toothTipOffsetEn } from './tip_position';

/**
 * Fields left out keep the defaults of `MachineParam`, so a row states just what its formula
 * depends on.
 */
const machineWith = (fields: Partial<MachineParam>): MachineParam =>
  Object.assign(new MachineParam(), fields);
const bucketAt = (x: number, online = true): BucketData => Object.assign(new BucketData(), { x, online });

describe('single-sensor chain', () => {
  // JD values are hundredths of a degree: x 91.5 with jd1 150 leaves 90°, so the full 600 cm arm
  // hangs down and the tip is at 100 − 6 = 94 m.
  it.each([
    // x, jd1, roll, arm, antP, ant → tip
    [91.5, 150, 0, 600, 0, 0, 100 - 6],
    [90, 0, 0, 600, 20, 0, 100 - 6],
    [0, 0, 0, 600, 20, 0, 100 + 0.2],
    [30, 0, 0, 600, 0, 0, 100 - 3],
    [90, 0, 30, 600, 0, 40, 100 - 6 - 0.2],
  ])('x %f, jd1 %d, roll %f: tooth tip from arm %f, antP %f, ant %f', (x, jd1, roll, arm, antP, ant, tip) => {
    expect(calcToothTipAlt(100, x, roll, machineWith({ jd1, arm, antP, ant }))).toBeCloseTo(tip, 12);
  });

  it.each([
    [92.41, 241, 0, 0, 0, 100 - 2 - 0.6],
    [0, 0, 20, 0, 0, 100 + 0.2 - 0.6],
    [90, 0, 0, -30, 40, 100 - 2 + 0.2 - 0.6],
  ])('x %f, jd2 %d: bucket bottom dg below pin E', (x, jd2, antP, roll, ant, flat) => {
    // With x 92.41 and jd2 241 the stick is at 90°, so the bottom is 2 m of pole plus 0.6 m of
    // `dg` below the antenna.
    const m = machineWith({ jd2, antP, ant, pole: 200, dg: 60 });
    expect(calcFlatBucketAlt(bucketAt(0, false), false, m, x, roll, 100)).toBeCloseTo(flat, 12);
  });

  it('keeps the tooth on the line from the antenna with the bucket curled out', () => {
    const model = { ...leftRocker, antCm: 0 };
    const curlOut = -30;
    // Direction of A→F against the stick with the bucket curled out, from the placed pins.
    const at90 = modelPins(model, 90, curlOut);
    // How far the line A→F leans from the stick's own direction; at stick angle 90 − omega that
    // line is plumb, which is where JD1 is sampled.
    const omega = (Math.atan2(at90.f.y - at90.a.y, at90.f.x - at90.a.x) * 180) / Math.PI - 90;
    // Mount the host so that the JD1 sample (A→F plumb) reads exactly 90.37.
    const host = { ...model, hostOffsetDeg: 0.37 + omega };
    const m = machineWith({
      arm: Math.hypot(at90.f.x - at90.a.x, at90.f.y - at90.a.y),
      jd1: jdOf(modelReading(host, 90 - omega, curlOut, 0, 0)!.x),
    });
    expect(m.jd1).toBe(37);
    for (let stick = 20; stick <= 160; stick += 10) {
      const rd = modelReading(host, stick, curlOut, 0, 52.5)!;
      expect(Math.abs(calcToothTipAlt(52.5, rd.x, 0, m) - rd.tipAlt)).toBeLessThan(1e-6);
      // The JD1 correction is already taken off the angle passed here, and null stands in for the
      // linkage angle, so the offset follows the same fixed line as the altitude above.
      const off = toothTipOffsetEn(m, null, rd.x - m.jd1 / 100, 0, 0)!;
      expect(Math.abs(off.forward - rd.tipForwardM)).toBeLessThan(1e-6);
    }
  });
});

describe('dual-sensor altitudes over the working range', () => {
  it.each([
    ['left', leftRocker, 0, 35],
    ['left', leftRocker, 12, -20],
    ['right', rightRocker, 0, 35],
    ['right', rightRocker, -8, 50],
  ])(
    'rocker %s, antP %f, ant %f: tooth tip, bottom and tooth offset match the model',
    (_s, base, antP, ant) => {
      const model = { ...base, antPCm: antP, antCm: ant };
      // The linkage is calibrated with the antenna on the plumb line; its offsets are entered apart.
      const m = calibratedMachine({ ...model, antPCm: 0 });
      m.antP = antP;
      m.ant = ant;
      m.dg = bucketHeightCm(model);
      const { inside } = workingCurls(model, 20.5, 3);
      // One running maximum covers every stick, roll and curl. A NaN from any formula also fails,
      // since Math.max passes it on and NaN is not below the limit.
      let worst = 0;
      for (const stick of [40, 90, 140]) {
        for (const roll of [0, 7.5, -12]) {
          for (const curl of inside) {
            const rd = modelReading(model, stick, curl, roll, 31.25)!;
            const bucket = bucketAt(rd.s);
            const tip = calcToothTipAltDual(bucket, m.jd2, m.link, ant, rd.x, roll, antP, 31.25, m.pole);
            const flat = calcFlatBucketAlt(bucket, true, m, rd.x, roll, 31.25);
            const pose = new ArmBucketPose(rd.x - m.jd2 / 100, rd.linkDeg);
            const off = toothTipOffsetEn(m, pose.linkDeg, pose.stickDeg, 0, roll)!;
            // A null tip would count as 0 here and show up as a large error. East is added to
            // `tipLeftM` because the two point opposite ways, so they cancel when right.
            worst = Math.max(
              worst,
              Math.abs(tip! - rd.tipAlt),
              Math.abs(flat - rd.flatAlt),
              Math.abs(off.north - rd.tipForwardM),
              Math.abs(off.east + rd.tipLeftM),
            );
          }
        }
      }
      expect(worst).toBeLessThan(1e-6);
    },
  );

  it('pin E of a vertical stick is the pole below the antenna', () => {
    // 100 − 210/100 = 97.9: with the stick vertical the 35 has no effect.
    expect(_altE(new ArmBucketPose(90, 12), 100, 35, 0, 210, 0)).toBeCloseTo(97.9, 12);
  });

  it('bucket bottom stays finite with no EF and no bucket height', () => {
    const m = machineWith({ dg: 0 });
    expect(flatBucketAltFromPose(new ArmBucketPose(90, 90), m.link, 0, 0, 0, 0, 100, 200)).toBe(98);
  });

  it('falls back to the single-sensor bottom when the linkage cannot be solved, but not for the tooth', () => {
    const m = calibratedMachine(leftRocker);
    // Puts the stick at exactly 90° once JD2 is taken off.
    const x = 90 + m.jd2 / 100;
    const single = calcFlatBucketAlt(bucketAt(0, false), false, m, x, 0, 50);
    // The last assertion needs `m` to solve still, so this relies on `clone()` giving the copy its
    // own `link`.
    const longRod = m.clone();
    longRod.link.bd2 = 500;
    // Two separate causes: a bucket sensor that is offline, and an online one whose 500 cm rod
    // cannot close the linkage.
    for (const [machine, bucket] of [
      [m, bucketAt(m.link.sx2, false)],
      [longRod, bucketAt(m.link.sx2)],
    ] as const) {
      const { jd2, link, ant, dg, pole } = machine;
      expect(calcFlatBucketAltDual(bucket, jd2, link, ant, x, 0, 0, dg, 50, pole)).toBeNull();
      // Exact equality holds because the fallback runs the same single-sensor formula on the same
      // inputs.
      expect(calcFlatBucketAlt(bucket, true, machine, x, 0, 50)).toBe(single);
      expect(calcToothTipAltDual(bucket, jd2, link, ant, x, 0, 0, 50, pole)).toBeNull();
    }
    // The same machine with the bucket sensor online at its calibration reading solves.
    expect(calcFlatBucketAlt(bucketAt(m.link.sx2), true, m, x, 0, 50)).not.toBe(single);
  });
});

describe('height differences', () => {
  // The status tells where the target lies as seen from the bucket: an actual 10.031 is 3.1 cm
  // above 10, so the target is below.
  it.each([
    [10, 10.03, HDiffStatus.ok],
    [10, 9.97, HDiffStatus.ok],
    [10, 10.031, HDiffStatus.below],
    [10, 9.9, HDiffStatus.above],
  ])('target %f, actual %f is %s', (target, actual, status) => {
    expect(calcHeightDiff(target, actual)).toBe(status);
  });

  // `ignoreTol` matters only within 3 cm, where it hides the remainder. Above that, 0.035 rounds
  // to 4 cm either way, and exactly 1 m still reads as 100 cm.
  it.each([
    [null, false, '--'],
    [0.02, true, '平 0cm'],
    [0.02, false, '平 +2cm'],
    [-0.025, false, '平 -3cm'],
    [-0.004, false, '平 0cm'],
    [0.035, true, '高 +4cm'],
    [0.035, false, '高 +4cm'],
    [-1.0, false, '低 -100cm'],
    [1.0, true, '高 +100cm'],
    [-1.234, false, '低 -1.23m'],
    [1.25, false, '高 +1.25m'],
  ])('%s with ignoreTol %s shows %s', (diff, ignoreTol, text) => {
    expect(formatHDiff(diff, ignoreTol)).toBe(text);
  });
});
