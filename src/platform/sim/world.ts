// From the side plane to the world. The side plane leans by the roll angle about the machine's forward
// axis and points along the machine heading; positions are local east/north/up metres around a site,
// turned into WGS-84 with the flat projection the job frame uses (111320 m per degree, east scaled by
// the cosine of the site's latitude).

import { type Vec2 } from './plane_math';
import { DEG_TO_RAD } from '../../core/angles';
import { offsetPosition } from '../../core/local_plane';

/** Local east, north, up in metres around the site. */
export interface Enu {
  e: number;
  n: number;
  u: number;
}

export interface Site {
  latDeg: number;
  lonDeg: number;
  /** Altitude of the site origin, m. */
  altM: number;
}

export interface GeoPoint {
  lat: number;
  lon: number;
  alt: number;
}

export const DEMO_SITE: Site = { latDeg: 30.5, lonDeg: 120.25, altM: 12 };

/** Horizontal unit vectors of a heading (clockwise from north). */
export function forwardOf(headingDeg: number): { e: number; n: number } {
  return { e: Math.sin(headingDeg * DEG_TO_RAD), n: Math.cos(headingDeg * DEG_TO_RAD) };
}

/**
 * World offset of a side-plane vector (cm, x toward the bucket opening = backward, y down) with a
 * lateral component (cm, positive to the left of the stick axis), after roll and heading.
 */
export function sideToWorld(v: Vec2, lateralCm: number, rollDeg: number, headingDeg: number): Enu {
  const fwd = -v.x / 100;
  const down = v.y / 100;
  const lat0 = lateralCm / 100;
  const r = rollDeg * DEG_TO_RAD;
  const lat = lat0 * Math.cos(r) + down * Math.sin(r);
  const drop = -lat0 * Math.sin(r) + down * Math.cos(r);
  const h = headingDeg * DEG_TO_RAD;
  return {
    e: fwd * Math.sin(h) - lat * Math.cos(h),
    n: fwd * Math.cos(h) + lat * Math.sin(h),
    u: -drop,
  };
}

export const enuAdd = (a: Enu, b: Enu): Enu => ({ e: a.e + b.e, n: a.n + b.n, u: a.u + b.u });
export const enuSub = (a: Enu, b: Enu): Enu => ({ e: a.e - b.e, n: a.n - b.n, u: a.u - b.u });

export function toGeo(site: Site, p: Enu): GeoPoint {
  return { ...offsetPosition(site.latDeg, site.lonDeg, p.e, p.n), alt: site.altM + p.u };
}
