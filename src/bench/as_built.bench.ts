// The as-built map over an 8-hour shift on a 200 m × 200 m site (10 frames a second, every frame
// recorded, dig cycles along four rows): time per recorded frame (while tiles are being made, and over
// a map already made, at the three cell sizes; and as the app records, through the pen that leaves out
// the bucket in the air and fills the ground swept between frames), memory per recorded cell, the stored form, and the
// whole-map jobs (summary, exports, TIN) a screen or a share may run. Run with --expose-gc.
import { AsBuiltGrid } from '../core/as_built_grid';
import { AsBuiltPen } from '../core/as_built_pen';
import { asBuiltSummary } from '../core/as_built_diff';
import { asBuiltFromBytes, asBuiltFromText, asBuiltToBytes, asBuiltToText } from '../core/as_built_bytes';
import { asBuiltCsv } from '../core/as_built_export';
import { asBuiltLandXml, asBuiltTin } from '../core/as_built_tin';
import { diggingShift, SHIFT_PLAN, type EdgeFrames } from '../core/testing/digging_path';
import { transverseMercator } from '../core/grid_system';
import { siteCoords } from '../core/site_coords';
import { WorkCfg, WorkMode } from '../core/work_cfg';
import { WorkEngine } from '../core/work_engine';
import { asBuiltFileText, MapTargetCache } from '../state/as_built_ops';
import { asBuiltFileJob, runAsBuiltFileJob } from '../core/as_built_file_job';
import type { GridSystem } from '../core/grid_system';
import { loadProjection } from '../core/projection_lib';

// The app loads the projection the first time a grid system is in use; the figures here start after.
await loadProjection();

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('(run with node --expose-gc for the memory figures)');

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

function recordAll(grid: AsBuiltGrid, frames: EdgeFrames): number {
  const d = frames.data;
  const left = { e: 0, n: 0 };
  const right = { e: 0, n: 0 };
  const t0 = process.hrtime.bigint();
  for (let f = 0; f < frames.count; f++) {
    const o = f * 7;
    left.e = d[o];
    left.n = d[o + 1];
    right.e = d[o + 3];
    right.n = d[o + 4];
    grid.recordEdge(left, right, d[o + 2], d[o + 5], d[o + 6]);
  }
  return (ms(t0) * 1000) / frames.count;
}

/** The shift as the app records it: each frame's edge through the pen, with its ends' height above the target. */
function recordWithPen(grid: AsBuiltGrid, frames: EdgeFrames): number {
  const d = frames.data;
  const pen = new AsBuiltPen();
  const t0 = process.hrtime.bigint();
  for (let f = 0; f < frames.count; f++) {
    const o = f * 7;
    // A new sample each frame, as each update makes one: the pen keeps the last.
    pen.draw(grid, {
      left: { e: d[o], n: d[o + 1] },
      right: { e: d[o + 3], n: d[o + 4] },
      altLeftM: d[o + 2],
      altRightM: d[o + 5],
      aboveLeftM: d[o + 2] - target(d[o], d[o + 1]),
      aboveRightM: d[o + 5] - target(d[o + 3], d[o + 4]),
      atMs: d[o + 6],
    });
  }
  return (ms(t0) * 1000) / frames.count;
}

/** The job's target under the shift: 0.6 m below the ground, falling 1 mm per metre north. */
const target = (_e: number, n: number) => SHIFT_PLAN.groundAltM - 0.6 + 0.001 * n;

const frames = diggingShift();
console.log(
  `shift: ${frames.count} frames (${SHIFT_PLAN.hours} h at 10 Hz) over ${SHIFT_PLAN.siteM} m × ${SHIFT_PLAN.siteM} m, ` +
    `${SHIFT_PLAN.rows} rows, bucket ${SHIFT_PLAN.bucketWidthM} m`,
);

// Warm the code on a shorter run so the first figures are not the compiler's.
recordAll(new AsBuiltGrid(0.25), { data: frames.data, count: 20000 });

/** Memory in use; array buffers are freed after a collection, off the main thread, so wait for that. */
async function memoryNow(): Promise<{ heap: number; buffers: number }> {
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 100));
  gc?.();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, buffers: m.arrayBuffers };
}

/** Records the shift on a new grid; the grid is dropped on return, so the next size starts clean. */
async function shiftAt(cellM: number): Promise<string> {
  const before = await memoryNow();
  const grid = new AsBuiltGrid(cellM);
  const fresh = recordAll(grid, frames);
  const after = await memoryNow();
  const again = recordAll(grid, frames);
  const measured = gc
    ? `measured: buffers ${mb(after.buffers - before.buffers)}, objects ${mb(after.heap - before.heap)}`
    : 'not measured';
  return (
    `cells ${cellM} m: ${fresh.toFixed(2)} µs/frame making the map, ${again.toFixed(2)} µs/frame over it; ` +
    `${grid.recordedCells} cells in ${grid.tileCount} tiles of ${mb(grid.tileBytes)} ` +
    `= ${(grid.tileBytes / grid.recordedCells).toFixed(1)} B/cell (${measured})`
  );
}

for (const cellM of [0.25, 0.1, 1]) console.log(await shiftAt(cellM));
{
  const penned = new AsBuiltGrid(0.25);
  const us = recordWithPen(penned, frames);
  console.log(
    `through the pen, cells 0.25 m: ${us.toFixed(2)} µs/frame, ${penned.recordedCells} cells ` +
      `(edges more than 0.5 m above the target left out, the ground swept between frames filled)`,
  );
}

