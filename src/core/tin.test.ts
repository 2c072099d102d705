/*
 * Tests a triangulated height surface: its height lookup, construction, outline, edge selection,
 * and the round trips through plain arrays and bytes. One jittered grid with a hole and a notched
 * east edge is built at load time and shared by the describe blocks, so a test must not alter its
 * arrays; cases that need other shapes build their own. Expected heights come from a brute-force
 * pass over the faces or from a plane known in advance, and outlines and edges are checked against
 * the face list itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TinError, TinSurface } from './tin';
import { tinFromBytes, tinToBytes } from './tin_bytes';
import { bruteHeight, jitteredTin } from './testing/tin_fixture';

const N0 = 3_400_000;
const E0 = 500_000;
// 30 × 20 cells of 5 m with a hole of four cells' faces and a bay cut into the east edge.
const COLS = 30;
const ROWS = 20;
/**
 * The fixture numbers faces two per cell, row by row, before any are dropped, so halving the face
 * number gives the cell. Face 501 is in cell 250, row 8, column 10, and falls in the hole; face
 * 359 is in cell 179, row 5, column 29, and falls in the bay.
 */
const holed = (f: number) => {
  const cellIndex = Math.floor(f / 2);
  const [r, c] = [Math.floor(cellIndex / COLS), cellIndex % COLS];
  return (r >= 8 && r < 10 && c >= 10 && c < 12) || (c === COLS - 1 && r >= 5 && r < 15);
};
const { points, faces, tin } = jitteredTin(COLS, ROWS, { seed: 5, drop: holed });
const MM = 1e-3;
// Far below a millimetre, above the rounding of a point placed on an edge at grid coordinates.
const NM_100 = 1e-7;

