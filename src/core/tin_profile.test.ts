import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TinSurface } from './tin';
import { bruteHeight, jitteredTin } from './testing/tin_fixture';

const N0 = 3_400_000;
const E0 = 500_000;

/** A 100 × 100 m square of 10 × 10 cells on the plane z = 10 + 0.02·Δn + 0.01·Δe, with a 20 m hole. */
function planeSquare(): TinSurface {
  const hole = (f: number) => {
    const [r, c] = [Math.floor(f / 20), Math.floor(f / 2) % 10];
    return r >= 4 && r < 6 && c >= 4 && c < 6;
  };
  const { points, faces } = jitteredTin(10, 10, { seed: 4, cellM: 10, drop: hole });
  for (let i = 0; i < points.length; i += 3)
    points[i + 2] = 10 + 0.02 * (points[i] - N0) + 0.01 * (points[i + 1] - E0);
  return TinSurface.build(points, faces);
}

describe('TinSurface.profile', () => {
  const square = planeSquare();
  const plane = (n: number, e: number) => 10 + 0.02 * (n - N0) + 0.01 * (e - E0);

  it('starts and ends where the line enters and leaves the surface', () => {
    // West to east along n = N0 + 15, from 20 m outside to 30 m past the far edge.
    const runs = square.profile(N0 + 15, E0 - 20, N0 + 15, E0 + 130);
    expect(runs).toHaveLength(1);
    const { distM, elevM } = runs[0];
    expect(distM[0]).toBeCloseTo(20, 5);
    expect(distM[distM.length - 1]).toBeCloseTo(120, 5);
    distM.forEach((d, i) => expect(elevM[i]).toBeCloseTo(plane(N0 + 15, E0 - 20 + d), 9));
    expect(distM.every((d, i) => i === 0 || d > distM[i - 1])).toBe(true);
    // One station per face edge crossed: more than the ten cells.
    expect(distM.length).toBeGreaterThan(10);
  });

  it('breaks over the hole into two runs, each ending at the hole’s edge', () => {
    const runs = square.profile(N0 + 50, E0 + 5, N0 + 50, E0 + 95);
    expect(runs).toHaveLength(2);
    const [west, east] = runs;
    expect(west.distM[0]).toBe(0);
    const holeWest = west.distM[west.distM.length - 1] + 5;
    const holeEast = east.distM[0] + 5;
    // The hole's edges are jittered grid lines near e = 40 m and e = 60 m.
    expect(holeWest).toBeGreaterThan(38);
    expect(holeEast).toBeLessThan(62);
    expect(bruteHeight(square.points, square.faces, N0 + 50, E0 + holeWest - 0.01)).not.toBeNull();
    expect(bruteHeight(square.points, square.faces, N0 + 50, E0 + holeWest + 0.01)).toBeNull();
    expect(east.distM[east.distM.length - 1]).toBeCloseTo(90, 9);
  });

  it.each([
    ['a line off the surface', N0 - 5, E0 - 5, N0 - 5, E0 + 50],
    ['a line inside the hole', N0 + 48, E0 + 47, N0 + 52, E0 + 53],
    ['a line of no length', N0 + 20, E0 + 20, N0 + 20, E0 + 20],
    ['a line touching one corner only', N0 - 10, E0 + 10, N0 + 10, E0 - 10],
  ])('is empty for %s', (_, n1, e1, n2, e2) => {
    expect(square.profile(n1, e1, n2, e2)).toEqual([]);
  });

  it('runs along an edge of the surface and through a vertex', () => {
    const [along] = square.profile(N0, E0 - 10, N0, E0 + 110);
    expect([along.distM[0], along.distM[along.distM.length - 1]]).toEqual(
      [10, 110].map((v) => expect.closeTo(v, 5)),
    );
    const [diagonal] = square.profile(N0 - 10, E0 - 10, N0 + 10, E0 + 10);
    expect(diagonal.distM[0]).toBeCloseTo(Math.hypot(10, 10), 5);
    expect(diagonal.elevM[0]).toBeCloseTo(10, 6);
  });

  it('follows the surface between its stations on random surfaces and lines', () => {
    const { tin, points, faces } = jitteredTin(12, 12, { seed: 8, cellM: 4 });
    const coord = fc.double({ min: -8, max: 56, noNaN: true });
    fc.assert(
      fc.property(coord, coord, coord, coord, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, c, d, u) => {
        const [n1, e1, n2, e2] = [N0 + a, E0 + b, N0 + c, E0 + d];
        const length = Math.hypot(n2 - n1, e2 - e1);
        for (const run of tin.profile(n1, e1, n2, e2)) {
          const { distM, elevM } = run;
          // A point of the run between two stations: on the surface, at the stations' interpolated height.
          const k = Math.min(Math.floor(u * (distM.length - 1)), distM.length - 2);
          const s = distM[k] + u * (distM[k + 1] - distM[k]);
          const t = s / length;
          // A run's ends may overshoot the edge by a sub-millimetre where the line grazes it.
          const want = bruteHeight(points, faces, n1 + t * (n2 - n1), e1 + t * (e2 - e1), 1e-3);
          expect(want).not.toBeNull();
          expect(elevM[k] + u * (elevM[k + 1] - elevM[k])).toBeCloseTo(want!, 5);
        }
      }),
      { numRuns: 400 },
    );
  });
});
