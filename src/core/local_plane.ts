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

/** Where a plane is measured from. */
export interface PlaneOrigin {
  readonly lat: number;
  readonly lon: number;
}

/**
 * From the plane of one origin to the plane of another: e' = de + se·e, n' = dn + n. The two differ
 * by a shift and, east-west, by the ratio of their origins' cosines, so the mapping is exact.
 */
export interface PlaneShift {
  readonly de: number;
  readonly dn: number;
  readonly se: number;
}

export const NO_SHIFT: PlaneShift = Object.freeze({ de: 0, dn: 0, se: 1 });

/** The shift that carries points of the plane of `from` into the plane of `to`. */
export function planeShift(from: PlaneOrigin, to: PlaneOrigin): PlaneShift {
  if (from.lat === to.lat && from.lon === to.lon) return NO_SHIFT;
  const cosTo = Math.cos(to.lat * DEG_TO_RAD);
  return {
    de: (from.lon - to.lon) * METRES_PER_DEG * cosTo,
    dn: (from.lat - to.lat) * METRES_PER_DEG,
    se: cosTo / Math.cos(from.lat * DEG_TO_RAD),
  };
}

export function shifted(s: PlaneShift, p: EnPoint): EnPoint {
  return s === NO_SHIFT ? p : { e: s.de + s.se * p.e, n: s.dn + p.n };
}
