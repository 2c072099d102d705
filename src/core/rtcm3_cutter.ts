// Cuts a caster's byte stream into whole RTCM 3 frames before they queue for the host, so that what
// the queue drops when the link is slower than the caster is always whole frames: socket reads end
// anywhere, and a dropped read would leave the pieces of cut frames for the receiver to choke on.
//
// Each connection's stream is judged on its first 4 KB. An RTCM 3 stream that starts inside a frame
// completes a frame within its first 2058 bytes (two of the longest frames), so a CRC-valid frame
// there makes it RTCM 3 for the rest of the connection: from then on only whole CRC-valid frames
// pass and anything between them is dropped. No frame there: the caster serves something else (RTCM 2,
// CMR, a vendor format), and every byte passes unchanged, the first 4 KB included.
//
// While judging, every preamble is tried, so the first frame is found however the stream started.
// Once framed, a preamble whose reserved bits are set is passed over, and a candidate that fails its
// CRC is skipped whole, as RTKLIB's decoder does: a stream of junk then costs at most one CRC pass per
// byte, where trying each byte again could cost a thousand. Nothing is held beyond the 4 KB being
// judged and one unfinished frame.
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
/** Preamble and the length field before the payload, CRC after it. */
const HEAD_BYTES = 3;
const CRC_BYTES = 3;

export class Rtcm3Cutter {
  private mode: 'judging' | 'frames' | 'raw' = 'judging';
  private judged: Uint8Array | null = null;
  private judgedLen = 0;
  /** Where judging goes on: every preamble before it has been tried. */
  private judgePos = 0;
  /** The frame being completed across reads, once its length is known. */
  private frame: Uint8Array | null = null;
  private frameLen = 0;
  /** The start of a frame whose length field has not all arrived. */
  private readonly head = new Uint8Array(HEAD_BYTES);
  private headLen = 0;

  /** The units that `bytes` completes, in stream order. */
  push(bytes: Uint8Array): CorrectionUnit[] {
    if (this.mode === 'raw') return bytes.length > 0 ? [{ bytes, dropLast: false }] : [];
    const out: CorrectionUnit[] = [];
    if (this.mode === 'judging') this.judge(bytes, out);
    else this.cut(bytes, out);
    return out;
  }

  /** A new stream (a new connection): judged again from its first byte. */
  reset(): void {
    this.mode = 'judging';
    this.judged = null;
    this.judgedLen = 0;
    this.judgePos = 0;
    this.frame = null;
    this.frameLen = 0;
    this.headLen = 0;
  }

  private judge(bytes: Uint8Array, out: CorrectionUnit[]): void {
    // a buffer of its own for each stream: units cut from it go on to the queue
    const judged = (this.judged ??= new Uint8Array(RTCM3_JUDGE_BYTES));
    const take = Math.min(bytes.length, RTCM3_JUDGE_BYTES - this.judgedLen);
    judged.set(bytes.subarray(0, take), this.judgedLen);
    this.judgedLen += take;
    const full = this.judgedLen === RTCM3_JUDGE_BYTES;
    const first = this.firstFrame(judged, full);
    if (first >= 0) {
      this.mode = 'frames';
      this.cut(judged.subarray(first, this.judgedLen), out);
      this.cut(bytes.subarray(take), out);
    } else if (full) {
      this.mode = 'raw';
      const all = new Uint8Array(RTCM3_JUDGE_BYTES + bytes.length - take);
      all.set(judged);
      all.set(bytes.subarray(take), RTCM3_JUDGE_BYTES);
      out.push({ bytes: all, dropLast: false });
    }
  }

  /** The start of the first CRC-valid frame judged so far, or -1. */
  private firstFrame(judged: Uint8Array, full: boolean): number {
    const len = this.judgedLen;
    for (let p = judged.indexOf(RTCM3_PREAMBLE, this.judgePos); p >= 0 && p < len;) {
      const end = rtcm3FrameEnd(judged, p, len);
      if (end > 0) return p;
      if (end < 0 && !full) {
        this.judgePos = p; // try it again when more bytes have come
        return -1;
      }
      p = judged.indexOf(RTCM3_PREAMBLE, p + 1);
    }
    this.judgePos = len;
    return -1;
  }

  private cut(bytes: Uint8Array, out: CorrectionUnit[]): void {
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      if (this.frame) {
        const take = Math.min(this.frame.length - this.frameLen, n - i);
        this.frame.set(bytes.subarray(i, i + take), this.frameLen);
        this.frameLen += take;
        i += take;
        if (this.frameLen === this.frame.length) {
          this.emit(this.frame, out);
          this.frame = null;
        }
      } else if (this.headLen > 0) {
        if (this.headLen === 1 && !rtcm3ReservedBitsClear(bytes[i])) {
          this.headLen = 0; // a stray preamble; this byte may begin a frame itself
          continue;
        }
        this.head[this.headLen++] = bytes[i++];
        if (this.headLen === HEAD_BYTES) {
          this.frame = new Uint8Array(rtcm3FrameLength(this.head, 0));
          this.frame.set(this.head);
          this.frameLen = HEAD_BYTES;
          this.headLen = 0;
        }
      } else {
        const p = bytes.indexOf(RTCM3_PREAMBLE, i);
        if (p < 0) return; // not frames: dropped
        if (p + 1 < n && !rtcm3ReservedBitsClear(bytes[p + 1])) {
          i = p + 1;
          continue;
        }
        if (p + HEAD_BYTES > n) {
          this.head.set(bytes.subarray(p));
          this.headLen = n - p;
          return;
        }
        const end = p + rtcm3FrameLength(bytes, p);
        if (end <= n) {
          this.emit(bytes.subarray(p, end), out);
          i = end;
        } else {
          this.frame = new Uint8Array(end - p);
          this.frame.set(bytes.subarray(p));
          this.frameLen = n - p;
          i = n;
        }
      }
    }
  }

  /** Passes a whole candidate frame on when its CRC holds; skips it whole otherwise. */
  private emit(frame: Uint8Array, out: CorrectionUnit[]): void {
    if (rtcm3FrameEnd(frame, 0) !== frame.length) return;
    const number = rtcm3MessageNumber(frame.subarray(HEAD_BYTES, frame.length - CRC_BYTES));
    out.push({ bytes: frame, dropLast: number !== null && STATION_MESSAGES.has(number) });
  }
}
