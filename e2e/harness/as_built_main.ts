// A bare page that puts the as-built writer's worker client in reach of the browser test: a map, a
// job and a site are made here, and each file is written by the worker and in this thread.
import { AsBuiltGrid } from '../../src/core/as_built_grid';
import { asBuiltFileJob } from '../../src/core/as_built_file_job';
import type { AsBuiltFileKind } from '../../src/core/as_built_files';
import { zoneSystem } from '../../src/core/grid_system';
import { offsetPosition } from '../../src/core/local_plane';
import { TinSurface } from '../../src/core/tin';
import { WorkCfg, WorkMode } from '../../src/core/work_cfg';
import { WorkEngine } from '../../src/core/work_engine';
import type { AsBuiltWriteProgress } from '../../src/platform/ports';
import { InThreadAsBuiltWriter } from '../../src/platform/shared/in_thread_as_built_writer';
import { WebAsBuiltWriter } from '../../src/platform/web/web_as_built_writer';

const A = { lat: 30.5, lon: 120.25, alt: 10 };
// A's place in the 3° zone 40, the surface's grid.
const A_GRID = { n: 3375568.3074, e: 523999.769 };

/** A map of `sideM` × `sideM` m at 0.1 m cells north-east of A, dug deeper to the east. */
function map(sideM: number): AsBuiltGrid {
  const g = new AsBuiltGrid(0.1);
  // a bucket's edge is about a metre wide, so the rows are recorded a metre at a time
  for (let n = 0.05; n < sideM; n += 0.1)
    for (let e = 0; e < sideM; e += 1)
      g.recordEdge({ e, n }, { e: e + 1, n }, 9.9 - e / 100, 9.89 - e / 100, 1_780_000_000_000);
  return g;
}

/**
 * A design-surface job in zone 40 over a tilted triangle that covers part of the map, which was begun
 * while point A stood 1 m further north (a drawn job placed again since): the map keeps its own plane.
 */
function source(sideM: number) {
  const work = new WorkEngine(new WorkCfg({ mode: WorkMode.plane, sid: 5, d: -10 }));
  work.setA(A.lat, A.lon, A.alt);
  const tin = TinSurface.build(
    Float64Array.of(
      A_GRID.n - 5,
      A_GRID.e - 5,
      9,
      A_GRID.n - 5,
      A_GRID.e + 20,
      11,
      A_GRID.n + 20,
      A_GRID.e,
      10,
    ),
    Uint32Array.of(0, 1, 2),
  );
  return {
    grid: map(sideM),
    work,
    targetAlt: null,
    jobSurface: { id: 5, tin },
    gridSystem: zoneSystem('gk3', 40),
    calibration: null,
    drawingProblem: null,
    origin: offsetPosition(A.lat, A.lon, 0, 1),
    atMs: 1_780_000_000_000,
    name: '竣工',
  };
}

/** Each kind of file written by the worker and in this thread, and whether the two are the same. */
async function writeBoth(sideM: number) {
  const s = source(sideM);
  const kinds: AsBuiltFileKind[] = ['csv', 'geojson', 'landxml'];
  const out = [];
  for (const kind of kinds) {
    const progress: AsBuiltWriteProgress[] = [];
    const there = await new WebAsBuiltWriter().write(asBuiltFileJob(s, kind), (p) => progress.push(p)).result;
    const here = await new InThreadAsBuiltWriter().write(asBuiltFileJob(s, kind)).result;
    out.push({
      kind,
      outcome: there.kind,
      same: there.kind === 'ok' && here.kind === 'ok' && there.text === here.text,
      length: there.kind === 'ok' ? there.text.length : 0,
      progress: progress.length,
      cells: s.grid.recordedCells,
    });
  }
  // the worker's own script was fetched: the writes did not fall back to this thread
  const worker = performance.getEntriesByType('resource').some((e) => e.name.includes('as_built_worker'));
  return { files: out, worker };
}

/** A large write cancelled at its first report of progress. */
async function cancelled(sideM: number) {
  const write = new WebAsBuiltWriter().write(asBuiltFileJob(source(sideM), 'csv'), () => write.cancel());
  return (await write.result).kind;
}

const harness = { writeBoth, cancelled };

declare global {
  interface Window {
    asBuiltHarness: typeof harness;
  }
}
window.asBuiltHarness = harness;
