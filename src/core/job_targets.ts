// Where the targets of the work engine's job come from, for the guidance's teeth and for every cell of
// the as-built map alike (the map's files are written off the UI thread too, so this stays pure core).
import { WorkMode } from './work_cfg';
import type { EnPoint, LinePos, WorkEngine } from './work_engine';

/**
 * Where the targets under the teeth come from. A source that is not `ready` gives none. A level
 * source has one altitude everywhere and needs no tooth positions; any other gives the target at a
 * tooth's position in the job's local plane (metres east and north of point A), told also where that
 * position lies on the job's A–B line when the job has one, or null where it has no target.
 */
export interface ToothTargetSource {
  readonly ready: boolean;
  readonly levelAlt: number | null;
  targetAt(local: EnPoint, onLine: LinePos | null): number | null;
}

/** The work engine's job as a target source; it reads the engine's fields as they are at each call. */
export class JobTargets implements ToothTargetSource {
  constructor(private readonly w: WorkEngine) {}

  get ready(): boolean {
    const w = this.w;
    if (w.latA === null || w.altA === null) return false;
    const mode = w.cfg.mode;
    if (mode === WorkMode.plane || mode === WorkMode.circlePit) return true;
    return mode === WorkMode.pitMulti ? w.cfg.piles.length > 0 : w.latB !== null;
  }

  get levelAlt(): number | null {
    const w = this.w;
    const mode = w.cfg.mode;
    return (mode === WorkMode.plane || mode === WorkMode.circlePit) && w.altA !== null
      ? w.altA + w.cfg.d / 100
      : null;
  }

  targetAt(local: EnPoint, onLine: LinePos | null): number | null {
    if (this.w.cfg.mode === WorkMode.pitMulti) return this.w.pileTargetAtEnu(local.e, local.n);
    return onLine ? this.w.targetAltAt(onLine.along, onLine.cross) : null;
  }
}
