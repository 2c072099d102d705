/*
 * Tests the cutter that turns arbitrary reads of a correction stream into units to send on. Random
 * frames are joined, damaged or shortened, then pushed at random cut points, and the units must
 * not depend on where the cuts fell. `scanRtcm3` serves as the reference for which frames are
 * whole. Streams that are not RTCM 3 have to come through byte for byte once enough has arrived to
 * judge them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CRC_BUDGET_MAX,
  CRC_BUDGET_PER_BYTE,
  RTCM3_JUDGE_BYTES,
  Rtcm3Cutter,
  type CorrectionUnit,
} from './rtcm3_cutter';
import { rtcm3MessageNumber, scanRtcm3 } from './rtcm3';
import { rtcm3Message } from '../ble/testing/rtcm3_frames';

const join = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Pushes `stream` cut at `cuts` and returns every unit that came out. */
function cutAll(stream: Uint8Array, cuts: number[], cutter = new Rtcm3Cutter()): CorrectionUnit[] {
  // The modulus maps any random number to a position from 0 to the stream's length, both included.
  // Equal cuts, or one at either end, give empty reads, so these are tested too.
  const at = [0, ...cuts.map((c) => c % (stream.length + 1)).sort((a, b) => a - b), stream.length];
  // `slice(1)` shifts the index by one, so `at[i]` is the cut before `end`.
  return at.slice(1).flatMap((end, i) => cutter.push(stream.subarray(at[i], end)));
}

/**
 * The message number starts after the three header bytes, hence `subarray(3)`.
 */
const numbers = (units: CorrectionUnit[]) => units.map((u) => rtcm3MessageNumber(u.bytes.subarray(3)));

const frameArb = fc
  .record({
    number: fc.constantFrom(1005, 1006, 1033, 1074, 1077, 1087, 1230),
    size: fc.integer({ min: 2, max: 1023 }),
  })
  .map(({ number, size }) => rtcm3Message(number, size));

