// Grid systems: transverse Mercator planes over WGS-84 / CGCS2000 degrees, in metres north and east.
// The projection is proj4's exact (Poder/Engsager) transverse Mercator, so this file holds only what
// the drawings of a site need around it: the zone presets, eastings written with their zone number in
// front, a stored form and a label. proj4 is loaded apart (`projection_lib.ts`); until it is here a
// system gives no coordinates.
//
// CGCS2000 and WGS 84 differ in their ellipsoids' flattening by so little that a grid coordinate moves
// by under 0.1 mm at a 3° zone's edge; each preset still uses its own ellipsoid, so a comparison with
// another implementation can be exact.
import type proj4 from 'proj4';
import { projectionLib } from './projection_lib';
import {
  FormatError,
  jInt,
  jReal,
  jsonObject,
  readBool,
  readInt,
  readReal,
  readString,
  type JsonObject,
} from './json';

/** 'gk3' and 'gk6': CGCS2000 Gauss-Krüger 3° and 6° zones; 'tm': a transverse Mercator of the user's. */
export type GridKind = 'gk3' | 'gk6' | 'utm' | 'tm';
export type Ellipsoid = 'cgcs2000' | 'wgs84';

export interface TransverseMercatorParams {
  /** Degrees, east positive. */
  centralMeridian: number;
  /** Scale on the central meridian. */
  scale: number;
  falseEasting: number;
  falseNorthing: number;
  /** CGCS2000 when not given. */
  ellipsoid?: Ellipsoid;
}

export interface GridPoint {
  n: number;
  e: number;
}

export interface LatLon {
  lat: number;
  lon: number;
}

/** The zone numbers each zoned kind has (China's 3° and 6° zones: central meridians 75°–135° E). */
export const ZONES: Readonly<Record<Exclude<GridKind, 'tm'>, { first: number; last: number }>> = {
  gk3: { first: 25, last: 45 },
  gk6: { first: 13, last: 23 },
  utm: { first: 1, last: 60 },
};

/** Limits of a custom projection's parameters; anything beyond is no real grid. */
export const TM_LIMITS = {
  centralMeridian: { min: -180, max: 180 },
  scale: { min: 0.9, max: 1.1 },
  falseEasting: { min: -1e8, max: 1e8 },
  falseNorthing: { min: -1e8, max: 1e8 },
} as const;

/**
 * Positions further than this from the central meridian get no grid coordinate. Zones are 3° or 6°
 * wide, so a position this far out means the wrong zone, and a number there would only mislead.
 */
export const MAX_MERIDIAN_OFFSET_DEG = 10;
const MAX_LAT_DEG = 85;
/** Far below the series' own error inside its area, far above what an impossible input gives. */
const ROUND_TRIP_TOLERANCE_M = 0.001;

/** Drawings write the zone number before a Gauss-Krüger easting: 40523999.77 is zone 40, 523999.77. */
const ZONE_PREFIX_M = 1_000_000;

const PROJ_ELLPS: Record<Ellipsoid, string> = { cgcs2000: 'GRS80', wgs84: 'WGS84' };

export class GridSystem {
  private _proj: proj4.Converter | null = null;

  /** Build one through `transverseMercator` or a zone preset. */
  constructor(
    readonly kind: GridKind,
    /** The zone number of a preset, null for 'tm'. */
    readonly zone: number | null,
    /** UTM south zones (false northing 10 000 km). */
    readonly south: boolean,
    readonly params: Readonly<Required<TransverseMercatorParams>>,
  ) {}

  /** The projection, built at its first use once the library is loaded; null before. */
  private converter(): proj4.Converter | null {
    if (this._proj !== null) return this._proj;
    const lib = projectionLib();
    if (lib === null) return null;
    const p = this.params;
    const ellps = `+ellps=${PROJ_ELLPS[p.ellipsoid]}`;
    this._proj = lib(
      `+proj=longlat ${ellps} +no_defs`,
      `+proj=tmerc +lat_0=0 +lon_0=${p.centralMeridian} +k=${p.scale} ` +
        `+x_0=${p.falseEasting} +y_0=${p.falseNorthing} ${ellps} +units=m +no_defs`,
    );
    return this._proj;
  }

  /** The projection, for `toGrid` and `fromGrid`: [e, n] of [lon, lat]; null until it is loaded. */
  _forward(lon: number, lat: number): number[] | null {
    return this.converter()?.forward([lon, lat]) ?? null;
  }

  /** [lon, lat] of [e, n]; null until the projection is loaded. */
  _inverse(e: number, n: number): number[] | null {
    return this.converter()?.inverse([e, n]) ?? null;
  }
}

