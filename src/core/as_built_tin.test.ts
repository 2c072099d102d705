import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from './as_built_grid';
import { AsBuiltExportError, unplacedMessage } from './as_built_export';
import { asBuiltLandXml, asBuiltTin } from './as_built_tin';
import { parseLandXmlSurfaces } from './landxml';
import { FIXTURE_T0, fixtureGrid } from './testing/as_built_fixture';

const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

/** A grid of 1 m cells with the given cells (i, j) recorded at altitude 10 + i/10 + j/100. */
function gridOf(cells: [number, number][]): AsBuiltGrid {
  const grid = new AsBuiltGrid(1);
  for (const [i, j] of cells) {
    const at = { e: i + 0.5, n: j + 0.5 };
    grid.recordEdge(at, at, 10 + i / 10 + j / 100, 10 + i / 10 + j / 100, T0);
  }
  return grid;
}

/** Faces as sorted lists of the (e, n) of their points, so the test does not depend on numbering. */
function faceCells(tin: { points: Float64Array; faces: Uint32Array }): string[] {
  const out: string[] = [];
  for (let f = 0; f < tin.faces.length; f += 3) {
    const pts = [0, 1, 2].map((k) => tin.faces[f + k]);
    out.push(
      pts
        .map((p) => `${tin.points[p * 3 + 1] - 0.5},${tin.points[p * 3] - 0.5}`)
        .sort()
        .join(' '),
    );
  }
  return out.sort();
}

function signedPlanArea(tin: { points: Float64Array; faces: Uint32Array }, f: number): number {
  const [a, b, c] = [0, 1, 2].map((k) => tin.faces[f * 3 + k]);
  const e = (p: number) => tin.points[p * 3 + 1];
  const n = (p: number) => tin.points[p * 3];
  return ((e(b) - e(a)) * (n(c) - n(a)) - (e(c) - e(a)) * (n(b) - n(a))) / 2;
}

describe('asBuiltTin', () => {
  it('puts every cell centre as a point (n, e, altitude)', () => {
    const tin = asBuiltTin(gridOf([[2, 3]]));
    expect(Array.from(tin.points)).toEqual([3.5, 2.5, Math.fround(10.23)]);
    expect(tin.faces.length).toBe(0);
  });

  it.each([
    [
      'a square of four',
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ],
      ['0,0 1,0 1,1', '0,0 0,1 1,1'],
    ],
    [
      'three of a square: no face',
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      [],
    ],
    [
      'a row: no face',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      [],
    ],
    [
      'a square across the corner of four tiles',
      [
        [31, 31],
        [32, 31],
        [31, 32],
        [32, 32],
      ],
      ['31,31 32,31 32,32', '31,31 31,32 32,32'],
    ],
    [
      'across the negative axes',
      [
        [-1, -1],
        [0, -1],
        [-1, 0],
        [0, 0],
      ],
      ['-1,-1 0,-1 0,0', '-1,-1 -1,0 0,0'],
    ],
  ] as [string, [number, number][], string[]][])('%s', (_what, cells, faces) => {
    const tin = asBuiltTin(gridOf(cells));
    expect(tin.points.length).toBe(cells.length * 3);
    expect(faceCells(tin)).toEqual([...faces].sort());
    for (let f = 0; f < tin.faces.length / 3; f++) expect(signedPlanArea(tin, f)).toBeGreaterThan(0);
  });

  it('makes two faces per inner square of a block and maps the points', () => {
    const cells: [number, number][] = [];
    for (let i = 0; i < 5; i++) for (let j = 0; j < 4; j++) cells.push([i, j]);
    const tin = asBuiltTin(gridOf(cells), (e, n, h) => ({ n: 1000 + n, e: 2000 + e, h: h - 10 }));
    expect(tin.faces.length / 3).toBe(4 * 3 * 2);
    const axis = (a: number) => Array.from(tin.points).filter((_, k) => k % 3 === a);
    expect([Math.min(...axis(0)), Math.min(...axis(1)), Math.min(...axis(2))]).toEqual([1000.5, 2000.5, 0]);
  });

  it('is not made when the coordinate system cannot place some cells', () => {
    const grid = gridOf([
      [-1, 0],
      [0, 0],
    ]);
    expect(() => asBuiltTin(grid, (e, n, h) => (e < 0 ? null : { n, e, h }))).toThrow(
      new AsBuiltExportError(unplacedMessage(1)),
    );
  });
});

describe('asBuiltLandXml', () => {
  it('reads back through the LandXML reader as the same surface', () => {
    const grid = fixtureGrid();
    const toGrid = (e: number, n: number, h: number) => ({ n: 3_349_000 + n, e: 512_000 + e, h: h + 0.35 });
    const text = asBuiltLandXml(grid, { atMs: FIXTURE_T0, toSite: toGrid, name: '基坑竣工面' })!;
    const [surface, ...more] = parseLandXmlSurfaces(text);
    expect(more).toEqual([]);
    expect([surface.name, surface.desc]).toEqual(['基坑竣工面', '格网 0.25 m']);
    const tin = asBuiltTin(grid, toGrid);
    expect(surface.tin.faces).toEqual(tin.faces);
    expect(surface.tin.points).toEqual(tin.points);
    // The surface between cell centres: at a face's centroid, the mean of its corners' altitudes.
    const corner = [0, 1, 2].map((k) => tin.faces[k]);
    const mean = (axis: number) => corner.reduce((sum, p) => sum + tin.points[p * 3 + axis], 0) / 3;
    expect(surface.tin.elevationAt(mean(0), mean(1))).toBeCloseTo(mean(2), 9);
  });

  it('gives nothing for a map without four neighbouring cells', () => {
    expect(
      asBuiltLandXml(
        gridOf([
          [0, 0],
          [1, 0],
          [0, 1],
        ]),
        { atMs: T0 },
      ),
    ).toBeNull();
    expect(asBuiltLandXml(new AsBuiltGrid(), { atMs: T0 })).toBeNull();
  });
});
