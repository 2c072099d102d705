// Plausible values of the site coordinates as they are typed: design and control point coordinates,
// and the parameters of a custom transverse Mercator. Their ends are the limits the design-point files
// and the grid systems already hold, so a typed value and an imported one meet the same bounds.
import { MAX_GRID_COORD_M, MAX_HEIGHT_M, MIN_HEIGHT_M } from './design_points_csv';
import { TM_LIMITS } from './grid_system';
import type { PlausibleRange } from './plausible_range';

const GRID_COORD = {
  unit: 'm',
  min: -MAX_GRID_COORD_M,
  max: MAX_GRID_COORD_M,
  why: 'northings reach 10 000 km (southern false northing), eastings carry a zone number in front (zone 45: 45 500 000 m); 100 000 km holds both',
} as const;

export const SITE_RANGES = {
  n: { name: 'N', ...GRID_COORD },
  e: { name: 'E', ...GRID_COORD },
  h: {
    name: 'H',
    unit: 'm',
    min: MIN_HEIGHT_M,
    max: MAX_HEIGHT_M,
    why: 'heights of the national datum lie between the Dead Sea shore and the highest ground; a local datum may add a few hundred metres',
  },
  centralMeridian: {
    name: '中央子午线',
    unit: '°',
    ...TM_LIMITS.centralMeridian,
    why: 'a meridian of the Earth',
  },
  scale: {
    name: '比例因子',
    unit: '',
    ...TM_LIMITS.scale,
    why: 'real grids keep their central scale within a few parts in ten thousand of 1 (UTM 0.9996); 0.9–1.1 refuses only what is no grid',
  },
  falseEasting: {
    name: '东偏',
    unit: 'm',
    ...TM_LIMITS.falseEasting,
    why: 'false eastings are 500 km, with a zone number in front up to about 45 500 km',
  },
  falseNorthing: {
    name: '北偏',
    unit: 'm',
    ...TM_LIMITS.falseNorthing,
    why: 'false northings are 0 or 10 000 km; a local grid may shift either way',
  },
} as const satisfies Record<string, PlausibleRange>;

export type SiteRangeKey = keyof typeof SITE_RANGES;
