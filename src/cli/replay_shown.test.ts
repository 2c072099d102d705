// End to end: what the construction screen would show at every notification of a replayed simulator
// session, carried to its expected present time, against the simulator's truth at that time.
import { describe, expect, it } from 'vitest';
import { quantile } from '../bench/bench_stats';
import { shownOverSession, type ShownSample } from './testing/shown_fixture';
import { MAX_AHEAD_MS } from '../state/bucket_track';

const CM = 0.01;
/**
 * The `!` only quiets the type checker. A null figure would be subtracted as 0 and give the whole
 * true altitude as its error.
 */
const shownError = (s: ShownSample) => Math.abs(s.shownM! - s.truthM);
const measuredError = (s: ShownSample) => Math.abs(s.measuredM! - s.truthM);
/**
 * Exact equality on purpose: a figure carried on by even a fraction of a millimetre no longer
 * counts as measured.
 */
const asMeasured = (s: ShownSample) => s.shownM === s.measuredM;

describe('the tooth altitude shown while digging, noise off', () => {
  it.each([0, 50])(
    'is within 3 cm of the truth on screen (p95 over whole cycles), bucket %i ms behind the host',
    async (bucketPhaseMs) => {
      const shown = await shownOverSession({ bucketPhaseMs }, 'dig', 75);
      expect(shown.length).toBeGreaterThan(600);
      // Shown as measured, the lag alone puts it further off.
      expect(quantile(shown.map(measuredError), 0.95)).toBeGreaterThan(3 * CM);
      // At the 95th percentile, about 30 of 600 samples may still lie beyond 3 cm.
      expect(quantile(shown.map(shownError), 0.95)).toBeLessThan(3 * CM);
      // On the trench bottom the tooth does not rise or fall: nothing is carried.
      const stroke = shown.filter((s) => s.stroke);
      // `every` is true for an empty list, so the count has to be checked before it means
      // anything.
      expect(stroke.length).toBeGreaterThan(150);
      expect(stroke.every(asMeasured)).toBe(true);
    },
    60_000,
  );
});

describe('figures shown as measured', () => {
  it('at rest with noise on', async () => {
    const shown = await shownOverSession({ sensors: { noise: true }, seed: 5 }, 'still', 30);
    expect(shown.length).toBeGreaterThan(250);
    expect(shown.every(asMeasured)).toBe(true);
  }, 60_000);

  it('on a float solution, whose figures are doubtful', async () => {
    const shown = await shownOverSession({ sensors: { fix: 'float' } }, 'dig', 30);
    expect(shown.length).toBeGreaterThan(250);
    expect(shown.every(asMeasured)).toBe(true);
  }, 60_000);

  it('while the bucket sensor is silent and its last angle stands in', async () => {
    const shown = await shownOverSession(
      { sensors: { bucketGaps: { everyMs: 4000, forMs: 700 } } },
      'dig',
      50,
    );
    // Only samples whose bucket data lags by more than MAX_AHEAD_MS are judged; between the gaps
    // the figure may be carried on as usual.
    const held = shown.filter((s) => s.bucketBehindMs > MAX_AHEAD_MS);
    expect(held.length).toBeGreaterThan(30);
    expect(held.every(asMeasured)).toBe(true);
  }, 60_000);
});

describe('the tooth shown on the trench bottom with noise on', () => {
  it('is rarely carried on, and no further from the truth than the measured figure', async () => {
    const shown = await shownOverSession({ sensors: { noise: true }, seed: 3, bucketPhaseMs: 50 }, 'dig', 75);
    const stroke = shown.filter((s) => s.stroke);
    // With 200 stroke samples, at most 5 may differ from the measured figure. The strict
    // comparison also fails when there are no stroke samples, as 0 is not less than 0.
    expect(stroke.filter((s) => !asMeasured(s)).length).toBeLessThan(stroke.length * 0.03);
    // The allowance is 2 mm: if the measured figure's p95 error is 10 mm, the shown one may reach
    // 12 mm.
    expect(quantile(stroke.map(shownError), 0.95)).toBeLessThanOrEqual(
      quantile(stroke.map(measuredError), 0.95) + 0.2 * CM,
    );
  }, 60_000);
});
