// Machine heading from the dual-antenna baseline, and the horizontal offset of a tooth from the
// antenna for the plan views and the line projections.
import { DEG_TO_RAD } from './angles';
import type { MachineParam } from './machine_param';

/** Machine heading in [0, 360) from the main→secondary baseline heading and the antenna mounting. */
export function machineHeadingDeg(amnt: number, baselineDeg: number, ahdc: number): number {
  let h = baselineDeg;
  if (amnt === 1) h += 180;
  else if (amnt !== 2) h -= 90;
  let r = (h + ahdc) % 360;
  if (r < 0) r += 360;
  // A tiny negative remainder plus 360 rounds to 360 itself, which is outside the range.
  return r >= 360 ? 0 : r;
}

export interface ToothOffset {
  east: number;
  north: number;
  /** Horizontal distance of the tooth from the antenna along the machine heading. */
  forward: number;
}

/**
 * Offset of a tooth from the antenna in metres, or null when the machine has no arm length.
 * `linkDeg` is the solved E→D direction (null without the linkage), `stickDeg` the stick angle,
 * `sideM` the tooth's lateral offset from the bucket centre, positive to the left.
 */
export function toothTipOffsetEn(
  machine: MachineParam,
  linkDeg: number | null,
  stickDeg: number,
  headingDeg: number,
  rollDeg: number,
  sideM = 0,
): ToothOffset | null {
  const e = machine.antP / 100;
  const th = stickDeg * DEG_TO_RAD;
  const link = machine.link;
  let down: number;
  let fwd: number;
  if (linkDeg !== null && link.valid2 && link.ef2 > 0) {
    const pole = machine.pole / 100;
    const ef = link.ef2 / 100;
    const tooth = (linkDeg + link.efo2) * DEG_TO_RAD;
    down = pole * Math.sin(th) + ef * Math.sin(tooth) - e * Math.cos(th);
    fwd = -(pole * Math.cos(th) + ef * Math.cos(tooth)) - e * Math.sin(th);
  } else {
    if (machine.arm <= 0) return null;
    const arm = machine.arm / 100;
    down = arm * Math.sin(th) - e * Math.cos(th);
    fwd = -arm * Math.cos(th) - e * Math.sin(th);
  }
  const r = rollDeg * DEG_TO_RAD;
  const h = headingDeg * DEG_TO_RAD;
  const lateral = (sideM - machine.ant / 100) * Math.cos(r) + down * Math.sin(r);
  return {
    east: fwd * Math.sin(h) - lateral * Math.cos(h),
    north: fwd * Math.cos(h) + lateral * Math.sin(h),
    forward: fwd,
  };
}
