/*
 * Checks the RTCM 3 framing in both directions: frames built by `rtcm3Frame` are read back by
 * `scanRtcm3`, and the checksum is also held against a known value, since a mistake shared by both
 * directions would cancel out.
 */
import { describe, expect, it } from 'vitest';
import { crc24q, rtcm3Frame, rtcm3MessageNumber, scanRtcm3 } from './rtcm3';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc24q', () => {
  it('gives the published check value', () => {
    expect(crc24q(ascii('123456789'))).toBe(0xcde703);
  });
});

describe('rtcm3Frame and scanRtcm3', () => {
  // message 1005 header bits: 0x3ED = 1005 in the first 12 bits
  const p1005 = Uint8Array.from([0x3e, 0xd0, 0x01, 0x02, 0x03]);
  const pLong = new Uint8Array(1023).map((_, i) => i & 0xff);

  it('frames with preamble, 10-bit length and a CRC the scanner accepts', () => {
    const f = rtcm3Frame(pLong);
    // 1023 is 0x3FF, so the length bytes are 0x03 and 0xFF, and 3 header and 3 CRC bytes make
    // 1029.
    expect([f[0], f[1], f[2], f.length]).toEqual([0xd3, 0x03, 0xff, 1029]);
    expect(scanRtcm3(f).payloads).toEqual([pLong]);
  });

  it('refuses a payload that does not fit the length field', () => {
    expect(() => rtcm3Frame(new Uint8Array(1024))).toThrow(RangeError);
  });

  it('reads the message number', () => {
    expect(rtcm3MessageNumber(p1005)).toBe(1005);
    expect(rtcm3MessageNumber(new Uint8Array(1))).toBeNull();
  });

  it('splits a stream, counts a damaged frame, skipped bytes and an unfinished tail', () => {
    const good = rtcm3Frame(p1005);
    const bad = rtcm3Frame(p1005);
    // The flipped bit lies in the payload, so the length still reads correctly and only the CRC
    // can fail.
    bad[4] ^= 0x01;
    const stream = Uint8Array.from([0x00, 0x41, ...good, ...bad, ...good, ...good.subarray(0, 5)]);
    const scan = scanRtcm3(stream);
    expect(scan.payloads).toEqual([p1005, p1005]);
    expect(scan.crcErrors).toBe(1);
    expect(scan.trailing).toBe(5);
    // the two leading bytes plus the damaged frame's bytes after its preamble
    expect(scan.skippedBytes).toBe(2 + bad.length - 1);
  });
});
