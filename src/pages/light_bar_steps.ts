// The light-bar beside the construction screen's big number: a column of segments, those above the
// centre for a tooth above its design, the centre one (the tolerance band) for on grade, those below
// for a tooth below. It is computed from the same difference and the same on-grade rule as the
// number's sign word, so the bar and the number can never tell the operator different things.
import { roundHalfAway } from '../core/calc';

/** Segments on each side of the on-grade one. */
export const LIGHT_BAR_SIDE = 5;

/**
 * Upper bounds, cm, of the off-grade steps after the first (the first runs from the band's edge to
 * 5 cm); a difference beyond the last lights the outermost segment.
 */
const STEP_BOUNDS_CM = [5, 10, 20, 50];

/** Half-width of the on-grade band, cm: the number says "平" inside it. */
const ON_GRADE_CM = 3;

/**
 * The lit level: 0 on grade, 1 … 5 above it, −1 … −5 below it, null without a difference. The on-grade
 * rule is the number's: at most 3 cm, before rounding.
 */
export function lightBarLevel(diffM: number | null): number | null {
  if (diffM === null) return null;
  const c = Math.abs(diffM) * 100;
  if (c <= ON_GRADE_CM) return 0;
  const shownCm = roundHalfAway(c);
  const step = 1 + STEP_BOUNDS_CM.filter((b) => shownCm > b).length;
  return diffM > 0 ? step : -step;
}

/** The way the bucket must move for the level: down when above the design, up when below. */
export function lightBarMove(level: number | null): 'down' | 'up' | null {
  if (level === null || level === 0) return null;
  return level > 0 ? 'down' : 'up';
}