/** Why the parameters make no grid, or null when they do. */
export function tmParamsMessage(p: TransverseMercatorParams): string | null {
  const bad = (v: number, r: { min: number; max: number }): boolean =>
    !Number.isFinite(v) || v < r.min || v > r.max;
  if (bad(p.centralMeridian, TM_LIMITS.centralMeridian)) return '中央子午线应在 -180° 至 180° 之间';
  if (bad(p.scale, TM_LIMITS.scale)) return '比例因子应在 0.9 至 1.1 之间';
  if (bad(p.falseEasting, TM_LIMITS.falseEasting)) return '东偏应在 ±100000000 m 之内';
  if (bad(p.falseNorthing, TM_LIMITS.falseNorthing)) return '北偏应在 ±100000000 m 之内';
  return null;
}

/** A transverse Mercator of the user's; throws RangeError on parameters `tmParamsMessage` refuses. */
export function transverseMercator(p: TransverseMercatorParams): GridSystem {
  const msg = tmParamsMessage(p);
  if (msg !== null) throw new RangeError(msg);
  return new GridSystem('tm', null, false, {
    centralMeridian: p.centralMeridian,
    scale: p.scale,
    falseEasting: p.falseEasting,
    falseNorthing: p.falseNorthing,
    ellipsoid: p.ellipsoid ?? 'cgcs2000',
  });
}

// Presets are immutable and building a projection costs about 50 µs, so each zone is built once.
const presets = new Map<string, GridSystem>();

/** A zone preset; throws RangeError for a zone number the kind does not have. */
export function zoneSystem(kind: Exclude<GridKind, 'tm'>, zone: number, south = false): GridSystem {
  const r = ZONES[kind];
  if (!Number.isInteger(zone) || zone < r.first || zone > r.last) {
    throw new RangeError(`no zone ${zone} in ${kind}`);
  }
  const key = `${kind}:${zone}:${kind === 'utm' && south}`;
  let sys = presets.get(key);
  if (sys === undefined) {
    sys = buildZone(kind, zone, south);
    presets.set(key, sys);
  }
  return sys;
}

function buildZone(kind: Exclude<GridKind, 'tm'>, zone: number, south: boolean): GridSystem {
  if (kind === 'utm') {
    return new GridSystem(kind, zone, south, {
      centralMeridian: 6 * zone - 183,
      scale: 0.9996,
      falseEasting: 500_000,
      falseNorthing: south ? 10_000_000 : 0,
      ellipsoid: 'wgs84',
    });
  }
  return new GridSystem(kind, zone, false, {
    centralMeridian: kind === 'gk3' ? 3 * zone : 6 * zone - 3,
    scale: 1,
    falseEasting: 500_000,
    falseNorthing: 0,
    ellipsoid: 'cgcs2000',
  });
}

/** The zone of a kind that holds a position (to offer the site's zone), or null outside the kind's zones. */
export function zoneSystemAt(kind: Exclude<GridKind, 'tm'>, lat: number, lon: number): GridSystem | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const zone =
    kind === 'gk3'
      ? Math.round(lon / 3)
      : kind === 'gk6'
        ? Math.floor(lon / 6) + 1
        : Math.min(Math.floor((lon + 180) / 6) + 1, 60);
  const r = ZONES[kind];
  if (zone < r.first || zone > r.last) return null;
  return zoneSystem(kind, zone, kind === 'utm' && lat < 0);
}

/**
 * Grid coordinates of a position, or null off the system's area (beyond 85° or 10° from its meridian)
 * and while the projection is not loaded.
 */
export function toGrid(sys: GridSystem, lat: number, lon: number): GridPoint | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > MAX_LAT_DEG) return null;
  if (Math.abs(meridianOffsetDeg(sys, lon)) > MAX_MERIDIAN_OFFSET_DEG) return null;
  const en = sys._forward(lon, lat);
  if (en === null) return null;
  const [e, n] = en;
  return Number.isFinite(e) && Number.isFinite(n) ? { n, e } : null;
}

/**
 * The position of grid coordinates, or null off the system's area and while the projection is not
 * loaded. A zone preset's easting may carry its zone number in front; it is read in the zone it names
 * (of the same kind).
 */
export function fromGrid(sys: GridSystem, n: number, e: number): LatLon | null {
  if (!Number.isFinite(n) || !Number.isFinite(e)) return null;
  const z = readZoneEasting(sys, e);
  if (z === null) return null;
  const ll = z.sys._inverse(z.e, n);
  if (ll === null) return null;
  const [lon, lat] = ll;
  const back = toGrid(z.sys, lat, lon);
  // The inverse series is periodic: a northing far beyond the poles comes back as some latitude, and
  // only the forward projection shows it belongs to no place.
  if (back === null || Math.hypot(back.n - n, back.e - z.e) > ROUND_TRIP_TOLERANCE_M) return null;
  return { lat, lon: wrapLon(lon) };
}

