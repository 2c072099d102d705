// Degrees are the unit of every stored and displayed angle; radians appear only inside the formulas.
export const DEG_TO_RAD = Math.PI / 180;
export const RAD_TO_DEG = 180 / Math.PI;

/** An angle in degrees brought into (−180, 180], as the sensors report theirs. */
export function norm180(deg: number): number {
  const r = ((deg % 360) + 360) % 360;
  return r > 180 ? r - 360 : r;
}
