// Design surfaces in the guidance state: reading a LandXML file the user picked or shared (off the UI
// thread, with progress and cancel), storing the surface they choose from it, and keeping the surface
// that the running job names open for the update cycle. Opening a stored surface takes a moment (its
// index is rebuilt in a worker); until it is open the job has no targets, and a surface that cannot be
// read is named in a notice for the shell and in the job's problem, never dropped.
import { LANDXML_LIMITS } from '../core/landxml_limits';
import { LandXmlMessages } from '../core/landxml_messages';
import type { SurfaceLibrary } from '../core/surface_library';
import { SURFACES_KEY, type StoredSurface } from '../core/surface_store';
import type { SaveFailures } from '../core/save_failures';
import type { TinSurface } from '../core/tin';
import type { WorkEngine } from '../core/work_engine';
import type {
  ParsedSurface,
  ReceivedFile,
  SurfaceParseOutcome,
  SurfaceParseProgress,
  SurfaceParserPort,
} from '../platform/ports';
import { SURFACE_OPENING } from './surface_frame';
import type { StartupGate } from './startup_gate';

export type SurfaceReadOutcome = SurfaceParseOutcome;

/** A LandXML file being read; `result` settles once and never rejects. */
export interface SurfaceRead {
  readonly result: Promise<SurfaceReadOutcome>;
  cancel(): void;
}

/** The running job's surface, open. */
export interface JobSurface {
  readonly id: number;
  readonly tin: TinSurface;
}

/** The fields of the guidance state that keeping the job's surface open reads and writes. */
export interface JobSurfaceState {
  readonly surfaces: SurfaceLibrary;
  readonly work: WorkEngine;
  jobSurface: JobSurface | null;
  surfaceProblem: string | null;
  surfaceNotice: string | null;
  _recompute(): void;
}

/** The fields of the guidance state the surface operations read and write. */
export interface SurfaceState extends JobSurfaceState {
  readonly startup: StartupGate;
  readonly saveFailures: SaveFailures;
  readonly ports: { readonly surfaceParser: SurfaceParserPort };
  _scheduleNotify(): void;
}

/** Reads the surfaces of a LandXML file; nothing is stored until one is chosen (`storeSurface`). */
export function readSurfaceFile(
  s: SurfaceState,
  file: ReceivedFile,
  onProgress?: (p: SurfaceParseProgress) => void,
): SurfaceRead {
  let cancelled = false;
  let cancelParse: (() => void) | null = null;
  const run = async (): Promise<SurfaceReadOutcome> => {
    const max = LANDXML_LIMITS.maxBytes;
    // Known before reading, the size keeps a file far too large from being read at all.
    if (file.size !== null && file.size > max)
      return { kind: 'failed', message: LandXmlMessages.tooLargeFile(file.size, max) };
    let source: string | Blob;
    try {
      source = file.readBlob ? await file.readBlob() : await file.readText();
    } catch {
      return { kind: 'failed', message: LandXmlMessages.unreadable };
    }
    if (cancelled) return { kind: 'cancelled' };
    const job = s.ports.surfaceParser.parse(source, onProgress);
    cancelParse = () => job.cancel();
    return job.result;
  };
  return {
    result: run(),
    cancel: () => {
      cancelled = true;
      cancelParse?.();
    },
  };
}

/**
 * Stores a surface read from `fileName` and tells the screens; the record, or the message (also when
 * the store refused the list of surfaces: the surface is then listed for this run only).
 */
export function storeSurface(
  s: SurfaceState,
  parsed: ParsedSurface,
  fileName: string,
): Promise<StoredSurface | string> {
  return s.startup.runAsync(async () => {
    const r = await s.surfaces.add(parsed, fileName);
    s._scheduleNotify();
    // Its file is written, but a list the store refused forgets it at the next start: say so, not "saved".
    return s.saveFailures.claim([SURFACES_KEY]) ?? r;
  });
}

/** Opens a stored surface (for the setup sheet's choice); the message when it cannot be read. */
export async function openSurface(s: SurfaceState, id: number): Promise<TinSurface | string> {
  const r = await s.surfaces.open(id);
  s._scheduleNotify();
  return r;
}

/**
 * Brings the surface the job names into `jobSurface`: at once when it is open, else opened in the
 * background, and the frame updated when it is. A job without a surface lets go of it.
 */
export function syncJobSurface(s: JobSurfaceState): void {
  const id = s.work.cfg.sid;
  if (id === null) {
    s.jobSurface = null;
    s.surfaceProblem = null;
    return;
  }
  if (s.jobSurface?.id === id) return;
  const open = s.surfaces.loaded(id);
  if (open) {
    s.jobSurface = { id, tin: open };
    s.surfaceProblem = null;
    return;
  }
  s.jobSurface = null;
  s.surfaceProblem = SURFACE_OPENING;
  void s.surfaces.open(id).then((r) => {
    if (s.work.cfg.sid !== id) return;
    if (typeof r === 'string') {
      s.surfaceNotice = r;
      s.surfaceProblem = r;
    } else {
      s.jobSurface = { id, tin: r };
      s.surfaceProblem = null;
    }
    // The frame says why there are no targets, or has them, from the next update on: this one.
    s._recompute();
  });
}