describe('TinSurface.elevationAt against the independent computation', () => {
  // The box reaches 10 m past the grid on each side, so points with no height are drawn as well.
  const inBox = fc.record({
    n: fc.double({ min: N0 - 10, max: N0 + ROWS * 5 + 10, noNaN: true }),
    e: fc.double({ min: E0 - 10, max: E0 + COLS * 5 + 10, noNaN: true }),
  });

  it('agrees at random points, outside the surface included', () => {
    fc.assert(
      fc.property(inBox, ({ n, e }) => {
        const want = bruteHeight(points, faces, n, e);
        const got = tin.elevationAt(n, e);
        // A lookup that wrongly gives null fails in the other branch too: null counts as 0 in the
        // subtraction, which leaves a difference of about 20.
        if (want === null) expect(got).toBeNull();
        else expect(Math.abs(got! - want)).toBeLessThan(NM_100);
      }),
      { numRuns: 3000 },
    );
  });

  it('counts edges and vertices as inside, with the corners’ heights at the corners', () => {
    const rnd = fc.sample(fc.double({ min: 0, max: 1, noNaN: true }), 3 * faces.length);
    for (let f = 0; f < faces.length; f += 3) {
      for (let k = 0; k < 3; k++) {
        const a = faces[f + k] * 3;
        const b = faces[f + ((k + 1) % 3)] * 3;
        expect(tin.elevationAt(points[a], points[a + 1])).toBeCloseTo(points[a + 2], 12);
        const t = rnd[f + k];
        // At northings of 3.4 million, doubles are about 5e-10 m apart, so the computed point can
        // land a hair outside its edge. On the outer boundary no neighbouring face would catch it,
        // so the lookup needs some tolerance to pass.
        const [n, e] = [
          points[a] + t * (points[b] - points[a]),
          points[a + 1] + t * (points[b + 1] - points[a + 1]),
        ];
        const got = tin.elevationAt(n, e);
        expect(got).not.toBeNull();
        expect(Math.abs(got! - (points[a + 2] + t * (points[b + 2] - points[a + 2])))).toBeLessThan(NM_100);
      }
    }
  });

  // Inner points move by at most 1 m, so the hole and bay points, set well inside the dropped
  // cells, stay clear of the remaining faces. Boundary points are not moved, which lets the west
  // and north cases sit just 1 cm outside.
  it.each([
    ['west of the surface', N0 + 50, E0 - 0.01],
    ['north of the surface', N0 + ROWS * 5 + 0.01, E0 + 50],
    ['far away', 0, 0],
    ['in the hole', N0 + 9 * 5 + 2.5, E0 + 10 * 5 + 5],
    ['in the bay of the east edge', N0 + 10 * 5, E0 + COLS * 5 - 1],
  ])('is null %s', (_, n, e) => {
    // Confirms that the chosen point really is uncovered before the surface is asked.
    expect(bruteHeight(points, faces, n, e)).toBeNull();
    expect(tin.elevationAt(n, e)).toBeNull();
    expect(tin.faceAt(n, e)).toBe(-1);
  });

  it('finds the face it took the height from', () => {
    const f = tin.faceAt(N0 + 12.3, E0 + 33.3);
    expect(f).toBeGreaterThanOrEqual(0);
    // The comparison is exact, so both routes must do the same arithmetic on the same face.
    expect(tin.heightInFace(f, N0 + 12.3, E0 + 33.3, true)).toBe(tin.elevationAt(N0 + 12.3, E0 + 33.3));
  });

  it('gives millimetre heights on a known plane at grid-sized coordinates', () => {
    // With all corners on one plane, neither the jitter nor the choice of diagonals affects the
    // expected height. At 123.456 m north and 321.987 m east it is 35.25 + 1.85184 − 10.4645775 =
    // 26.6372625.
    const plane = (n: number, e: number) => 35.25 + 0.015 * (n - N0) - 0.0325 * (e - E0);
    const flat = jitteredTin(40, 40, { seed: 9, cellM: 10 });
    for (let i = 0; i < flat.points.length; i += 3)
      flat.points[i + 2] = plane(flat.points[i], flat.points[i + 1]);
    // Built again because the heights were overwritten after the fixture made its own surface.
    const surface = TinSurface.build(flat.points, flat.faces);
    for (const [n, e] of [
      [N0 + 0.0004, E0 + 0.0004],
      [N0 + 123.456, E0 + 321.987],
      [N0 + 399.9996, E0 + 399.9996],
    ])
      expect(Math.abs(surface.elevationAt(n, e)! - plane(n, e))).toBeLessThan(MM / 1000);
  });

  it('treats faces flat in plan (a vertical wall) as covering nothing', () => {
    // Points 3 and 4 stand 5 m above points 0 and 1, so the last two faces have no plan area and
    // only the first covers ground, at height 0. The query at (-1, 0) is in line with the wall but
    // past its end.
    const wall = TinSurface.build(
      Float64Array.from([0, 0, 0, 10, 0, 0, 0, 10, 0, 0, 0, 5, 10, 0, 5]),
      Uint32Array.from([0, 1, 2, 0, 1, 4, 3, 0, 4]),
    );
    expect(wall.elevationAt(0, 5)).toBe(0);
    expect(wall.elevationAt(2, 1)).toBe(0);
    expect(wall.elevationAt(-1, 0)).toBeNull();
  });
});

describe('TinSurface.build', () => {
  it.each([
    ['a point array of no whole triples', new Float64Array(4), new Uint32Array(3)],
    ['no faces', new Float64Array(9), new Uint32Array(0)],
    ['a face naming a missing point', new Float64Array(9), Uint32Array.from([0, 1, 3])],
    [
      'a coordinate that is not finite',
      Float64Array.from([0, 0, 0, 1, 0, 0, 0, NaN, 0]),
      Uint32Array.from([0, 1, 2]),
    ],
  ])('refuses %s', (_, p, f) => {
    expect(() => TinSurface.build(p, f)).toThrow(TinError);
  });

  it('knows its extent', () => {
    // Exact equality works because the fixture leaves the border points unjittered.
    expect(tin.bounds.minN).toBe(N0);
    expect(tin.bounds.maxE).toBe(E0 + COLS * 5);
    expect(tin.bounds.minZ).toBeGreaterThanOrEqual(20);
    expect(tin.bounds.maxZ).toBeLessThanOrEqual(23);
  });
});

