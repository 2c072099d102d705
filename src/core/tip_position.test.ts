import { describe, expect, it } from 'vitest';
import { MachineParam } from './machine_param';
import { machineHeadingDeg, toothTipOffsetEn } from './tip_position';

const machineWith = (fields: Partial<MachineParam>): MachineParam =>
  Object.assign(new MachineParam(), fields);

describe('machineHeadingDeg', () => {
  it.each([
    [0, 10, 0, 280],
    [1, 270, 0, 90],
    [2, 359, 2, 1],
    [0, 90, -0.5, 359.5],
    [7, 90, 0, 0],
    [1, -720, 0, 180],
    [2, 360, -1e-14, 0],
  ])('mounting %d, baseline %f, correction %f gives %f', (amnt, h, c, want) => {
    const r = machineHeadingDeg(amnt, h, c);
    expect(r).toBeCloseTo(want, 9);
    expect(r >= 0 && r < 360).toBe(true);
  });
});

describe('toothTipOffsetEn', () => {
  const arm = machineWith({ arm: 500, ant: 40 });

  it('is null without an arm length and without the linkage', () => {
    expect(toothTipOffsetEn(machineWith({ arm: 0 }), null, 60, 0, 0)).toBeNull();
  });

  it('at heading 0 puts forward on north and the left side on west', () => {
    // Stick at 60°: the tooth lies arm·cos 60° = 2.5 m back toward the cab from the antenna.
    const o = toothTipOffsetEn(arm, null, 60, 0, 0, 0.5)!;
    expect(o.forward).toBeCloseTo(-2.5, 12);
    expect(o.north).toBeCloseTo(-2.5, 12);
    // The tooth stands 0.5 m left of the bucket centre, the stick 0.4 m right of the antenna.
    expect(o.east).toBeCloseTo(-0.1, 12);
  });

  it.each([
    [90, { east: -2.5, north: 0.1 }],
    [180, { east: 0.1, north: 2.5 }],
  ])('turns with the heading %d', (heading, want) => {
    const o = toothTipOffsetEn(arm, null, 60, heading, 0, 0.5)!;
    expect(o.east).toBeCloseTo(want.east, 12);
    expect(o.north).toBeCloseTo(want.north, 12);
  });

  it('moves the tooth sideways by its drop when the machine rolls', () => {
    const flat = toothTipOffsetEn(arm, null, 90, 0, 0)!;
    const rolled = toothTipOffsetEn(arm, null, 90, 0, 30)!;
    // Stick vertical, 5 m drop: rolling 30° swings the tooth 2.5 m left (west at heading 0).
    expect(flat.east).toBeCloseTo(0.4, 12);
    expect(rolled.east).toBeCloseTo(0.4 * Math.cos(Math.PI / 6) - 2.5, 12);
  });

  it.each([
    ['not calibrated', false, 150, 1.5],
    ['calibrated without EF', true, 0, 1.5],
    ['calibrated', true, 150, 2.0 - 1.5],
  ])('uses the linkage only when %s', (_what, valid2, ef2, forward) => {
    const m = machineWith({ arm: 150, pole: 200 });
    Object.assign(m.link, { valid2, ef2, efo2: -30 });
    // Stick at 0° (horizontal), E→D at 210°: the tooth direction is 180°, straight back.
    expect(toothTipOffsetEn(m, 210, 0, 0, 0)!.forward).toBeCloseTo(-forward, 12);
  });
});
