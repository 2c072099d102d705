/*
 * Checks the frame builder and the scanner against fixed byte values first, then against each
 * other on random frames. The generator is seeded, so each run sees the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc24q, randomRtcm3Frame, rtcm3Frame, scanRtcm3 } from './rtcm3_test_frames';
import { seededRandom } from '../platform/shared/seeded_random';

const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((h) => parseInt(h, 16)));

describe('RTCM 3 test frames', () => {
  it('computes CRC-24Q check value of "123456789"', () => {
    expect(crc24q(new TextEncoder().encode('123456789'))).toBe(0xcde703);
  });

  it('frames a 1005 message as a receiver does', () => {
    const frame = hex('d300133ed7d30202980edeef34b4bd62ac0941986f33360b98');
    expect(rtcm3Frame(frame.subarray(3, frame.length - 3))).toEqual(frame);
  });

  it('counts intact frames and spots a corrupted one', () => {
    const rnd = seededRandom(3);
    const a = randomRtcm3Frame(rnd, 120);
    const b = randomRtcm3Frame(rnd, 40);
    const ok = new Uint8Array([...a, ...b]);
    expect(scanRtcm3(ok)).toEqual({ frames: 2, badFrames: 0, strayBytes: 0 });
    // The header of `a` claims 120 message bytes, so its 126-byte span now takes in `b` and its
    // CRC fails. Stepping on byte by byte, the scan can still find `b`.
    const cut = new Uint8Array([...a.subarray(0, 50), ...b, ...a.subarray(50)]);
    expect(scanRtcm3(cut).frames).toBeLessThan(2);
  });
});
