// Cuts a caster's byte stream into whole RTCM 3 frames before they queue for the host, so that what
// the queue drops when the link is slower than the caster is always whole frames: socket reads end
// anywhere, and a dropped read would leave the pieces of cut frames for the receiver to choke on.
//
// Each connection's stream is judged on its first 4 KB. An RTCM 3 stream that starts inside a frame
// completes a frame within its first 2058 bytes (two of the longest frames), so a CRC-valid frame
// starting there makes it RTCM 3 for the rest of the connection: from then on only whole CRC-valid
// frames pass and anything between them is dropped. Every preamble in the first 4 KB tried without
// finding one: the caster serves something else (RTCM 2, CMR, a vendor format), and every byte passes
// unchanged, the first 4 KB included.
//
// After a frame fails its CRC (a caster drops bytes for a client that reads too slowly, and the frame
// cut by the gap swallows the start of the next), the search goes on at the next byte, so the next
// whole frame is found at once. That costs a CRC pass over up to a kilobyte for each stray preamble,
// which junk made of preambles could turn into a thousand passes per byte: a budget of CRC work,
// earned by the bytes that arrive, bounds it, and while it is spent a failed frame is skipped whole,
// as RTKLIB's decoder always does. Nothing is held beyond the 4 KB being judged or one unfinished
// frame, besides the read being cut.
import {
  rtcm3FrameEnd,
  rtcm3FrameLength,
  rtcm3MessageNumber,
  rtcm3ReservedBitsClear,
  RTCM3_PREAMBLE,
} from './rtcm3';

/** A piece of the stream that the host write queue keeps or drops whole. */
export interface CorrectionUnit {
  bytes: Uint8Array;
  /**
   * Dropped only once nothing else is waiting: the station's position and antenna (1005, 1006, 1033),
   * without which a receiver cannot use any observation, against observations stale within a second.
   */
  dropLast: boolean;
}

export const RTCM3_JUDGE_BYTES = 4096;
const STATION_MESSAGES = new Set([1005, 1006, 1033]);
/** CRC work earned per byte that arrives: a clean stream spends one per byte on its own frames. */
export const CRC_BUDGET_PER_BYTE = 4;
export const CRC_BUDGET_MAX = 64 * 1024;

export class Rtcm3Cutter {
  /** Bytes run through the CRC so far: the cutter's work, for tests and benchmarks. */
  crcBytes = 0;

  private mode: 'judging' | 'frames' | 'raw' = 'judging';
  /** Bytes not yet passed on or dropped are buf[start, end); the search goes on at `next`. */
  private buf = new Uint8Array(8 * 1024);
  private start = 0;
  private end = 0;
  private next = 0;
  private crcBudget = CRC_BUDGET_MAX;

  /** The units that `bytes` completes, in stream order. */
  push(bytes: Uint8Array): CorrectionUnit[] {
    if (this.mode === 'raw') return bytes.length > 0 ? [{ bytes, dropLast: false }] : [];
    this.append(bytes);
    this.crcBudget = Math.min(CRC_BUDGET_MAX, this.crcBudget + CRC_BUDGET_PER_BYTE * bytes.length);
    const out: CorrectionUnit[] = [];
    this.cut(out);
    return out;
  }

  /** A new stream (a new connection): judged again from its first byte. */
  reset(): void {
    this.mode = 'judging';
    this.start = this.end = this.next = 0;
    this.crcBudget = CRC_BUDGET_MAX;
  }

  private append(bytes: Uint8Array): void {
    if (this.start === this.end) this.start = this.end = this.next = 0;
    const held = this.end - this.start;
    if (this.buf.length - this.end < bytes.length) {
      const grown = held + bytes.length > this.buf.length;
      const to = grown ? new Uint8Array(Math.max(held + bytes.length, this.buf.length * 2)) : this.buf;
      to.set(this.buf.subarray(this.start, this.end));
      this.buf = to;
      this.next -= this.start;
      this.start = 0;
      this.end = held;
    }
    this.buf.set(bytes, this.end);
    this.end += bytes.length;
  }

  private cut(out: CorrectionUnit[]): void {
    const view = this.buf.subarray(0, this.end);
    let p = this.next;
    for (;;) {
      if (this.mode === 'judging' && p - this.start >= RTCM3_JUDGE_BYTES) {
        this.passUnjudged(out);
        return;
      }
      p = view.indexOf(RTCM3_PREAMBLE, p);
      if (p < 0) {
        p = this.end;
        break;
      }
      const frameEnd = rtcm3FrameEnd(view, p);
      if (frameEnd < 0) break; // to be decided when more bytes have come
      if (frameEnd > 0) {
        this.spend(frameEnd - p);
        if (this.mode === 'judging') {
          this.mode = 'frames';
          this.start = p;
        }
        out.push(unit(view.slice(p, frameEnd)));
        p = frameEnd;
        continue;
      }
      // not a frame: its reserved bits were set (no CRC spent), or it failed its CRC
      if (!rtcm3ReservedBitsClear(view[p + 1])) {
        p += 1;
        continue;
      }
      const length = rtcm3FrameLength(view, p);
      this.spend(length);
      p += this.crcBudget >= 0 ? 1 : length;
    }
    this.next = p;
    if (this.mode === 'frames') this.start = p;
    else if (p - this.start >= RTCM3_JUDGE_BYTES) this.passUnjudged(out);
  }

  private spend(crcBytes: number): void {
    this.crcBudget -= crcBytes;
    this.crcBytes += crcBytes;
  }

  private passUnjudged(out: CorrectionUnit[]): void {
    this.mode = 'raw';
    out.push({ bytes: this.buf.slice(this.start, this.end), dropLast: false });
    this.start = this.end = this.next = 0;
  }
}

function unit(frame: Uint8Array): CorrectionUnit {
  const number = rtcm3MessageNumber(frame.subarray(3, frame.length - 3));
  return { bytes: frame, dropLast: number !== null && STATION_MESSAGES.has(number) };
}
