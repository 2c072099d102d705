/*
 * Tests the bucket linkage solver and its calibration in three ways: small linkages built so that
 * the answer is known by hand, a forward model whose readings both must invert, and random input
 * that must end in a finite result or a refusal. The solver writes the last angle into the memory
 * it is given, so the tests that call it directly share one memory, renewed before each test.
 * Several tests preset that memory to show when it is used, kept or cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DualLinkageSolver,
  _circle2,
  _wrap180,
  newLinkMemory,
  type LinkMemory,
  solveLinkCalibration,
  solveLinkage,
} from './linkage';
import { calibrationTape, modelReading, trueConstants, workingCurls } from './testing/linkage_model';
import { LinkParam } from './machine_param';
import { calibratedMachine, leftRocker, rightRocker } from './testing/linkage_machine';
import { BucketData } from './sensor_records';

const D2R = Math.PI / 180;
/**
 * solveLinkage takes the rocker angle as its own argument and reads only the online flag here; x
 * matters only when a test goes through DualLinkageSolver.
 */
const onlineBucket = (x = 0): BucketData => Object.assign(new BucketData(), { x, online: true });
const linkOf = (fields: Partial<LinkParam>): LinkParam => Object.assign(new LinkParam(), fields);

let linkMemory: LinkMemory;
beforeEach(() => {
  linkMemory = newLinkMemory();
});

describe('_wrap180', () => {
  // Both ends of the range are kept: 540 leaves remainder 180 and −540 leaves −180. toBe tells 0
  // from −0, so the −360 row also needs the solver's + 0, because −360 % 360 is −0.
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [-180, -180],
    [540, 180],
    [-540, -180],
    [360, 0],
    [-360, 0],
    [725.5, 5.5],
    [12.25, 12.25],
  ])('%f wraps to %f', (a, r) => expect(_wrap180(a)).toBe(r));

  // Near 1e300 neighbouring doubles lie far more than 360 apart, so subtracting 360 would change
  // nothing and a loop would never end.
  it('ends on readings too large for repeated subtraction', () => {
    expect(Math.abs(_wrap180(1e300))).toBeLessThanOrEqual(180);
  });
});

