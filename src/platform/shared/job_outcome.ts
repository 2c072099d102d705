// How the job's replies end a parse, for the worker's client and the in-thread parser alike: the first
// final reply settles the parse once, and a parse whose cancel was asked for ends as cancelled even when
// the job finished before it saw the cancel.
import type { LandXmlJobReply } from '../../core/landxml_job';
import type { SurfaceParseOutcome, SurfaceParseProgress } from '../ports';

export class JobOutcome {
  readonly result: Promise<SurfaceParseOutcome>;
  cancelAsked = false;
  private settle: ((outcome: SurfaceParseOutcome) => void) | null = null;

  constructor(
    private readonly onProgress: ((progress: SurfaceParseProgress) => void) | undefined,
    private readonly onSettled: () => void = () => {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get settled(): boolean {
    return this.settle === null;
  }

  /** Handles one reply of the job. */
  take(reply: LandXmlJobReply): void {
    if (this.settled) return;
    switch (reply.type) {
      case 'progress':
        if (!this.cancelAsked)
          this.onProgress?.({ stage: reply.stage, done: reply.done, total: reply.total });
        return;
      case 'done':
        this.end(this.cancelAsked ? { kind: 'cancelled' } : { kind: 'ok', surfaces: reply.surfaces });
        return;
      case 'failed':
        this.end(this.cancelAsked ? { kind: 'cancelled' } : { kind: 'failed', message: reply.message });
        return;
      case 'cancelled':
        this.end({ kind: 'cancelled' });
        return;
    }
  }

  /** Ends the parse with an outcome of the caller's own (the worker died, the job threw). */
  end(outcome: SurfaceParseOutcome): void {
    const settle = this.settle;
    if (!settle) return;
    this.settle = null;
    settle(outcome);
    this.onSettled();
  }
}
