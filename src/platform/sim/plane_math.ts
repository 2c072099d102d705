// Small vector helpers for the simulator's side plane. Side-plane angles follow the machine's own
// convention: degrees from the horizontal, positive downward, x toward the bucket opening, y down, so
// a direction of 90 points straight down.
import { DEG_TO_RAD } from '../../core/angles';

export interface Vec2 {
  x: number;
  y: number;
}

export const vec = (x: number, y: number): Vec2 => ({ x, y });
export const add = (a: Vec2, b: Vec2): Vec2 => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Vec2, b: Vec2): Vec2 => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Vec2, k: number): Vec2 => ({ x: a.x * k, y: a.y * k });
export const norm = (a: Vec2): number => Math.hypot(a.x, a.y);
export const cross = (a: Vec2, b: Vec2): number => a.x * b.y - a.y * b.x;

/** Unit vector of a side-plane direction in degrees. */
export const dir = (deg: number): Vec2 => ({ x: Math.cos(deg * DEG_TO_RAD), y: Math.sin(deg * DEG_TO_RAD) });

/** Side-plane direction of a vector in degrees, in (−180, 180]. */
export const angleOf = (v: Vec2): number => Math.atan2(v.y, v.x) / DEG_TO_RAD;

/** The angle brought into (−180, 180]. */
export function wrapDeg(a: number): number {
  const r = ((a % 360) + 360) % 360;
  return r > 180 ? r - 360 : r;
}

/** Both crossings of two circles, or null when they do not meet in two points. */
export function circleCrossings(c1: Vec2, r1: number, c2: Vec2, r2: number): [Vec2, Vec2] | null {
  const d = sub(c2, c1);
  const l = norm(d);
  if (l < 1e-9 || l >= r1 + r2 || l <= Math.abs(r1 - r2)) return null;
  const a = (r1 * r1 - r2 * r2 + l * l) / (2 * l);
  const h = Math.sqrt(Math.max(r1 * r1 - a * a, 0));
  const m = add(c1, scale(d, a / l));
  const off = vec((-d.y * h) / l, (d.x * h) / l);
  return [add(m, off), sub(m, off)];
}
