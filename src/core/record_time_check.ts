// The recorder stamps every line from one clock in arrival order, so a sound recording's times never
// decrease. A stamp out of that order is either damaged (one line) or the device clock was set back
// (every line from there on). Each stamp is judged against the kept line before it (p) and the line
// after it (n), with the ends of the file standing for -∞ and +∞:
//   - p ≤ t ≤ n: in order, kept. A real gap (the link down for a minute) moves the line and its
//     successors alike, so it stays in order however long it is.
//   - t > n ≥ p: ahead of both neighbours, damaged: reported and skipped. How far ahead does not
//     matter: kept, it would hold the replay's clock there and every following line would be fed late.
//   - t < p ≤ n: behind both neighbours, damaged: reported and skipped.
//     Two neighbouring stamps out of order only with each other could be either one's damage; the
//     earlier line is the one skipped (the first case), which costs one line either way.
//   - t < p and n < p: the line after agrees with this one, so the clock was set back. Reported and
//     kept, and every later stamp is moved forward by the step, so the run goes on at the spacing it
//     was recorded with instead of piling up at one instant.
// Judging a line needs the next one, so one record waits; problems of other lines found meanwhile are
// held back with it, so that they come out in line order.

import type { RawRecord, RecordingProblem } from './raw_record';

export interface TimeCheckSink {
  record(r: RawRecord): void;
  problem(p: RecordingProblem): void;
}

export class RecordTimeCheck {
  private pending: { line: number; record: RawRecord } | null = null;
  private held: RecordingProblem[] = [];
  /** Raw stamp of the last kept record. */
  private prevT = -Infinity;
  /** Added to every stamp from the last clock step on. */
  private shiftMs = 0;
  private skipped = 0;

  constructor(private readonly out: TimeCheckSink) {}

  /** Lines skipped for their time stamp so far. */
  get skippedLines(): number {
    return this.skipped;
  }

  push(line: number, record: RawRecord): void {
    this.judgePending(record.t);
    this.pending = { line, record };
  }

  /** A problem of another line, reported in line order. */
  problem(p: RecordingProblem): void {
    if (this.pending) this.held.push(p);
    else this.out.problem(p);
  }

  /** The file has ended: the last record is judged against nothing after it. */
  end(): void {
    this.judgePending(Infinity);
  }

  private judgePending(nextT: number): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const { line, record } = pending;
    const t = record.t;
    const p = this.prevT;
    if (t > nextT && nextT >= p) {
      this.skip(line, `时间 t 比下一条记录晚 ${t - nextT} ms，与前后记录不符，已跳过`);
    } else if (t < p && nextT >= p) {
      this.skip(line, `时间 t 比上一条记录早 ${p - t} ms，与前后记录不符，已跳过`);
    } else {
      if (t < p) {
        this.shiftMs += p - t;
        this.report(
          line,
          `时间 t 比上一条记录早 ${p - t} ms，其后的记录也是：按设备时钟回拨处理，此后的时间顺延 ${this.shiftMs} ms`,
        );
      }
      this.prevT = t;
      this.out.record(this.shiftMs === 0 ? record : { ...record, t: t + this.shiftMs });
    }
    for (const h of this.held) this.out.problem(h);
    this.held = [];
  }

  private skip(line: number, message: string): void {
    this.skipped++;
    this.report(line, message);
  }

  private report(line: number, message: string): void {
    this.out.problem({ line, message: `第 ${line} 行：${message}` });
  }
}
