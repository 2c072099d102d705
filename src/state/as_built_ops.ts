// The as-built map against the running job: the job's target at any point of the map, the on-grade
// share for the construction screen, and the map's files for other programs through the share sheet.
// The files (`core/as_built_files.ts`) are written by the writer port from a job of plain data, off the
// UI thread where the platform can: a whole site at 0.1 m is over half a million rows. The map's origin
// (`AsBuiltMap.origin`) goes with every job, so a file written in a worker is the one written here.
import type { AsBuiltSummary, TargetAt } from '../core/as_built_diff';
import { asBuiltFileOf, mapTargetAt, type AsBuiltFileKind, type MapJob } from '../core/as_built_files';
import { asBuiltFileJob, msgAsBuiltWriteFailed } from '../core/as_built_file_job';
import type { PlaneOrigin } from '../core/local_plane';
import { AsBuiltTally } from '../core/as_built_tally';
import { fmtFileStamp } from '../core/date_text';
import type { GridSystem } from '../core/grid_system';
import { stringifyJson } from '../core/json';
import type { CalibrationRecord, SiteCoords } from '../core/site_coords';
import type { AsBuiltGrid } from '../core/as_built_grid';
import type {
  AsBuiltFileJob,
  AsBuiltWriterPort,
  AsBuiltWriteProgress,
  FilesPort,
  SharePort,
} from '../platform/ports';
import type { JobSurface } from './surface_ops';

/** What the map's files are made of. */
export interface AsBuiltFileState extends Omit<MapJob, 'origin'> {
  readonly jobSurface: JobSurface | null;
  readonly asBuilt: { readonly grid: AsBuiltGrid; readonly origin: PlaneOrigin | null };
  readonly asBuiltJob: MapTargetCache;
  readonly gridSystem: GridSystem | null;
  readonly calibration: CalibrationRecord | null;
  readonly activeTaskName: string | null;
  readonly now: number;
}

/** What the as-built operations read of the guidance state. */
export interface AsBuiltState extends AsBuiltFileState {
  readonly ports: {
    readonly files: FilesPort;
    readonly share: SharePort;
    readonly asBuiltWriter: AsBuiltWriterPort;
  };
}

/** A share under way: its message for the user (null: none) once it ends, and how to stop it. */
export interface AsBuiltShare {
  result: Promise<string | null>;
  cancel(): void;
}

/** The job's target at a point of the map, and a key that changes whenever the job does. */
export interface MapTarget {
  targetAt: TargetAt;
  key: string;
}

/**
 * The running job's target over the map, kept while the job stays the same (the same object, so
 * painters and the tally keep what they worked out), and the tally of the map against it.
 */
export class MapTargetCache {
  readonly tally = new AsBuiltTally();
  private jobText = '';
  private surface: JobSurface | null = null;
  private siteCoords: SiteCoords | string | null = null;
  private origin: PlaneOrigin | null = null;
  private turn = 0;
  private target: MapTarget | null = null;

  of(j: MapJob): MapTarget | null {
    // The saved form holds everything else a target is worked out from; it is a few hundred
    // characters. The surface, the site coordinates and the map's origin are replaced, never
    // changed, when they change.
    const jobText = `${j.targetAlt ?? ''}|${j.drawingProblem ?? ''}|${stringifyJson(j.work.toJson())}`;
    if (
      this.turn === 0 ||
      jobText !== this.jobText ||
      j.jobSurface !== this.surface ||
      j.siteCoords !== this.siteCoords ||
      j.origin !== this.origin
    ) {
      this.jobText = jobText;
      this.surface = j.jobSurface;
      this.siteCoords = j.siteCoords;
      this.origin = j.origin;
      const targetAt = mapTargetAt(j);
      this.target = targetAt && { targetAt, key: `${++this.turn}|${jobText}` };
    }
    return this.target;
  }
}

export function mapTarget(s: AsBuiltFileState): MapTarget | null {
  return s.asBuiltJob.of(mapJobOf(s));
}

/** The map's cells by band against the running job, or null while the job gives no targets. */
export function asBuiltSummaryNow(s: AsBuiltFileState): AsBuiltSummary | null {
  const t = mapTarget(s);
  return t && s.asBuiltJob.tally.summary(s.asBuilt.grid, t.targetAt, t.key);
}

const FILES: Record<AsBuiltFileKind, { ext: string; mime: string }> = {
  csv: { ext: 'csv', mime: 'text/csv' },
  geojson: { ext: 'geojson', mime: 'application/geo+json' },
  landxml: { ext: 'xml', mime: 'application/xml' },
};

export const AsBuiltShareMessages = {
  empty: '竣工图还没有记录',
  failed: msgAsBuiltWriteFailed,
};

/** The map's file text of one kind, worked out in this thread (tools, tests); see `asBuiltFileOf`. */
export function asBuiltFileText(s: AsBuiltFileState, kind: AsBuiltFileKind): string {
  const inputs = { ...mapJobOf(s), grid: s.asBuilt.grid, atMs: s.now, name: s.activeTaskName };
  return asBuiltFileOf(inputs, kind, mapTarget(s)?.targetAt ?? null);
}

const mapJobOf = (s: AsBuiltFileState): MapJob => ({
  work: s.work,
  targetAlt: s.targetAlt,
  jobSurface: s.jobSurface,
  siteCoords: s.siteCoords,
  drawingProblem: s.drawingProblem,
  origin: s.asBuilt.origin,
});

/** One of the map's files to write, as plain data the writer port can take to another thread. */
export function asBuiltFileJobOf(s: AsBuiltFileState, kind: AsBuiltFileKind): AsBuiltFileJob {
  const source = {
    ...mapJobOf(s),
    grid: s.asBuilt.grid,
    gridSystem: s.gridSystem,
    calibration: s.calibration,
    atMs: s.now,
    name: s.activeTaskName,
  };
  return asBuiltFileJob(source, kind);
}

/**
 * Writes one of the map's files through the writer port (off the UI thread where the platform can)
 * and opens the share sheet. Cancelled, it ends without a message.
 */
export function shareAsBuilt(
  s: AsBuiltState,
  kind: AsBuiltFileKind,
  onProgress?: (progress: AsBuiltWriteProgress) => void,
): AsBuiltShare {
  if (s.asBuilt.grid.recordedCells === 0)
    return { result: Promise.resolve(AsBuiltShareMessages.empty), cancel: () => {} };
  const write = s.ports.asBuiltWriter.write(asBuiltFileJobOf(s, kind), onProgress);
  const stamp = fmtFileStamp(s.now);
  const result = write.result.then(async (outcome) => {
    if (outcome.kind === 'cancelled') return null;
    if (outcome.kind === 'failed') return outcome.message;
    const f = FILES[kind];
    try {
      const dir = await s.ports.files.tempDir();
      if (dir === null) throw new Error('没有临时目录');
      const path = await s.ports.files.createText(dir, `竣工图_${stamp}.${f.ext}`, outcome.text);
      await s.ports.share.shareFile(path, f.mime, `Talvex 竣工图：${s.activeTaskName ?? '施工'}`);
      return null;
    } catch (e) {
      return AsBuiltShareMessages.failed(e instanceof Error ? e.message : String(e));
    }
  });
  return { result, cancel: () => write.cancel() };
}
