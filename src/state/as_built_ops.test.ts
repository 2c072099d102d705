/*
 * Checks the as-built map's files and target heights against small jobs whose answers can be
 * worked out by hand. A four-cell map and a job at point A go into a plain state object, and a
 * test overrides only the fields it is about. The same state then goes through the text writer,
 * the share path and the plain-data job, whose results have to agree with each other. The target
 * tests skip the files and ask for the target at single map points, where the first argument is
 * metres east and the second metres north.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AsBuiltExportError, AS_BUILT_CSV_HEADER } from '../core/as_built_export';
import { AsBuiltGrid } from '../core/as_built_grid';
import { transverseMercator } from '../core/grid_system';
import { parseLandXmlSurfaces } from '../core/landxml';
import { siteCoords, type SiteCoords } from '../core/site_coords';
import { TinSurface } from '../core/tin';
import { WorkCfg, WorkMode } from '../core/work_cfg';
import { WorkEngine } from '../core/work_engine';
import { headlessPorts } from '../platform/node/headless_ports';
import { offsetPosition } from '../core/local_plane';
import { mapTargetAt } from '../core/as_built_files';
import { runAsBuiltFileJob } from '../core/as_built_file_job';
import type { CalibrationRecord } from '../core/site_coords';
import { MSG_DRAWN_NO_SITE } from './job_drawing_ops';
import {
  asBuiltFileJobOf,
  asBuiltFileText,
  MapTargetCache,
  shareAsBuilt,
  type AsBuiltState,
} from './as_built_ops';

// Point A and its place in a 3° zone (central meridian 120° E), as PROJ's cs2cs gives it:
//   echo "120.25 30.5" | cs2cs +proj=longlat +ellps=GRS80 +to +proj=tmerc +lon_0=120 +k=1 +x_0=500000
const A = { lat: 30.5, lon: 120.25, alt: 10 };
const A_GRID = { n: 3375568.3074, e: 523999.769 };
const ZONE = transverseMercator({ centralMeridian: 120, scale: 1, falseEasting: 500000, falseNorthing: 0 });
const T = Date.UTC(2026, 5, 1, 9, 0, 0);

/** A 2 × 2 block of 0.25 m cells at A's corner, dug to 9.9 m (west) and 9.8 m (east). */
function block(): AsBuiltGrid {
  // With 0.25 m cells the centres fall at 0.125 and 0.375 on both axes, the values the tests look
  // for.
  const g = new AsBuiltGrid(0.25);
  // Each pass runs west to east inside one row of cells, n 0.1 in the first and n 0.35 in the
  // second. Going from e 0.01 to 0.49 it crosses two columns, so four cells are recorded.
  for (const n of [0.1, 0.35]) g.recordEdge({ e: 0.01, n }, { e: 0.49, n }, 9.9, 9.8, T);
  return g;
}

/**
 * The defaults make a level job at A's own altitude, so the target is 10 everywhere. `cfg` is
 * spread last and can replace the mode as well as the depth.
 */
function job(cfg: Partial<WorkCfg> = {}): WorkEngine {
  const w = new WorkEngine(new WorkCfg({ mode: WorkMode.plane, d: 0, ...cfg }));
  w.setA(A.lat, A.lon, A.alt);
  return w;
}

/**
 * Overrides are shallow: passing `asBuilt` replaces the grid and the origin together. Every call
 * makes its own grid, target cache and ports, so files shared in one test don't show up in
 * another.
 */
function state(over: Partial<AsBuiltState> = {}): AsBuiltState {
  return {
    asBuilt: { grid: block(), origin: null },
    asBuiltJob: new MapTargetCache(),
    work: job(),
    targetAlt: null,
    jobSurface: null,
    siteCoords: null,
    drawingProblem: null,
    gridSystem: null,
    calibration: null,
    activeTaskName: '基坑',
    now: T,
    ports: headlessPorts(),
    ...over,
  };
}

/**
 * Returns the first five columns as numbers: north, east, height, target and difference. The byte
 * order mark has to go first, or the header comparison would fail.
 */
function csvRows(text: string): number[][] {
  const [header, ...rows] = text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\n');
  expect(header).toBe(AS_BUILT_CSV_HEADER);
  return rows.map((r) => r.split(',').slice(0, 5).map(Number));
}

