// The settings of the as-built map and the daily accuracy check, their defaults and the plausible span
// of each typed one.
import { AS_BUILT_CELL_M } from './as_built_grid';
import { CHECK_TOLERANCES, type CheckTolerances } from './accuracy_check';
import type { PlausibleRange } from './plausible_range';

export interface MapCheckSettings {
  /** Cell size of a new as-built map, m. */
  readonly cellM: number;
  /** Accuracy-check tolerances, cm. */
  readonly checkHCm: number;
  readonly checkVCm: number;
}

export const MAP_CHECK_DEFAULTS: MapCheckSettings = Object.freeze({
  cellM: AS_BUILT_CELL_M.standard,
  checkHCm: CHECK_TOLERANCES.horizontalM * 100,
  checkVCm: CHECK_TOLERANCES.verticalM * 100,
});

export type MapCheckKey = keyof MapCheckSettings;

const CHECK_TOLERANCE = {
  unit: 'cm',
  min: 0.5,
  max: 20,
  why: 'a fixed RTK solution scatters by about a centimetre, so a tighter check fails a sound system; beyond 20 cm a check says nothing about grade work',
} as const;

export const MAP_CHECK_RANGES: Record<MapCheckKey, PlausibleRange> = {
  cellM: {
    name: '竣工图格网',
    unit: 'm',
    min: AS_BUILT_CELL_M.min,
    max: AS_BUILT_CELL_M.max,
    why: 'below 10 cm the cells are finer than the bucket edge is known; above 1 m a trench bottom is a row of cells',
  },
  checkHCm: { name: '平面限差', ...CHECK_TOLERANCE },
  checkVCm: { name: '高程限差', ...CHECK_TOLERANCE },
};

/** The check's tolerances in metres. */
export function checkTolerancesOf(s: MapCheckSettings): CheckTolerances {
  return { horizontalM: s.checkHCm / 100, verticalM: s.checkVCm / 100 };
}