/**
 * The zone an easting belongs to and the easting without its zone number: an easting of a zone preset
 * of a million metres or more names its zone in front. Null when that zone is none of the kind's.
 */
export function readZoneEasting(sys: GridSystem, e: number): { sys: GridSystem; e: number } | null {
  if (sys.kind === 'tm' || e < ZONE_PREFIX_M) return { sys, e };
  const zone = Math.floor(e / ZONE_PREFIX_M);
  const r = ZONES[sys.kind];
  if (zone < r.first || zone > r.last) return null;
  const plain = e - zone * ZONE_PREFIX_M;
  return { sys: zoneSystem(sys.kind, zone, sys.south), e: plain };
}

function meridianOffsetDeg(sys: GridSystem, lon: number): number {
  return wrapLon(lon - sys.params.centralMeridian);
}

/** Longitude in [-180, 180). */
function wrapLon(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** How the system is shown: "CGCS2000 3°带 第40带（中央子午线 120°E）". */
export function gridSystemLabel(sys: GridSystem): string {
  const cm = meridianText(sys.params.centralMeridian);
  switch (sys.kind) {
    case 'gk3':
      return `CGCS2000 3°带 第${sys.zone}带（中央子午线 ${cm}）`;
    case 'gk6':
      return `CGCS2000 6°带 第${sys.zone}带（中央子午线 ${cm}）`;
    case 'utm':
      return `WGS 84 UTM ${sys.zone}${sys.south ? 'S' : 'N'}（中央子午线 ${cm}）`;
    case 'tm': {
      const p = sys.params;
      const ell = p.ellipsoid === 'wgs84' ? 'WGS 84' : 'CGCS2000';
      return (
        `自定义横轴墨卡托（${ell}，中央子午线 ${cm}，比例因子 ${numText(p.scale)}，` +
        `东偏 ${numText(p.falseEasting)} m，北偏 ${numText(p.falseNorthing)} m）`
      );
    }
  }
}

function meridianText(lon: number): string {
  return lon < 0 ? `${numText(-lon)}°W` : `${numText(lon)}°E`;
}

const numText = (v: number): string => String(v);

// Stored form: {"kind":"gk3","zone":40}, {"kind":"utm","zone":50,"south":false}, or the parameters
// of a custom projection {"kind":"tm","cm":120.5,"k":1.0,"fe":500000.0,"fn":0.0,"ellps":"cgcs2000"}.

export function gridSystemToJson(sys: GridSystem): JsonObject {
  if (sys.kind === 'tm') {
    const p = sys.params;
    return jsonObject([
      ['kind', 'tm'],
      ['cm', jReal(p.centralMeridian)],
      ['k', jReal(p.scale)],
      ['fe', jReal(p.falseEasting)],
      ['fn', jReal(p.falseNorthing)],
      ['ellps', p.ellipsoid],
    ]);
  }
  const o = jsonObject([
    ['kind', sys.kind],
    ['zone', jInt(sys.zone ?? 0)],
  ]);
  if (sys.kind === 'utm') o.south = sys.south;
  return o;
}

/** Reads the stored form; anything that is no grid system throws FormatError. */
export function gridSystemFromJson(o: JsonObject): GridSystem {
  const kind = readString(o, 'kind', '');
  if (kind === 'tm') {
    const ellps = readString(o, 'ellps', 'cgcs2000');
    if (ellps !== 'cgcs2000' && ellps !== 'wgs84') throw new FormatError(`ellps: unknown ${ellps}`);
    const p: TransverseMercatorParams = {
      centralMeridian: readReal(o, 'cm', NaN),
      scale: readReal(o, 'k', NaN),
      falseEasting: readReal(o, 'fe', NaN),
      falseNorthing: readReal(o, 'fn', NaN),
      ellipsoid: ellps,
    };
    const msg = tmParamsMessage(p);
    if (msg !== null) throw new FormatError(`tm: ${msg}`);
    return transverseMercator(p);
  }
  if (kind !== 'gk3' && kind !== 'gk6' && kind !== 'utm') throw new FormatError(`kind: unknown ${kind}`);
  const zone = readInt(o, 'zone', 0);
  const r = ZONES[kind];
  if (zone < r.first || zone > r.last) throw new FormatError(`zone: ${zone} is no ${kind} zone`);
  return zoneSystem(kind, zone, readBool(o, 'south', false));
}
