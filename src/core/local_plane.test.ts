/*
 * Carries a point between the planes of two nearby origins with random inputs and checks the
 * result against projecting the point's latitude and longitude directly, then pins the case of
 * equal origins.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { localOffset, NO_SHIFT, offsetPosition, planeShift, shifted } from './local_plane';

describe('one point in the planes of two origins', () => {
  // Stopping at 60° keeps the cosine near 0.5 or above; both offsetPosition and planeShift divide
  // by it.
  const degrees = fc.record({
    lat: fc.double({ min: -60, max: 60, noNaN: true }),
    lon: fc.double({ min: 70, max: 140, noNaN: true }),
  });
  // two origins up to a few kilometres apart and a point within a few hundred metres
  const near = (m: number) => fc.double({ min: -m, max: m, noNaN: true });

  it('is carried from one to the other exactly, and back', () => {
    fc.assert(
      fc.property(degrees, near(0.05), near(0.05), near(500), near(500), (a, dLat, dLon, e, n) => {
        const b = { lat: a.lat + dLat, lon: a.lon + dLon };
        const p = offsetPosition(a.lat, a.lon, e, n);
        const inB = shifted(planeShift(a, b), { e, n });
        const want = localOffset(b.lat, b.lon, p.lat, p.lon);
        expect(Math.abs(inB.e - want.e)).toBeLessThan(1e-6);
        expect(Math.abs(inB.n - want.n)).toBeLessThan(1e-6);
        const back = shifted(planeShift(b, a), inB);
        expect(Math.hypot(back.e - e, back.n - n)).toBeLessThan(1e-6);
      }),
    );
  });

  it('stays where it is between one origin and itself', () => {
    // toBe compares identity, because shifted recognises NO_SHIFT by reference, not by its values.
    expect(planeShift({ lat: 30.5, lon: 120.25 }, { lat: 30.5, lon: 120.25 })).toBe(NO_SHIFT);
  });
});