const zone = siteCoords(ZONE, null) as SiteCoords;
/** The state's site coordinates in the zone, with the grid system they come from. */
const inZone = { siteCoords: zone, gridSystem: ZONE };
/** A calibration of one control point, which solves to no road. */
const onePoint: CalibrationRecord = {
  heights: 'offset',
  pairs: [{ name: 'K1', on: true, measured: A, known: { n: 100, e: 200, h: 10 } }],
};
/**
 * For a calibration it cannot solve, `siteCoords` returns the reason as a string instead of
 * coordinates; the refusal test expects that text inside the message.
 */
const unsolved = siteCoords(ZONE, onePoint) as string;

describe('the as-built files of the running job', () => {
  it('carry the plane of point A without site coordinates', () => {
    const rows = csvRows(asBuiltFileText(state(), 'csv'));
    // Row order is left open here, and only the two cells on the diagonal are looked for.
    expect(rows.map(([n, e]) => [n, e])).toEqual(
      expect.arrayContaining([
        [0.125, 0.125],
        [0.375, 0.375],
      ]),
    );
    // The difference is height less target, so ground dug to 9.9 under a target of 10 gives -0.1.
    expect(rows.every(([, , h, target, diff]) => target === 10 && Math.abs(diff - (h - 10)) < 1e-9)).toBe(
      true,
    );
  });

  it('carry the site grid through the state’s site coordinates, in every file', () => {
    const s = state(inZone);
    const rows = csvRows(asBuiltFileText(s, 'csv'));
    expect(rows).toHaveLength(4);
    for (const [n, e, h, target] of rows) {
      // Within 0.4 m of A the grid is the plane of A shifted (convergence and scale move it < 1 mm).
      const local = { n: n - A_GRID.n, e: e - A_GRID.e };
      // A cell centre 0.125 north of A is written as about 3375568.4324; taking A's northing off
      // again leaves 0.125 within 2 mm.
      expect([0.125, 0.375].some((v) => Math.abs(local.n - v) < 0.002)).toBe(true);
      expect([0.125, 0.375].some((v) => Math.abs(local.e - v) < 0.002)).toBe(true);
      expect([h >= 9.799 && h <= 9.9, target]).toEqual([true, 10]);
    }

    const geo = JSON.parse(asBuiltFileText(s, 'geojson')) as {
      features: { geometry: { coordinates: number[] }; properties: Record<string, number> }[];
    };
    // Compared without sorting, so both files have to list the cells in the same order.
    expect(geo.features.map((f) => [f.properties.N, f.properties.E])).toEqual(rows.map(([n, e]) => [n, e]));
    // GeoJSON positions put longitude first, so index 1 is the latitude; 1e-5 degrees is about 1.1
    // m on the ground.
    expect(geo.features.every((f) => Math.abs(f.geometry.coordinates[1] - A.lat) < 1e-5)).toBe(true);

    const [{ tin }] = parseLandXmlSurfaces(asBuiltFileText(s, 'landxml'));
    const pts = Array.from({ length: tin.points.length / 3 }, (_, i) => [
      tin.points[3 * i],
      tin.points[3 * i + 1],
    ]);
    // Surface points may come in another order than the CSV rows, so both sides are rounded to the
    // millimetre as text and sorted.
    expect(pts.map(([n, e]) => [n.toFixed(3), e.toFixed(3)]).sort()).toEqual(
      rows.map(([n, e]) => [n.toFixed(3), e.toFixed(3)]).sort(),
    );
  });

  it.each([
    [
      'site coordinates that cannot be used',
      { siteCoords: unsolved, gridSystem: ZONE, calibration: onePoint },
      `坐标系统不可用：${unsolved}`,
    ],
    [
      'site coordinates without point A',
      { ...inZone, work: new WorkEngine(new WorkCfg()) },
      '当前工程没有 A 点',
    ],
  ])('are refused with a message for %s, nothing shared', async (_name, over, message) => {
    const s = state(over);
    expect(() => asBuiltFileText(s, 'csv')).toThrow(AsBuiltExportError);
    // The text function throws, while the share resolves to a message. That message wraps the
    // reason, hence `toContain` rather than equality.
    expect(await shareAsBuilt(s, 'csv').result).toContain(message);
    expect((s.ports.share as ReturnType<typeof headlessPorts>['share']).shared).toEqual([]);
  });

  it('are shared as a file that reads back', async () => {
    const s = state(inZone);
    expect(await shareAsBuilt(s, 'csv').result).toBeNull();
    const shared = (s.ports.share as ReturnType<typeof headlessPorts>['share']).shared;
    expect(shared.map((f) => f.mimeType)).toEqual(['text/csv']);
    // Reading as UTF-8 keeps a leading byte order mark, so the comparison covers it too.
    expect(readFileSync(shared[0].path, 'utf8')).toBe(asBuiltFileText(s, 'csv'));
  });
});