describe('_circle2', () => {
  it('returns both crossings, the first on the left of the centre line', () => {
    // The centres are 8 apart with both radii 5, so the chord lies 4 down the centre line and
    // reaches 3 to each side, since 25 − 16 = 9.
    const p = _circle2(0, 0, 5, 8, 5);
    expect(p).not.toBeNull();
    const [[x1, y1], [x2, y2]] = p!;
    expect([x1, y1, x2, y2].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([-3, 4, 3, 4]);
  });

  // Each row breaks a distance condition: 10 is not below 3 + 3, 2 is not above 10 − 3, 0 is not
  // above 4 − 4, and 10.0001 is not below 5 + 5.
  it.each([
    ['apart', 0, 0, 3, 10, 3],
    ['one inside the other', 0, 0, 10, 2, 3],
    ['concentric', 0, 5, 4, 5, 4],
    ['barely touching', 0, 0, 5, 10.0001, 5],
  ])('is null for circles %s', (_what, cx, cy, r1, dy, r2) => {
    expect(_circle2(cx, cy, r1, dy, r2)).toBeNull();
  });
});

/** A linkage whose E→B vector is `eb` (cm) at stick angle 90 with the sensor reading returned. */
function linkReaching(eb: { x: number; y: number }, bd2: number, de2: number, sigma2: number) {
  const ce2 = 30;
  // aec2 0 and stick angle 90 put C straight above E.
  const v = { x: eb.x, y: eb.y + ce2 };
  // With C at (0, −30) from E, the rocker vector C→B must be eb plus 30 in y, which fixes both its
  // length and its direction. The sensor zero of 7 is added to the returned reading because the
  // solver subtracts it again.
  const link = linkOf({ bc2: Math.hypot(v.x, v.y), ce2, bd2, de2, sigma2, valid2: true, ths02: 7 });
  return { link, s: Math.atan2(v.y, v.x) / D2R + 7 };
}

/** Linkage with D candidates at 85° and −40° (de 40, |EB| 60 on their bisector). */
function twoCandidateLink(sigma2: number) {
  // Both candidates lie 62.5° from the direction of B and 40 from E, so one rod length computed
  // from the 85° candidate fits the −40° one too. Only the branch sign or the memory can then
  // decide between them.
  const de2 = 40;
  const eb = { x: 60 * Math.cos(22.5 * D2R), y: 60 * Math.sin(22.5 * D2R) };
  const d1 = { x: de2 * Math.cos(85 * D2R), y: de2 * Math.sin(85 * D2R) };
  return linkReaching(eb, Math.hypot(eb.x - d1.x, eb.y - d1.y), de2, sigma2);
}

/** Linkage whose transmission angle at D is `muDeg` with D straight below E. */
function transmissionLink(muDeg: number) {
  // D sits at (0, 40), so D→E points along −90°. Turning that direction by muDeg and going 50
  // along it places B, which makes the angle between rod and bucket span at D exactly muDeg.
  const de2 = 40;
  const bd2 = 50;
  const dir = (-90 + muDeg) * D2R;
  return linkReaching({ x: bd2 * Math.cos(dir), y: de2 + bd2 * Math.sin(dir) }, bd2, de2, -1);
}

describe('solveLinkage', () => {
  it.each([
    ['not calibrated', false, true],
    ['bucket offline', true, false],
  ])('is null and leaves the memory alone when %s', (_what, valid2, online) => {
    const { link, s } = twoCandidateLink(1);
    link.valid2 = valid2;
    // 33 is an arbitrary marker: finding it unchanged shows that the solver returned before it
    // touched the memory.
    Object.assign(linkMemory, { lastLinkAngle: 33, hasLastLinkAngle: true });
    expect(solveLinkage(Object.assign(onlineBucket(), { online }), link, s, 90, linkMemory)).toBeNull();
    expect(linkMemory).toEqual({ lastLinkAngle: 33, hasLastLinkAngle: true });
  });

  it('is null and leaves the memory alone when the lengths cannot close', () => {
    const { link, s } = twoCandidateLink(1);
    // Rod and span now reach 10 + 40 = 50, short of the 60 between E and B.
    link.bd2 = 10;
    Object.assign(linkMemory, { lastLinkAngle: 33, hasLastLinkAngle: true });
    expect(solveLinkage(onlineBucket(), link, s, 90, linkMemory)).toBeNull();
    expect(linkMemory).toEqual({ lastLinkAngle: 33, hasLastLinkAngle: true });
  });

  // A nonzero branch settles the choice alone, so a remembered 80 does not move branch 1 away from
  // −40. Branch 0 takes the candidate nearer the remembered angle: from 80, 85 is 5° away and −40
  // is 120° away. With nothing remembered it takes the first candidate, −40.
  it.each([
    [1, null, -40],
    [-1, null, 85],
    [1, 80, -40],
    [0, null, -40],
    [0, 80, 85],
    [0, -50, -40],
  ])('branch %d with previous angle %s takes the candidate at %d°', (sigma, last, expected) => {
    const { link, s } = twoCandidateLink(sigma);
    if (last !== null) Object.assign(linkMemory, { lastLinkAngle: last, hasLastLinkAngle: true });
    expect(solveLinkage(onlineBucket(), link, s, 90, linkMemory)).toBeCloseTo(expected, 9);
    expect(linkMemory.lastLinkAngle).toBeCloseTo(expected, 9);
    expect(linkMemory.hasLastLinkAngle).toBe(true);
  });

  it('rejects a pose near a dead point and forgets the previous angle', () => {
    // 19° is just under the 20° minimum at D, and 21° further down is just above it.
    const near = transmissionLink(19);
    Object.assign(linkMemory, { lastLinkAngle: 80, hasLastLinkAngle: true });
    expect(solveLinkage(onlineBucket(), near.link, near.s, 90, linkMemory)).toBeNull();
    expect(linkMemory.hasLastLinkAngle).toBe(false);
    // Branch 0 would pick 85 if the 80 were still remembered, so getting −40 proves that the
    // rejected pose cleared it.
    const { link, s } = twoCandidateLink(0);
    expect(solveLinkage(onlineBucket(), link, s, 90, linkMemory)).toBeCloseTo(-40, 9);

    const healthy = transmissionLink(21);
    expect(solveLinkage(onlineBucket(), healthy.link, healthy.s, 90, linkMemory)).toBeCloseTo(90, 9);
  });

  // The reading is mirrored about the calibration reading only when both flags are set: 2 · 10 −
  // 14 = 6. Otherwise 14 goes in unchanged.
  it.each([
    [true, true, 6],
    [true, false, 14],
    [false, true, 14],
  ])('xmir %s with sxv2 %s solves a reading of 14 as %d', (xmir, sxv2, solvedAs) => {
    const m = calibratedMachine(leftRocker);
    // Put the calibration reading at 10 so that 6 and 14 both lie inside the working range.
    m.link.ths02 += 10 - m.link.sx2;
    Object.assign(m.link, { xmir, sxv2, sx2: 10 });
    // The solver subtracts jd2 / 100 from the host angle, so adding it here gives a stick angle of
    // 90, the same as in the direct calls.
    const x = 90 + m.jd2 / 100;
    const direct = solveLinkage(onlineBucket(), m.link, solvedAs, 90, linkMemory);
    const other = solveLinkage(onlineBucket(), m.link, 20 - solvedAs, 90, linkMemory);
    expect(direct).not.toBeNull();
    // If 6 and 14 solved to the same angle, the last check could not tell whether mirroring took
    // place.
    expect(other).not.toBeCloseTo(direct!, 3);
    expect(new DualLinkageSolver(m).solve(onlineBucket(14), x)?.linkDeg).toBe(direct);
  });
});

describe('solveLinkCalibration failures', () => {
  const good = (): LinkParam => linkOf(calibrationTape(leftRocker));
  const msg3 =
    'AE 200.0 / ⑤EF 100.0 / ⑦AF 350.0 三边围不成三角形。请复查 ⑤EF、⑦AF 与通用参数 AE（天线到斗销长度，即杆高）';
  // Each row changes a good tape just enough to reach one check, and the checks run in a fixed
  // order, so the first fault found is the one reported. For D on the line EF, AF 310 equals AE
  // 210 plus EF 100, which puts F straight below E on the plumb line through D. For the stretched
  // pair, BC 50 and BD 50.5 span a pin distance of 100, which opens the angle between them to
  // 168.6°.
  it.each<[string, Partial<LinkParam>, number, string]>([
    ['a zero length', { bc2: 0 }, 210, '七项尺寸与 AE 都必须大于 0，请检查是否有漏填'],
    [
      'a zero length among other faults',
      { ef2: 0, h2: 500, af2: 1 },
      210,
      '七项尺寸与 AE 都必须大于 0，请检查是否有漏填',
    ],
    ['a zero pole', {}, 0, '七项尺寸与 AE 都必须大于 0，请检查是否有漏填'],
    [
      'H beyond CE',
      { h2: 50, ce2: 51 },
      210,
      '⑥H 偏距 50.0cm 不可能超过 ②CE（小臂连杆销-主斗销）51.0cm：C 到 E 一共才 51.0cm。请复查 ②CE 是否量对了销（C=小臂连杆销，E=主斗销，量销轴中心距），或 ⑥H 是否量到 AED 吊线垂线的水平距离（不是沿小臂量）',
    ],
    ['an open A-E-F triangle', { ef2: 100, af2: 350 }, 200, msg3],
    [
      'D on the line EF',
      { ef2: 100, af2: 310 },
      210,
      'D 点几乎落在 EF 延长线上（退化），请复查 ④DE、⑤EF、⑦AF',
    ],
    [
      'a rocker and rod too short',
      { h2: 0, ce2: 50, de2: 40, bc2: 30, bd2: 40 },
      210,
      '①BC 30.0 / ③BD 40.0 与 C、D 两销距离 90.0cm 围不成三角形。请复查 ①BC、③BD、②CE、④DE、⑥H',
    ],
    [
      'a stretched rocker and rod',
      { h2: 0, ce2: 50, de2: 50, bc2: 50, bd2: 50.5 },
      210,
      '标定姿态下连杆传动角 168.6° 超出 15~165° 健康区间。请确认是 A,E,D 同一垂线、铲斗自然下垂的姿态，并复查 ①BC ③BD 尺寸',
    ],
    [
      'B on the line D→E',
      { h2: 40, ce2: 50, de2: 40, bc2: Math.hypot(43, 10), bd2: Math.hypot(3, 60) },
      210,
      `连杆装配支路退化（D 角 ${(Math.atan2(3, 60) / D2R).toFixed(1)}°），请复查尺寸`,
    ],
  ])('reports %s', (_what, change, ae, message) => {
    expect(solveLinkCalibration(linkOf({ ...good(), ...change }), ae, 12)).toEqual({ result: null, message });
  });

  it('accepts H just inside CE', () => {
    // The limit is 0.98 · 51 = 49.98, so 49.9 passes, and the minus sign shows that the offset may
    // lie on either side. Later checks may still fail on this tape, so only the absence of the ⑥H
    // message is required.
    const out = solveLinkCalibration(linkOf({ ...good(), h2: -49.9, ce2: 51 }), 210, 12);
    expect(out.message ?? '').not.toContain('⑥H');
  });
});

describe('round trip through a forward model of the linkage', () => {
  it.each([
    ['left', leftRocker, 1],
    ['right', rightRocker, -1],
  ])('calibration recovers the constants of a rocker %s of the plumb line', (_side, model, sigma) => {
    const tape = calibrationTape(model);
    const out = solveLinkCalibration(linkOf(tape), model.poleCm, tape.sx);
    expect(out.message).toBeNull();
    const want = trueConstants(model);
    // Confirms that the model itself has the expected branch before the calibration result is
    // compared with it.
    expect(want.sigma).toBe(sigma);
    const got = out.result!;
    for (const k of ['aec', 'efo', 'dgo', 'ths0'] as const) expect(got[k]).toBeCloseTo(want[k], 9);
    expect(got.sigma).toBe(sigma);
  });

  it.each([
    ['left', leftRocker],
    ['right', rightRocker],
  ])('the solver reproduces E→D over the working range, rocker %s', (_side, model) => {
    const m = calibratedMachine(model);
    const solver = new DualLinkageSolver(m);
    const { inside } = workingCurls(model, 20.5, 1);
    // Without a minimum count, an empty list of curls would let the loops below pass without
    // checking a pose.
    expect(inside.length).toBeGreaterThan(60);
    for (const stick of [35, 70, 90, 115, 160]) {
      for (const curl of inside) {
        const rd = modelReading(model, stick, curl, 0, 0)!;
        const pose = solver.solve(onlineBucket(rd.s), rd.x);
        expect(pose, `stick ${stick} curl ${curl}`).not.toBeNull();
        expect(pose!.stickDeg).toBeCloseTo(stick, 9);
        // The difference is wrapped because angles near 180 and −180 describe almost the same
        // direction.
        expect(_wrap180(pose!.linkDeg - rd.linkDeg)).toBeCloseTo(0, 8);
      }
    }
  });

  // The right-hand model's range ends where rocker and rod stretch out, before any dead point at D.
  it('the solver refuses every pose near a dead point', () => {
    const model = leftRocker;
    const solver = new DualLinkageSolver(calibratedMachine(model));
    let refused = 0;
    for (let curl = -180; curl <= 180; curl += 0.5) {
      const rd = modelReading(model, 90, curl, 0, 0);
      // The solver's limits are 20° and 160°. Poses within half a degree of them on the refused
      // side are skipped, so rounding at the limit cannot decide the outcome.
      if (rd === null || (rd.transmissionDeg >= 19.5 && rd.transmissionDeg <= 160.5)) continue;
      expect(solver.solve(onlineBucket(rd.s), rd.x), `curl ${curl}`).toBeNull();
      refused++;
    }
    expect(refused).toBeGreaterThan(0);
  });
});

describe('property: solver and calibration stay finite', () => {
  // Covers finite doubles of every size, including lengths whose squares overflow to Infinity.
  const anyReal = fc.double({ noNaN: true, noDefaultInfinity: true });
  // Mostly lengths of a real linkage, sometimes tiny, negative or absurd ones.
  const length = fc.oneof(
    { arbitrary: fc.double({ min: 1, max: 200, noNaN: true }), weight: 8 },
    { arbitrary: fc.double({ min: -5, max: 5, noNaN: true }), weight: 1 },
    { arbitrary: anyReal, weight: 1 },
  );
  // The usual range goes past a full turn in both directions, so wrapping is exercised as well.
  const angle = fc.oneof(
    { arbitrary: fc.double({ min: -400, max: 400, noNaN: true }), weight: 9 },
    { arbitrary: anyReal, weight: 1 },
  );

  it('solveLinkage returns null or a closed, healthy linkage', () => {
    let solved = 0;
    fc.assert(
      fc.property(
        fc.tuple(length, length, length, length),
        fc.tuple(angle, angle, angle, angle),
        fc.integer({ min: -2, max: 2 }),
        ([bc2, ce2, bd2, de2], [aec2, ths02, s, theta], sigma2) => {
          const link = linkOf({ bc2, ce2, bd2, de2, aec2, ths02, sigma2, valid2: true });
          const phi = solveLinkage(onlineBucket(), link, s, theta, linkMemory);
          // Checked before the early return because a refused solve must not leave NaN behind
          // either. The memory is carried from run to run here, and a NaN in it would spoil later
          // comparisons on branch 0.
          expect(Number.isNaN(linkMemory.lastLinkAngle)).toBe(false);
          if (phi === null) return;
          solved++;
          expect(Math.abs(phi)).toBeLessThanOrEqual(180);
          // Rebuild the pins from the result: the rod must close and the angle at D be healthy.
          const beta = (theta - 180 + aec2) * D2R;
          const alpha = _wrap180(s - ths02) * D2R;
          const b = {
            x: ce2 * Math.cos(beta) + bc2 * Math.cos(alpha),
            y: ce2 * Math.sin(beta) + bc2 * Math.sin(alpha),
          };
          const d = { x: de2 * Math.cos(phi * D2R), y: de2 * Math.sin(phi * D2R) };
          // Dividing by the rod length makes the error relative, so tiny and huge linkages meet
          // the same tolerance.
          expect(Math.hypot(b.x - d.x, b.y - d.y) / bd2).toBeCloseTo(1, 9);
          let mu = Math.abs(Math.atan2(b.y - d.y, b.x - d.x) - Math.atan2(-d.y, -d.x)) / D2R;
          // Two atan2 results can differ by up to 360°, and the angle between the directions is
          // then the smaller way round.
          if (mu > 180) mu = 360 - mu;
          // The thousandth of a degree leaves room for rounding in this rebuild; the solver's own
          // limits are 20 and 160.
          expect(mu).toBeGreaterThan(19.999);
          expect(mu).toBeLessThan(160.001);
        },
      ),
      { numRuns: 3000 },
    );
    // Refusals return early, so this count makes sure that enough runs reached the geometric
    // checks.
    expect(solved).toBeGreaterThan(100);
  });

  it('solveLinkCalibration gives a finite result or a message, never both', () => {
    // Tapes scattered around the two model linkages, with now and then an absurd value.
    const scale = fc.oneof(
      { arbitrary: fc.double({ min: 0.6, max: 1.4, noNaN: true }), weight: 9 },
      { arbitrary: anyReal, weight: 1 },
    );
    let solved = 0;
    fc.assert(
      fc.property(
        fc.constantFrom(leftRocker, rightRocker),
        fc.array(scale, { minLength: 8, maxLength: 8 }),
        angle,
        (model, k, sx) => {
          const t = calibrationTape(model);
          const tape = linkOf({
            bc2: t.bc2 * k[0],
            ce2: t.ce2 * k[1],
            bd2: t.bd2 * k[2],
            de2: t.de2 * k[3],
            ef2: t.ef2 * k[4],
            h2: t.h2 * k[5],
            af2: t.af2 * k[6],
          });
          // The eighth factor scales the pole height, which is passed separately from the seven
          // taped lengths.
          const out = solveLinkCalibration(tape, model.poleCm * k[7], sx);
          if (out.result === null) {
            expect(typeof out.message).toBe('string');
            return;
          }
          solved++;
          expect(out.message).toBeNull();
          const { aec, efo, dgo, ths0, sigma } = out.result;
          for (const v of [aec, efo, dgo, ths0]) expect(Number.isFinite(v)).toBe(true);
          // Zero would be finite too, but it would leave the solver to choose the branch from its
          // memory.
          expect([1, -1]).toContain(sigma);
        },
      ),
      { numRuns: 3000 },
    );
    expect(solved).toBeGreaterThan(100);
  });

  it('rejects lengths whose squares overflow rather than returning NaN', () => {
    // The square, 1e400, is beyond the largest double and becomes Infinity. The two circle
    // distances then fail their upper bound, while the triangle A-E-F yields Infinity − Infinity,
    // which is NaN, and is rejected because its check is written as a negated comparison.
    const huge = 1e200;
    const link = linkOf({
      bc2: huge,
      ce2: huge,
      bd2: huge,
      de2: huge,
      ef2: huge,
      h2: 0,
      af2: huge,
      valid2: true,
    });
    expect(solveLinkage(onlineBucket(), link, 30, 90, linkMemory)).toBeNull();
    expect(solveLinkCalibration(link, huge, 10).result).toBeNull();
    expect(_circle2(0, -huge, huge, huge, huge)).toBeNull();
  });

  it('_circle2 gives two finite points or null', () => {
    fc.assert(
      fc.property(length, length, length, length, length, (cx, cy, r1, dy, r2) => {
        // The generator also yields negative radii and coinciding centres, for which null is the
        // accepted answer.
        const p = _circle2(cx, cy, r1, dy, r2);
        if (p !== null) for (const v of p.flat()) expect(Number.isFinite(v)).toBe(true);
      }),
    );
  });
});
