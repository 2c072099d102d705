/*
 * Runs the random frame builder against the core scanner: two frames in a row must come out whole
 * with nothing left over, while splicing one into the other after 50 bytes must lose at least one.
 */
import { describe, expect, it } from 'vitest';
import { randomRtcm3Frame } from './rtcm3_frames';
import { scanRtcm3 } from '../../core/rtcm3';
import { seededRandom } from '../../platform/shared/seeded_random';

describe('RTCM 3 test frames', () => {
  it('are whole frames that a receiver accepts, and a cut-in stream is not', () => {
    const rnd = seededRandom(3);
    const a = randomRtcm3Frame(rnd, 120);
    const b = randomRtcm3Frame(rnd, 40);
    const ok = scanRtcm3(new Uint8Array([...a, ...b]));
    expect([ok.payloads.length, ok.crcErrors, ok.skippedBytes, ok.trailing]).toEqual([2, 0, 0, 0]);
    const cut = scanRtcm3(new Uint8Array([...a.subarray(0, 50), ...b, ...a.subarray(50)]));
    expect(cut.payloads.length).toBeLessThan(2);
  });
});
