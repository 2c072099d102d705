// Cuts the text part of a byte stream (a caster's status and header lines) into CR LF-terminated
// Latin-1 lines in one pass, however the reads are cut: each byte is looked at once and copied at most
// once, and only the unfinished line is held. A peer that sends header lines without end must cost the
// relay time in proportion to what it sends, not to the square of it.

export type LineEnd = number | 'more' | 'overlong';

export class CrlfLines {
  private readonly partial: Uint8Array;
  private partialLen = 0;
  // Where the last completed line lies, decoded only when asked for: a header flood needs no text.
  private lineHead = 0;
  private lineBytes: Uint8Array = new Uint8Array(0);
  private lineFrom = 0;
  private lineTo = 0;

  /** `maxPartial`: the most bytes of an unfinished line kept between reads. */
  constructor(private readonly maxPartial: number) {
    this.partial = new Uint8Array(maxPartial);
  }

  /**
   * Finds the end of the next line in bytes[from..], joined to what earlier reads left unfinished.
   * Returns the index just after its CR LF (the line is then `line()`); 'more' when the bytes ran out
   * and the unfinished line is kept; 'overlong' when that unfinished line would exceed `maxPartial`.
   */
  next(bytes: Uint8Array, from: number): LineEnd {
    for (let lf = from; lf < bytes.length; lf++) {
      if (bytes[lf] !== 0x0a) continue;
      const crHere = lf > from && bytes[lf - 1] === 0x0d;
      const crBefore = lf === from && this.partialLen > 0 && this.partial[this.partialLen - 1] === 0x0d;
      if (!crHere && !crBefore) continue;
      this.lineHead = crBefore ? this.partialLen - 1 : this.partialLen;
      this.lineBytes = bytes;
      this.lineFrom = from;
      this.lineTo = crHere ? lf - 1 : lf;
      this.partialLen = 0;
      return lf + 1;
    }
    const rest = bytes.length - from;
    if (this.partialLen + rest > this.maxPartial) return 'overlong';
    this.partial.set(bytes.subarray(from), this.partialLen);
    this.partialLen += rest;
    return 'more';
  }

  /** The line completed by the last `next`, without its CR LF; valid until the next call. */
  line(): string {
    return latin1(this.partial, 0, this.lineHead) + latin1(this.lineBytes, this.lineFrom, this.lineTo);
  }

  lineIsEmpty(): boolean {
    return this.lineHead === 0 && this.lineTo === this.lineFrom;
  }

  /** Forgets the unfinished line (a new connection). */
  reset(): void {
    this.partialLen = 0;
    this.lineHead = 0;
    this.lineFrom = this.lineTo = 0;
  }
}

export function latin1(b: Uint8Array, start = 0, end = b.length): string {
  let s = '';
  // in pieces: String.fromCharCode takes its arguments on the stack
  for (let i = start; i < end; i += 4096)
    s += String.fromCharCode.apply(null, b.subarray(i, Math.min(end, i + 4096)) as unknown as number[]);
  return s;
}