describe('Rtcm3Cutter on an RTCM 3 stream', () => {
  it('passes every whole frame, one unit each, however the reads are cut', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (frames, cuts) => {
          const units = cutAll(join(frames), cuts);
          expect(units.map((u) => [...u.bytes])).toEqual(frames.map((f) => [...f]));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('marks station messages (1005, 1006, 1033) to be dropped last', () => {
    // Station and observation messages are mixed on purpose: the flag marks units but must not
    // reorder them.
    const units = cutAll(join([1005, 1077, 1006, 1033, 1230, 1074].map((n) => rtcm3Message(n, 30))), []);
    expect(units.map((u) => [rtcm3MessageNumber(u.bytes.subarray(3)), u.dropLast])).toEqual([
      [1005, true],
      [1077, false],
      [1006, true],
      [1033, true],
      [1230, false],
      [1074, false],
    ]);
  });

  it('starting inside a frame, drops the piece before the first whole one', () => {
    const first = rtcm3Message(1077, 300);
    // At least the preamble byte is missing from the first frame, and at least one byte of it is
    // left, so the stream opens with a piece that cannot be completed.
    const rest = [rtcm3Message(1005, 19), rtcm3Message(1077, 300)];
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: first.length - 1 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (from, cuts) => {
          const units = cutAll(join([first.subarray(from), ...rest]), cuts);
          expect(units.map((u) => [...u.bytes])).toEqual(rest.map((f) => [...f]));
        },
      ),
    );
  });

  it('once framed, drops damaged frames and bytes between frames, keeps the whole ones', () => {
    const good = [
      rtcm3Message(1005, 19),
      rtcm3Message(1077, 200),
      rtcm3Message(1074, 120),
      rtcm3Message(1077, 200, 3),
    ];
    const damaged = rtcm3Message(1077, 200);
    // One payload bit changes while header and length stay intact, so the frame looks right until
    // its CRC is computed.
    damaged[100] ^= 0x40;
    // The stray 0xD3 stands directly before a real preamble. Read as a frame start, its next byte
    // is 0xD3, whose reserved bits are not zero, so the cutter has to move on by a single byte to
    // find the frame behind it.
    const stream = join([
      good[0],
      Uint8Array.of(0x00, 0x13, 0xd3),
      good[1],
      damaged,
      good[2],
      Uint8Array.of(7, 7),
      good[3],
    ]);
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 10 }), (cuts) => {
        const units = cutAll(stream, cuts);
        expect(numbers(units)).toEqual([1005, 1077, 1074, 1077]);
        expect(join(units.map((u) => u.bytes))).toEqual(join(good));
      }),
    );
  });

  it('after bytes lost in the middle of frames, finds the next whole frame at once, as a byte-by-byte scan does', () => {
    // a caster drops bytes for a client that reads too slowly: each gap cuts a frame, whose length
    // then reaches into the frames after it
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 2, maxLength: 16 }),
        fc.array(fc.record({ at: fc.nat(), n: fc.integer({ min: 1, max: 600 }) }), { maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (frames, gaps, cuts) => {
          const bytes = [...join(frames)];
          // Later gaps are cut from the already shortened bytes, and a gap near the end removes
          // only what is left there.
          for (const g of gaps) bytes.splice(g.at % bytes.length, g.n);
          const stream = Uint8Array.from(bytes);
          // The scan moves on by one byte after a failed CRC, so a frame hidden inside the false
          // length of a cut one is still found. The cutter has to find the same frames.
          const whole = scanRtcm3(stream).payloads;
          const units = cutAll(stream, cuts);
          expect(units.map((u) => [...u.bytes.subarray(3, u.bytes.length - 3)])).toEqual(
            whole.map((p) => [...p]),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('spends bounded CRC work on a flood of preambles that all look like long frames, and passes frames after it', () => {
    // every third byte a preamble announcing 1023 bytes: tried byte by byte, a kilobyte of CRC each
    const junk = new Uint8Array(300_000).map((_, i) => [0xd3, 0x03, 0xff][i % 3]);
    const after = Array.from({ length: 40 }, (_, i) => rtcm3Message(1077, 200, i));
    // The junk holds 100,000 preambles with clear reserved bits and a length of 0x3FF. Checking
    // 1026 bytes at each would come to about 100 million bytes of CRC work for a stream of some
    // 300,000.
    const stream = join([rtcm3Message(1005, 19), junk, join(after)]);
    const cutter = new Rtcm3Cutter();
    const units: CorrectionUnit[] = [];
    for (let i = 0; i < stream.length; i += 4096) units.push(...cutter.push(stream.subarray(i, i + 4096)));
    // The limit grows with the bytes received plus a fixed reserve, so the work stays linear in
    // the stream's length.
    expect(cutter.crcBytes).toBeLessThanOrEqual(CRC_BUDGET_PER_BYTE * stream.length + CRC_BUDGET_MAX);
    expect(numbers(units).slice(0, 1)).toEqual([1005]);
    const passedAfter = units.slice(1).map((u) => [...u.bytes]);
    // what passes after the flood is a run of its frames, ending with the last
    expect(passedAfter.length).toBeGreaterThan(30);
    // Frames right after the flood may be lost, but no gap is allowed later: if 35 of the 40 pass,
    // they must be those from index 5 on.
    expect(passedAfter).toEqual(after.slice(after.length - passedAfter.length).map((f) => [...f]));
  });
});

describe('Rtcm3Cutter on a stream that is not RTCM 3', () => {
  const notRtcm = (n: number) => new Uint8Array(n).map((_, i) => (i * 7 + (i >> 8)) & 0xff); // has 0xD3s

  it(`holds the first ${RTCM3_JUDGE_BYTES} bytes, then passes every byte unchanged`, () => {
    const stream = notRtcm(20_000);
    // Makes sure of the premise: the 0xD3 bytes in this data do not happen to start a valid frame.
    expect(scanRtcm3(stream).payloads).toEqual([]);
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 30 }), (cuts) => {
        const cutter = new Rtcm3Cutter();
        // One byte short of the limit, so nothing may come out yet; the held bytes must then
        // appear ahead of the rest.
        const held = cutter.push(stream.subarray(0, RTCM3_JUDGE_BYTES - 1));
        expect(held).toEqual([]);
        const units = [...held, ...cutAll(stream.subarray(RTCM3_JUDGE_BYTES - 1), cuts, cutter)];
        expect(units.every((u) => !u.dropLast)).toBe(true);
        expect(same(join(units.map((u) => u.bytes)), stream)).toBe(true);
      }),
      { numRuns: 50 },
    );
  });

  it('judges each new stream afresh after a reset', () => {
    const cutter = new Rtcm3Cutter();
    // Ten bytes past the limit, so a single push is enough to reach the verdict and release
    // everything.
    const other = notRtcm(RTCM3_JUDGE_BYTES + 10);
    expect(join(cutter.push(other).map((u) => u.bytes))).toEqual(other);
    cutter.reset();
    const f = rtcm3Message(1005, 19);
    // Ten bytes of a frame are left waiting when the reset comes. If they survived it, the tail
    // pushed next would complete them and two frames would come out instead of one.
    cutter.push(f.subarray(0, 10));
    cutter.reset();
    // the old stream's unfinished frame is not completed by the new stream's bytes
    expect(cutter.push(join([f.subarray(10), f])).map((u) => [...u.bytes])).toEqual([[...f]]);
    // The stream before this was framed, so the verdict has to be dropped in this direction as
    // well.
    cutter.reset();
    expect(join(cutter.push(other).map((u) => u.bytes))).toEqual(other);
  });
});