describe('the target over the map of a design-surface job', () => {
  // A plane rising 10 cm per metre eastwards over 100 m around A, in the zone's grid.
  const tin = TinSurface.build(
    Float64Array.from(
      [
        [A_GRID.n - 50, A_GRID.e - 50, 95],
        [A_GRID.n - 50, A_GRID.e + 50, 105],
        [A_GRID.n + 50, A_GRID.e + 50, 105],
        [A_GRID.n + 50, A_GRID.e - 50, 95],
      ].flat(),
    ),
    Uint32Array.of(0, 1, 2, 0, 2, 3),
  );
  // The offset is in centimetres: -20 puts the target 0.2 m under the surface. `sid` has to match
  // the id of the open surface.
  const surfaceJob = job({ sid: 7, d: -20 });
  const surfaceMap = { work: surfaceJob, targetAlt: null, drawingProblem: null, origin: null };

  it('is the surface less the job’s offset where the cell lies in the site grid', () => {
    const at = mapTargetAt({ ...surfaceMap, jobSurface: { id: 7, tin }, siteCoords: zone })!;
    // The surface is at 100 over A, so 10 m east gives 100 + 1 - 0.2 = 100.8. The third point, 80
    // m east, is beyond the surface's edge at 50 m and has no target.
    expect(at(10, 0)).toBeCloseTo(100 + 1 - 0.2, 2);
    expect(at(-20, 5)).toBeCloseTo(100 - 2 - 0.2, 2);
    expect(at(80, 0)).toBeNull();
  });

  it.each([
    ['the surface is not open', { jobSurface: null, siteCoords: zone }],
    ['another surface is open', { jobSurface: { id: 8, tin }, siteCoords: zone }],
    ['there are no site coordinates', { jobSurface: { id: 7, tin }, siteCoords: null }],
  ])('is none while %s (never the level of point A)', (_name, over) => {
    expect(mapTargetAt({ ...surfaceMap, ...over })).toBeNull();
  });

  it('is worked out again when the surface opens, and kept while it stays open', () => {
    const cache = new MapTargetCache();
    const j = { ...surfaceMap, jobSurface: null, siteCoords: zone };
    expect(cache.of(j)).toBeNull();
    const open = { ...j, jobSurface: { id: 7, tin } };
    const opened = cache.of(open);
    expect(opened?.targetAt(10, 0)).toBeCloseTo(100.8, 2);
    // Identity matters, not just equal values: painters and the tally keep their results for as
    // long as they get the same object.
    expect(cache.of(open)).toBe(opened);
    // The cache compares surfaces by reference, so a new wrapper around the same id and triangles
    // still counts as a change and gets a new key.
    expect(cache.of({ ...open, jobSurface: { id: 7, tin } })?.key).not.toBe(opened?.key);
  });
});