describe('TinSurface.outline', () => {
  // Shoelace formula over n, e pairs; the modulo joins the last point to the first, so a ring must
  // not repeat its starting point.
  const area = (ring: Float64Array) => {
    let a = 0;
    for (let i = 0; i < ring.length; i += 2) {
      const j = (i + 2) % ring.length;
      a += ring[i] * ring[j + 1] - ring[j] * ring[i + 1];
    }
    return Math.abs(a) / 2;
  };
  const faceArea = (p: Float64Array, f: Uint32Array) => {
    let a = 0;
    for (let i = 0; i < f.length; i += 3) {
      const [x, y, z] = [f[i] * 3, f[i + 1] * 3, f[i + 2] * 3];
      a += Math.abs((p[y] - p[x]) * (p[z + 1] - p[x + 1]) - (p[y + 1] - p[x + 1]) * (p[z] - p[x])) / 2;
    }
    return a;
  };

  it('is the outer edge with its bay, and the hole, enclosing exactly the faces', () => {
    // Subtracting the grid origin keeps the area exact: products of full coordinates are near
    // 1.7e12, where doubles are about 2e-4 apart, too coarse for the six decimals compared below.
    const rings = tin.outline().map((r) => new Float64Array(r.map((v, i) => v - (i % 2 === 0 ? N0 : E0))));
    expect(rings).toHaveLength(2);
    const [outer, hole] = [...rings].sort((a, b) => area(b) - area(a));
    // The bay trades the 9 east-edge points between its ends for the 11 of its inner side.
    expect(outer.length / 2).toBe(2 * (COLS + ROWS) + 2);
    // Two by two cells have eight points around them; the ninth, in the middle, belongs to no
    // remaining face.
    expect(hole.length / 2).toBe(8);
    const local = new Float64Array(points.map((v, i) => v - (i % 3 === 0 ? N0 : i % 3 === 1 ? E0 : 0)));
    expect(area(outer) - area(hole)).toBeCloseTo(faceArea(local, faces), 6);
  });

  it('gives one ring per separate part and leaves out faces that name a point twice', () => {
    // The third face, 0, 0, 1, reuses an edge of the first triangle, so counting it would disturb
    // that triangle's ring.
    const two = TinSurface.build(
      Float64Array.from([0, 0, 0, 1, 0, 0, 0, 1, 0, 5, 5, 0, 6, 5, 0, 5, 6, 0]),
      Uint32Array.from([0, 1, 2, 3, 4, 5, 0, 0, 1]),
    );
    expect(two.outline().map((r) => r.length / 2)).toEqual([3, 3]);
  });
});

describe('TinSurface.edgesInWindow', () => {
  // Sorting the ends makes the key independent of direction. The coordinates are compared as text,
  // so segments must carry the stored values unrounded.
  const key = (n1: number, e1: number, n2: number, e2: number) =>
    [`${n1},${e1}`, `${n2},${e2}`].sort().join('|');
  const faceEdges = new Set<string>();
  for (let f = 0; f < faces.length; f += 3)
    for (let k = 0; k < 3; k++) {
      const a = faces[f + k] * 3;
      const b = faces[f + ((k + 1) % 3)] * 3;
      faceEdges.add(key(points[a], points[a + 1], points[b], points[b + 1]));
    }

  it('gives every edge of the faces in a window once, all of them', () => {
    // The whole surface has 1172 faces, at most 3516 edges, so this budget cannot cause thinning.
    const { segments, keptShare } = tin.edgesInWindow(N0 + 20, E0 + 20, N0 + 40, E0 + 60, 10_000);
    expect(keptShare).toBe(1);
    const got = new Set<string>();
    for (let i = 0; i < segments.length; i += 4)
      got.add(key(segments[i], segments[i + 1], segments[i + 2], segments[i + 3]));
    // A repeated edge would collapse in the set and make it smaller than the segment count.
    expect(got.size).toBe(segments.length / 4);
    for (const k of got) expect(faceEdges.has(k)).toBe(true);
    // Cells 4..8 × 4..12 lie wholly inside: at least their 5 × 9 cells' edges.
    expect(got.size).toBeGreaterThan(3 * 45);
  });

  it('thins a dense window to a spread-out share of the faces within the budget', () => {
    // This grid has 80,000 faces and about 120,000 edges, far above the budget of 5000.
    const dense = jitteredTin(200, 200, { seed: 2, cellM: 1 }).tin;
    const b = dense.bounds;
    const { segments, keptShare } = dense.edgesInWindow(b.minN, b.minE, b.maxN, b.maxE, 5000);
    expect(keptShare).toBeLessThan(1);
    expect(segments.length / 4).toBeLessThanOrEqual(5000);
    // Thinning too hard fails as well: at least an eighth of the budget has to be used.
    expect(segments.length / 4).toBeGreaterThan(5000 / 8);
    // Spread out: every quarter of the surface has some of the kept edges.
    const quarters = new Set<number>();
    for (let i = 0; i < segments.length; i += 4)
      quarters.add(2 * Number(segments[i] > b.minN + 100) + Number(segments[i + 1] > b.minE + 100));
    expect(quarters.size).toBe(4);
    // A small window of the same surface is drawn whole.
    expect(dense.edgesInWindow(b.minN + 50, b.minE + 50, b.minN + 60, b.minE + 60, 5000).keptShare).toBe(1);
  });

  it('is empty for a window off the surface', () => {
    expect(tin.edgesInWindow(0, 0, 10, 10, 100).segments).toHaveLength(0);
  });
});

