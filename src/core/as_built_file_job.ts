// One as-built file written from plain data, the same in a web worker and in the calling thread: the
// UI thread gathers the job (`asBuiltFileJob`: the map's stored bytes, the job's and the site's stored
// forms, the open surface's arrays), and the writer rebuilds each from its stored form, which reads back
// exactly, so the text is the one `asBuiltFileOf` gives over the state itself.
import { asBuiltFromBytes, asBuiltToBytes } from './as_built_bytes';
import { AsBuiltExportError } from './as_built_export';
import { asBuiltFileOf, mapTargetAt, type AsBuiltFileInputs, type AsBuiltFileKind } from './as_built_files';
import type { AsBuiltGrid } from './as_built_grid';
import { gridSystemFromJson, gridSystemToJson, type GridSystem } from './grid_system';
import { parseJsonObject, stringifyJson } from './json';
import type { PlaneOrigin } from './local_plane';
import { loadProjection } from './projection_lib';
import { calibrationFromJson, calibrationToJson, siteCoords, type CalibrationRecord } from './site_coords';
import { TinSurface } from './tin';
import { WorkEngine } from './work_engine';
import type { AsBuiltFileJob, AsBuiltWriteOutcome, AsBuiltWriteProgress } from '../platform/ports';

export const msgAsBuiltWriteFailed = (why: string) => `导出失败：${why}`;

/** What a job is gathered from. */
export interface AsBuiltJobSource {
  readonly grid: AsBuiltGrid;
  readonly work: WorkEngine;
  readonly targetAlt: number | null;
  readonly jobSurface: { readonly id: number; readonly tin: TinSurface } | null;
  readonly gridSystem: GridSystem | null;
  readonly calibration: CalibrationRecord | null;
  readonly drawingProblem: string | null;
  readonly origin: PlaneOrigin | null;
  readonly atMs: number;
  readonly name: string | null;
}

export function asBuiltFileJob(s: AsBuiltJobSource, kind: AsBuiltFileKind): AsBuiltFileJob {
  const surface = s.jobSurface;
  return {
    kind,
    map: asBuiltToBytes(s.grid),
    work: stringifyJson(s.work.toJson()),
    targetAlt: s.targetAlt,
    // the arrays are copied on their way to a worker: the open surface keeps its own
    surface: surface && { id: surface.id, tin: surface.tin.toArrays() },
    site: {
      grid: s.gridSystem && stringifyJson(gridSystemToJson(s.gridSystem)),
      calibration: s.calibration && stringifyJson(calibrationToJson(s.calibration)),
    },
    drawingProblem: s.drawingProblem,
    // the map's own plane by its two degrees: the writer carries the cells by the same shift
    origin: s.origin && { lat: s.origin.lat, lon: s.origin.lon },
    atMs: s.atMs,
    name: s.name,
  };
}

/** Writes the job's file; never throws. */
export async function runAsBuiltFileJob(
  job: AsBuiltFileJob,
  onProgress?: (progress: AsBuiltWriteProgress) => void,
): Promise<AsBuiltWriteOutcome> {
  try {
    const grid = asBuiltFromBytes(job.map);
    const work = new WorkEngine();
    work.fromJson(parseJsonObject(job.work));
    const gridSystem = job.site.grid === null ? null : gridSystemFromJson(parseJsonObject(job.site.grid));
    const calibration =
      job.site.calibration === null ? null : calibrationFromJson(parseJsonObject(job.site.calibration));
    if (gridSystem !== null || calibration !== null) await loadProjection();
    const inputs: AsBuiltFileInputs = {
      grid,
      work,
      targetAlt: job.targetAlt,
      jobSurface: job.surface && { id: job.surface.id, tin: TinSurface.fromArrays(job.surface.tin) },
      siteCoords: siteCoords(gridSystem, calibration),
      drawingProblem: job.drawingProblem,
      origin: job.origin,
      atMs: job.atMs,
      name: job.name,
    };
    const total = grid.recordedCells;
    const text = asBuiltFileOf(inputs, job.kind, mapTargetAt(inputs), (done) =>
      onProgress?.({ done, total }),
    );
    return { kind: 'ok', text };
  } catch (e) {
    if (e instanceof AsBuiltExportError) return { kind: 'failed', message: e.message };
    return { kind: 'failed', message: msgAsBuiltWriteFailed(e instanceof Error ? e.message : String(e)) };
  }
}
