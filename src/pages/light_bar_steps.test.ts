/*
 * Checks the light bar's level at chosen differences and against the number's sign word, and the
 * direction of movement for a level.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatHDiff } from '../core/calc';
import { LIGHT_BAR_SIDE, lightBarLevel, lightBarMove } from './light_bar_steps';

describe('lightBarLevel', () => {
  // The values straddle the bounds: 3 cm is on grade and 3.01 cm is not, while 5.49 cm rounds to 5
  // and stays on step 1 and 5.5 cm rounds to 6 and reaches step 2.
  it.each([
    [null, null],
    [0, 0],
    [0.03, 0],
    [-0.03, 0],
    [0.0301, 1],
    [0.05, 1],
    [0.0549, 1],
    [0.055, 2],
    [-0.1, -2],
    [-0.104, -2],
    [0.2, 3],
    [0.21, 4],
    [-0.5, -4],
    [0.506, 5],
    [-12, -5],
  ])('%s m lights level %s', (d, level) => expect(lightBarLevel(d)).toBe(level));

  it('agrees with the number shown: 平 on the centre, 高 above it, 低 below it, within the bar', () => {
    fc.assert(
      fc.property(fc.double({ min: -3, max: 3, noNaN: true }), fc.boolean(), (d, ignoreTol) => {
        // The word must match the bar whichever tolerance flag is drawn.
        const word = formatHDiff(d, ignoreTol).charAt(0);
        const level = lightBarLevel(d)!;
        expect(Math.abs(level)).toBeLessThanOrEqual(LIGHT_BAR_SIDE);
        expect(word).toBe(level === 0 ? '平' : level > 0 ? '高' : '低');
      }),
    );
  });

  it('points the way to move: down from above, up from below, nowhere on grade', () => {
    expect([3, 0, -1, null].map(lightBarMove)).toEqual(['down', null, 'up', null]);
  });
});