// The whole-map jobs on the default grid.
const grid = new AsBuiltGrid(0.25);
recordAll(grid, frames);
let t0 = process.hrtime.bigint();
const bytes = asBuiltToBytes(grid);
const encodeMs = ms(t0);
t0 = process.hrtime.bigint();
asBuiltFromBytes(bytes);
const decodeMs = ms(t0);
t0 = process.hrtime.bigint();
const text = asBuiltToText(grid);
const textMs = ms(t0);
t0 = process.hrtime.bigint();
asBuiltFromText(text);
const fromTextMs = ms(t0);
console.log(
  `stored: ${mb(bytes.length)} (${(bytes.length / grid.recordedCells).toFixed(2)} B/cell) in ${encodeMs.toFixed(1)} ms, ` +
    `read in ${decodeMs.toFixed(1)} ms; as text ${mb(text.length)} in ${textMs.toFixed(1)} ms, read in ${fromTextMs.toFixed(1)} ms`,
);
t0 = process.hrtime.bigint();
const summary = asBuiltSummary(grid, target);
const summaryMs = ms(t0);
t0 = process.hrtime.bigint();
const csv = asBuiltCsv(grid, { targetAt: target });
const csvMs = ms(t0);
t0 = process.hrtime.bigint();
const tin = asBuiltTin(grid);
const tinMs = ms(t0);
t0 = process.hrtime.bigint();
const xml = asBuiltLandXml(grid, { atMs: 0 }) ?? '';
const xmlMs = ms(t0);
console.log(
  `summary ${summaryMs.toFixed(1)} ms (${summary.comparedCells} cells, ${((summary.withinShare ?? 0) * 100).toFixed(1)} % on grade); ` +
    `CSV ${mb(new TextEncoder().encode(csv).length)} in ${csvMs.toFixed(0)} ms; TIN ${tin.points.length / 3} points, ` +
    `${tin.faces.length / 3} faces in ${tinMs.toFixed(0)} ms, as LandXML ${mb(xml.length)} in ${xmlMs.toFixed(0)} ms`,
);

// The files as the app shares them with a grid system set: each cell and its target through the
// projection of a 3° zone.
{
  const job = new WorkEngine(new WorkCfg({ mode: WorkMode.plane, d: -60 }));
  job.setA(30.5, 120.25, SHIFT_PLAN.groundAltM);
  const zone = transverseMercator({ centralMeridian: 120, scale: 1, falseEasting: 500000, falseNorthing: 0 });
  const shared = (gridSystem: GridSystem | null) => ({
    asBuilt: { grid, origin: null },
    asBuiltJob: new MapTargetCache(),
    work: job,
    targetAlt: null,
    jobSurface: null,
    siteCoords: siteCoords(gridSystem, null),
    gridSystem,
    calibration: null,
    drawingProblem: null,
    activeTaskName: null,
    now: 0,
  });
  const figures = (['csv', 'geojson', 'landxml'] as const).map((kind) => {
    const times = [null, zone].map((sc) => {
      const t = process.hrtime.bigint();
      asBuiltFileText(shared(sc), kind);
      return ms(t);
    });
    return `${kind} ${times[0].toFixed(0)} ms local, ${times[1].toFixed(0)} ms in the grid`;
  });
  console.log(`shared files of ${grid.recordedCells} cells: ${figures.join('; ')}`);
}

// The upper bound: every cell of the site recorded.
for (const cellM of [0.25, 0.1]) {
  const full = new AsBuiltGrid(cellM);
  for (let n = cellM / 2; n < SHIFT_PLAN.siteM; n += cellM) {
    for (let e = 0; e < SHIFT_PLAN.siteM; e += 1) full.recordEdge({ e, n }, { e: e + 1, n }, 100, 100, 0);
  }
  console.log(
    `whole site at ${cellM} m: ${full.recordedCells} cells in ${full.tileCount} tiles, ${mb(full.tileBytes)}, ` +
      `stored ${mb(asBuiltToBytes(full).length)}`,
  );
  if (cellM !== 0.1) continue;
  // Shared from the app, the UI thread only gathers the job; the writer (a worker) does the rest.
  const zone = transverseMercator({ centralMeridian: 120, scale: 1, falseEasting: 500000, falseNorthing: 0 });
  const job = new WorkEngine(new WorkCfg({ mode: WorkMode.plane, d: -60 }));
  job.setA(30.5, 120.25, SHIFT_PLAN.groundAltM);
  const source = {
    grid: full,
    work: job,
    targetAlt: null,
    jobSurface: null,
    gridSystem: zone,
    calibration: null,
    drawingProblem: null,
    origin: null,
  };
  let t = process.hrtime.bigint();
  const fileJob = asBuiltFileJob({ ...source, atMs: 0, name: null }, 'csv');
  const gatherMs = ms(t);
  t = process.hrtime.bigint();
  await runAsBuiltFileJob(fileJob);
  const writeMs = ms(t);
  console.log(
    `  its CSV in the grid: the UI thread gathers the job in ${gatherMs.toFixed(0)} ms; ` +
      `the writer takes ${writeMs.toFixed(0)} ms (before: all of it on the UI thread)`,
  );
}