describe('stored and transferred forms', () => {
  // Changes the array in place, so each case spoils the result of its own conversion call.
  const flip = (b: Uint8Array, at: number) => {
    b[at] ^= 1;
    return b;
  };
  // Two covered points and one 1 m south of the surface, so a null must survive the round trip
  // too.
  const heightsAt = (s: TinSurface) => [
    s.elevationAt(N0 + 12.3, E0 + 33.3),
    s.elevationAt(N0 + 77.7, E0 + 101.1),
    s.elevationAt(N0 - 1, E0),
  ];

  it('comes back from its arrays with the index they carry, or a new one when it does not fit', () => {
    const arrays = tin.toArrays();
    expect(heightsAt(TinSurface.fromArrays(arrays))).toEqual(heightsAt(tin));
    expect(heightsAt(TinSurface.fromArrays({ ...arrays, index: null }))).toEqual(heightsAt(tin));
    // A genuine index, but of a surface with only 18 faces; using it here would give wrong heights
    // or none.
    const other = jitteredTin(3, 3).tin.toArrays().index;
    expect(heightsAt(TinSurface.fromArrays({ ...arrays, index: other }))).toEqual(heightsAt(tin));
    expect(heightsAt(TinSurface.fromArrays({ ...arrays, index: new ArrayBuffer(16) }))).toEqual(
      heightsAt(tin),
    );
  });

  it('comes back from its bytes bit for bit, at any offset in a larger buffer', () => {
    const bytes = tinToBytes(tin);
    // An offset of 3 is not a multiple of 8, so a Float64Array cannot be laid directly over these
    // bytes; the reader has to copy them.
    const shifted = new Uint8Array(bytes.length + 3);
    shifted.set(bytes, 3);
    const back = tinFromBytes(shifted.subarray(3))!;
    expect(Array.from(back.points)).toEqual(Array.from(tin.points));
    expect(Array.from(back.faces)).toEqual(Array.from(tin.faces));
    expect(heightsAt(back)).toEqual(heightsAt(tin));
    expect(back.points.buffer).not.toBe(back.faces.buffer);
  });

  // Damaged bytes are answered with null, unlike bad arrays, for which the build throws. A height
  // with one bit changed can still look plausible, so checking lengths and format alone would not
  // catch it.
  it.each([
    ['cut off', (b: Uint8Array) => b.subarray(0, b.length - 4)],
    ['with one bit flipped in a height', (b: Uint8Array) => flip(b, 32 + 16)],
    ['of another format', (b: Uint8Array) => flip(b, 0)],
    ['empty', () => new Uint8Array(0)],
  ])('refuses bytes %s', (_, spoil) => {
    expect(tinFromBytes(spoil(tinToBytes(tin)))).toBeNull();
  });
});
