/*
 * Feeds lists of measured delays to `PresentDelay` and checks the single figure it gives: a median
 * held between two limits, or the fixed default while too few delays are known.
 */
import { describe, expect, it } from 'vitest';
import { DELAY_WINDOW, MAX_AHEAD_MS, MIN_AHEAD_MS, MIN_DELAYS, PresentDelay } from './present_delay';
import { SHOW_AHEAD_MS } from './shown_lead';

function fed(delays: readonly number[]): number {
  const p = new PresentDelay();
  for (const ms of delays) p.add(ms);
  return p.ms;
}

/** A screen's delays with a long tail: mostly 50–65 ms, every seventh a long frame of 180 ms. */
const tailed = Array.from({ length: 60 }, (_, i) => (i % 7 === 6 ? 180 : 50 + (i % 4) * 5));

describe('PresentDelay', () => {
  // The even case averages the middle two, (55 + 58) / 2 = 56.5. Over all of `tailed` the mean
  // would be 73.8, the median is 60.
  it.each<[string, number[], number]>([
    ['nothing measured: the fixed default', [], SHOW_AHEAD_MS],
    ['too few to go by', [70, 70, 70, 70].slice(0, MIN_DELAYS - 1), SHOW_AHEAD_MS],
    ['the median of an odd count', [58, 61, 50, 90, 55], 58],
    ['the median of an even count', [58, 61, 50, 90, 55, 52], 56.5],
    ['a long tail does not pull it', tailed, 60],
    ['never below a display frame', [1, 2, 0, 3, 2], MIN_AHEAD_MS],
    ['never above a busy frame', [400, 500, 300, 450, 600], MAX_AHEAD_MS],
    ['delays that are no screen delay left out', [NaN, -5, Infinity, 5000, 58, 61, 50, 55, 60], 58],
  ])('%s', (_case, delays, expected) => {
    expect(fed(delays)).toBe(expected);
  });

  it('follows the latest delays only', () => {
    const p = new PresentDelay();
    for (let i = 0; i < DELAY_WINDOW; i++) p.add(40);
    // This relies on an odd `DELAY_WINDOW`: rounded down, the half leaves the 40s one ahead, and a
    // single further 80 tips the median.
    for (let i = 0; i < DELAY_WINDOW >> 1; i++) p.add(80);
    expect(p.ms).toBe(40);
    p.add(80);
    expect(p.ms).toBe(80);
  });
});