describe('the target over the map of a line job', () => {
  // A trench north from A, its bottom 50 cm under A and rising 10 cm a metre.
  function trench(): WorkEngine {
    const w = new WorkEngine(new WorkCfg({ mode: WorkMode.trench, w: 200, d: -50, s10: 100 }));
    w.setA(A.lat, A.lon, 10);
    // B is 20 m north of A and 2 m higher, the same 10 % rise that `s10: 100` gives.
    const b = offsetPosition(A.lat, A.lon, 0, 20);
    w.setB(b.lat, b.lon, 12);
    return w;
  }
  const lineMap = { targetAlt: null, jobSurface: null, siteCoords: null, drawingProblem: null };

  it('is the job’s where the cell lies on the ground, after point A has moved since the map was begun', () => {
    // the map was begun while A stood 2 m further north: its cell at n lies at n + 2 in the job's plane
    const origin = offsetPosition(A.lat, A.lon, 0, 2);
    const at = mapTargetAt({ ...lineMap, work: trench(), origin })!;
    // The cell at n 1 lies 3 m north of the present A, so the target is 10 + 0.3 - 0.5 = 9.8.
    // Without an origin the map is taken to start at A itself, and the same cell gives 10 + 0.1 -
    // 0.5 = 9.6.
    expect(at(0.1, 1)).toBeCloseTo(10 + 0.3 - 0.5, 6);
    expect(mapTargetAt({ ...lineMap, work: trench(), origin: null })!(0.1, 1)).toBeCloseTo(9.6, 6);
  });

  it('is none while its drawn points cannot be placed, and a manual target is still everywhere', () => {
    const unplaced = {
      ...lineMap,
      work: trench(),
      origin: null,
      drawingProblem: MSG_DRAWN_NO_SITE,
    };
    expect(mapTargetAt(unplaced)).toBeNull();
    // A manual target is a plain level that needs no drawn points, so it wins over the drawing
    // problem.
    expect(mapTargetAt({ ...unplaced, targetAlt: 9 })!(5, 5)).toBe(9);
  });
});

describe('an as-built file written from plain data (as a worker writes it)', () => {
  const tin = TinSurface.build(
    Float64Array.from([
      A_GRID.n - 9,
      A_GRID.e - 9,
      9,
      A_GRID.n - 9,
      A_GRID.e + 9,
      11,
      A_GRID.n + 9,
      A_GRID.e,
      10,
    ]),
    Uint32Array.of(0, 1, 2),
  );
  const trenchJob = job({ mode: WorkMode.trench, w: 200, d: -50, s10: 100 });
  const cases: [string, Partial<AsBuiltState>][] = [
    ['a level job in the plane of A', { activeTaskName: null }],
    ['a sloped job in the zone', { ...inZone, work: job({ mode: WorkMode.slope, s10: 35 }) }],
    [
      'a design-surface job in the zone',
      { ...inZone, work: job({ sid: 3, d: -5 }), jobSurface: { id: 3, tin } },
    ],
    ['a manual target', { ...inZone, targetAlt: 9.85 }],
    [
      'a line job on a map begun while point A stood 1 m further north, in the zone',
      { ...inZone, work: trenchJob, asBuilt: { grid: block(), origin: offsetPosition(A.lat, A.lon, 0, 1) } },
    ],
    ['a drawn job whose points cannot be placed', { work: trenchJob, drawingProblem: MSG_DRAWN_NO_SITE }],
  ];
  // Six jobs times three file kinds make 18 tests.
  it.each(
    cases.flatMap(([name, over]) =>
      (['csv', 'geojson', 'landxml'] as const).map((k) => [name, k, over] as const),
    ),
  )('is the state’s own text, byte for byte: %s, %s', async (_name, kind, over) => {
    const s = state(over);
    // B is set about 11 m north and 10 m east of A. `trenchJob` is shared by several cases, but
    // each sets the same B, so their order makes no difference.
    if (over.work) s.work.setB(A.lat + 1e-4, A.lon + 1e-4, A.alt);
    const outcome = await runAsBuiltFileJob(asBuiltFileJobOf(s, kind));
    expect(outcome).toEqual({ kind: 'ok', text: asBuiltFileText(s, kind) });
  });

  it('reports its progress by cells on a large map', async () => {
    const grid = new AsBuiltGrid(0.1);
    // Starting at 0.05 keeps each pass in the middle of a 0.1 m row, away from the cell borders.
    for (let n = 0.05; n < 10; n += 0.1) grid.recordEdge({ e: 0, n }, { e: 10, n }, 9.9, 9.9, T);
    const s = state({ asBuilt: { grid, origin: null } });
    const seen: { done: number; total: number }[] = [];
    const outcome = await runAsBuiltFileJob(asBuiltFileJobOf(s, 'csv'), (p) => seen.push(p));
    expect(outcome.kind).toBe('ok');
    expect(seen.length).toBe(Math.floor(grid.recordedCells / 16384));
    expect(seen.every((p, i) => p.done === (i + 1) * 16384 && p.total === grid.recordedCells)).toBe(true);
  });
});
