/*
 * Feeds made-up altitude readings to `InstantHistory` and checks the rate at which it lets them be
 * carried on, then checks how far `leadMs` carries a figure. A history holds state between calls,
 * so each case starts a new one and feeds its instants in order; the lead that counts is the one
 * returned for the last. Times are in ms and altitudes in m, so 0.001 m/ms is 1 m/s.
 */
import { describe, expect, it } from 'vitest';
import { InstantHistory, leadMs, MAX_LEAD_MS, type ShownLead } from './shown_lead';

/** Tooth altitudes (m) of host instants at the given times (ms); the bucket bottom stays at 0. */
function leadAfter(instants: [number, number | null][]): ShownLead | null {
  const h = new InstantHistory();
  let lead: ShownLead | null = null;
  // Only the newest answer is kept: an earlier instant may have had a lead that the last one ends.
  for (const [t, tooth] of instants) lead = h.follow(t, tooth, 0);
  return lead;
}

/** Instants 100 ms apart from 0 on. */
const every100 = (...teeth: (number | null)[]): [number, number | null][] =>
  teeth.map((a, i) => [i * 100, a]);

describe('InstantHistory: how fast the shown tooth is carried on', () => {
  // A null has several causes. The slow rise gives 0.0001 m/ms, under the 0.00015 minimum; the
  // jump gives 0.7 m in 100 ms, 0.007, over the 0.004 maximum. After the 300 ms gap the instant at
  // 400 has no rate, so 500 has only one interval behind it, and 600 is the first with two.
  it.each<[string, [number, number | null][], number | null]>([
    ['a steady rise of 1 m/s', every100(0, 0.1, 0.2, 0.3), 0.001],
    ['a steady fall of 0.5 m/s', every100(1, 0.95, 0.9), -0.0005],
    ['an accelerating lift, at the newest rate', every100(0, 0.02, 0.06, 0.14), 0.0008],
    ['the first interval of a motion from rest', every100(0, 0, 0, 0.1), null],
    ['a reversal at the top of a lift', every100(0, 0.1, 0.2, 0.15), null],
    ['a stop', every100(0, 0.1, 0.2, 0.2), null],
    ['a slow rise of 10 cm/s', every100(0, 0.01, 0.02, 0.03), null],
    ['readings wandering at rest', every100(0, 0.012, -0.008, 0.01, -0.011, 0.004), null],
    ['a jump (another bucket) after a rise', every100(0, 0.1, 0.2, 0.9), null],
    ['no altitude at the instant before', every100(0, 0.1, null, 0.3), null],
    [
      'across a gap of 300 ms',
      [
        [0, 0],
        [100, 0.1],
        [400, 0.4],
      ],
      null,
    ],
    [
      'one interval after a gap',
      [
        [0, 0],
        [100, 0.1],
        [400, 0.4],
        [500, 0.5],
      ],
      null,
    ],
    [
      'two intervals after a gap',
      [
        [0, 0],
        [100, 0.1],
        [400, 0.4],
        [500, 0.5],
        [600, 0.6],
      ],
      0.001,
    ],
    [
      'instants of an uneven rate, by their own spacing',
      [
        [0, 0],
        [80, 0.08],
        [200, 0.2],
      ],
      0.001,
    ],
  ])('%s', (_name, instants, perMs) => {
    const lead = leadAfter(instants);
    if (perMs === null) expect(lead).toBeNull();
    else {
      expect(lead?.atMs).toBe(instants[instants.length - 1][0]);
      expect(lead?.toothPerMs).toBeCloseTo(perMs, 12);
      expect(lead?.flatPerMs).toBe(0);
    }
  });

  it('takes the instant measured again (the bucket sample bracketing it) in place of the first reading', () => {
    const h = new InstantHistory();
    h.follow(0, 0, 0);
    h.follow(100, 0.1, 0.2);
    // At the host frame the rocker angle was carried forward; the next bucket sample corrects it.
    expect(h.follow(200, 0.25, 0.4)?.toothPerMs).toBeCloseTo(0.0015, 12);
    // The same time replaces the newest reading and leaves the one at 100 as the base: (0.2 - 0.1)
    // / 100 is 0.001. The bucket bottom's 0.4 m in 100 ms is right at the maximum rate, which is
    // still carried.
    expect(h.follow(200, 0.2, 0.6)).toEqual({
      atMs: 200,
      toothPerMs: expect.closeTo(0.001, 12),
      flatPerMs: 0.004,
    });
    // The next instant's rate is taken from the corrected reading.
    expect(h.follow(300, 0.3, 0.6)?.toothPerMs).toBeCloseTo(0.001, 12);
  });

  it('leaves an instant older than the newest out', () => {
    const h = new InstantHistory();
    for (const [t, a] of every100(0, 0.1, 0.2)) h.follow(t, a, 0);
    // The late reading must leave no trace. Had its 5 m been kept, the next rate would come out as
    // a steep fall instead of 0.001.
    expect(h.follow(150, 5, 5)).toBeNull();
    expect(h.follow(300, 0.3, 0)?.toothPerMs).toBeCloseTo(0.001, 12);
  });

  it('carries the bucket bottom on its own: a bucket curling about a still tooth', () => {
    const h = new InstantHistory();
    let lead: ShownLead | null = null;
    // The tooth's rate is 0 and the bucket bottom's -0.001; one moving altitude is enough for a
    // lead.
    for (const [t, flat] of every100(0.5, 0.4, 0.3)) lead = h.follow(t, -1.2, flat);
    expect(lead).toEqual({ atMs: 200, toothPerMs: 0, flatPerMs: expect.closeTo(-0.001, 12) });
  });
});

describe('leadMs', () => {
  const lead: ShownLead = { atMs: 1000, toothPerMs: 0.001, flatPerMs: 0 };
  // Past the bound the result falls to 0 and is not held at the maximum, so 250 ms ahead gives 250
  // and 251 gives 0.
  it.each([
    ['before the instant', 990, 0],
    ['at the instant', 1000, 0],
    ['past it', 1120, 120],
    ['at the bound', 1000 + MAX_LEAD_MS, MAX_LEAD_MS],
    ['past the bound: shown as measured', 1001 + MAX_LEAD_MS, 0],
  ])('%s', (_name, atMs, ms) => {
    expect(leadMs(lead, atMs)).toBe(ms);
  });
});
