// The road between the engine's positions (WGS-84 latitude, longitude and altitude) and the site grid
// of the drawings (N, E, H), over the user's grid system, a site calibration, or both:
//
//   lat, lon ─ plane projection ─▶ measured n, e ─ calibration ─▶ site N, E   (and back)
//   alt ───────────────────────────────────────── calibration ─▶ site H
//
// Without a calibration the site grid is the grid system itself and H is the altitude as measured.
// Without a grid system the calibration stands on a plane of its own: a transverse Mercator (scale 1)
// on the mean meridian of its control points. The work engine's flat plane cannot serve there: its
// fixed 111 320 m per degree makes north and east scales differ by about 0.5 % at 30° N, which no
// similarity can take out (35 cm of residual on the corners of a 200 m square).
//
// A calibration is stored with its measured positions as latitude and longitude, so a change of grid
// system solves it again in the new plane instead of leaving it tied to the old one.
import {
  FormatError,
  isJsonObject,
  jReal,
  jsonObject,
  readArray,
  readBool,
  readReal,
  readString,
  type JsonObject,
} from './json';
import { fromGrid, toGrid, transverseMercator, type GridSystem } from './grid_system';
import { PROJECTION_LOADING, projectionLib } from './projection_lib';
import {
  controlPointLabel,
  solveSiteCalibration,
  type CalibrationPair,
  type HeightFit,
  type PlanePoint,
  type SiteCalibration,
} from './site_calibration';

export interface WgsPoint {
  lat: number;
  lon: number;
  /** Metres, as the engine's altitudes. */
  alt: number;
}

/** One control point: where it was measured and its known site coordinates. */
export interface StoredPair {
  name: string;
  on: boolean;
  measured: WgsPoint;
  known: PlanePoint;
}

export interface CalibrationRecord {
  heights: HeightFit;
  pairs: StoredPair[];
}

/** A ready road: give it to `siteFromWgs` and `wgsFromSite`. */
export interface SiteCoords {
  /** The user's grid system, or null when the calibration's own plane stands in. */
  readonly grid: GridSystem | null;
  /** The plane measured positions are projected into before the calibration. */
  readonly plane: GridSystem;
  /** The solved calibration (its residuals in the record's pair order), or null without one. */
  readonly calibration: SiteCalibration | null;
}

/** Why site coordinates cannot be used, for the jobs and files that need them. */
export const msgSiteCoordsUnusable = (why: string) => `坐标系统不可用：${why}`;

/** A record holds no more pairs than this; a site is calibrated on a handful. */
export const MAX_CALIBRATION_PAIRS = 100;

/**
 * The road for a grid system and a calibration record, either of which may be absent: null with
 * neither (no site grid), the message text when the calibration cannot be solved (a record still
 * being measured included), one of its control points lies outside the grid system, or the projection
 * is not loaded yet (`PROJECTION_LOADING`).
 */
export function siteCoords(
  grid: GridSystem | null,
  record: CalibrationRecord | null,
): SiteCoords | string | null {
  if (grid === null && record === null) return null;
  if (projectionLib() === null) return PROJECTION_LOADING;
  if (record === null) return grid === null ? null : { grid, plane: grid, calibration: null };
  const plane = grid ?? ownPlane(record.pairs);
  const pairs: CalibrationPair[] = [];
  for (const [i, p] of record.pairs.entries()) {
    const m = toGrid(plane, p.measured.lat, p.measured.lon);
    if (m === null) return `${controlPointLabel(p.name, i)}的测量位置不在所选坐标系的范围内`;
    pairs.push({ name: p.name, on: p.on, known: p.known, measured: { n: m.n, e: m.e, h: p.measured.alt } });
  }
  const calibration = solveSiteCalibration(pairs, record.heights);
  return typeof calibration === 'string' ? calibration : { grid, plane, calibration };
}

function ownPlane(pairs: readonly StoredPair[]): GridSystem {
  const lon = pairs.length === 0 ? 0 : pairs.reduce((s, p) => s + p.measured.lon, 0) / pairs.length;
  return transverseMercator({ centralMeridian: lon, scale: 1, falseEasting: 0, falseNorthing: 0 });
}

/** Site coordinates of a position, or null off the grid system's area. */
export function siteFromWgs(sc: SiteCoords, p: WgsPoint): PlanePoint | null {
  if (!Number.isFinite(p.alt)) return null;
  const g = toGrid(sc.plane, p.lat, p.lon);
  if (g === null) return null;
  const measured = { n: g.n, e: g.e, h: p.alt };
  return sc.calibration === null ? measured : sc.calibration.apply(measured);
}

/**
 * The position the engine uses for site coordinates (a design point), or null off the grid system's
 * area. Without a calibration a zone preset's easting may carry its zone number in front.
 */
export function wgsFromSite(sc: SiteCoords, p: PlanePoint): WgsPoint | null {
  if (!Number.isFinite(p.n) || !Number.isFinite(p.e) || !Number.isFinite(p.h)) return null;
  const m = sc.calibration === null ? p : sc.calibration.inverse(p);
  const ll = fromGrid(sc.plane, m.n, m.e);
  return ll === null ? null : { lat: ll.lat, lon: ll.lon, alt: m.h };
}

// Stored form: {"heights":"offset"|"plane","pairs":[{"name","on","lat","lon","alt","n","e","h"}…]},
// lat/lon/alt the measured position, n/e/h the known site coordinates.

export function calibrationToJson(rec: CalibrationRecord): JsonObject {
  return jsonObject([
    ['heights', rec.heights],
    [
      'pairs',
      rec.pairs.map((p) =>
        jsonObject([
          ['name', p.name],
          ['on', p.on],
          ['lat', jReal(p.measured.lat)],
          ['lon', jReal(p.measured.lon)],
          ['alt', jReal(p.measured.alt)],
          ['n', jReal(p.known.n)],
          ['e', jReal(p.known.e)],
          ['h', jReal(p.known.h)],
        ]),
      ),
    ],
  ]);
}

/** Reads the stored form whole; a wrongly typed, missing or impossible value throws FormatError. */
export function calibrationFromJson(o: JsonObject): CalibrationRecord {
  const heights = readString(o, 'heights', 'offset');
  if (heights !== 'offset' && heights !== 'plane') throw new FormatError(`heights: unknown ${heights}`);
  const list = readArray(o, 'pairs') ?? [];
  if (list.length > MAX_CALIBRATION_PAIRS) throw new FormatError(`pairs: more than ${MAX_CALIBRATION_PAIRS}`);
  const pairs = list.map((v): StoredPair => {
    if (!isJsonObject(v)) throw new FormatError('pairs: object expected');
    const lat = required(v, 'lat');
    const lon = required(v, 'lon');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new FormatError(`pair: no position ${lat}, ${lon}`);
    return {
      name: readString(v, 'name', ''),
      on: readBool(v, 'on', true),
      measured: { lat, lon, alt: required(v, 'alt') },
      known: { n: required(v, 'n'), e: required(v, 'e'), h: required(v, 'h') },
    };
  });
  return { heights, pairs };
}

function required(o: JsonObject, key: string): number {
  const v = readReal(o, key, NaN);
  if (Number.isNaN(v)) throw new FormatError(`${key}: missing`);
  return v;
}
