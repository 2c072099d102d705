// The one local projection: metres east and north of an origin on a plane touching the earth there,
// 111 320 m to a degree of latitude and the same times the cosine of the origin's latitude to a degree
// of longitude. Over a job site of a few hundred metres it is good to well under a centimetre. The work
// engine puts its origin at point A; a tooth's position is an offset from the antenna's.
import { DEG_TO_RAD } from './angles';
import type { EnPoint } from './work_types';

/** Metres per degree of latitude (and of longitude at the equator). */
export const METRES_PER_DEG = 111320;

/** Offset of (lat, lon) from the origin, metres east and north. */
export function localOffset(originLat: number, originLon: number, lat: number, lon: number): EnPoint {
  return {
    e: (lon - originLon) * METRES_PER_DEG * Math.cos(originLat * DEG_TO_RAD),
    n: (lat - originLat) * METRES_PER_DEG,
  };
}

/** The position `e` metres east and `n` north of the origin; the inverse of `localOffset`. */
export function offsetPosition(originLat: number, originLon: number, e: number, n: number) {
  return {
    lat: originLat + n / METRES_PER_DEG,
    lon: originLon + e / (Math.cos(originLat * DEG_TO_RAD) * METRES_PER_DEG),
  };
}
