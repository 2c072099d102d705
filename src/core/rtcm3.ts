// RTCM 3 transport framing: preamble 0xD3, six reserved bits and a 10-bit payload length, the
// payload, then a CRC-24Q over everything before it. The relay's stream cutter (rtcm3_cutter.ts), the
// test generator and the stream checks all frame with this.

export const RTCM3_PREAMBLE = 0xd3;
export const RTCM3_MAX_PAYLOAD = 1023;

const CRC24Q_POLY = 0x1864cfb;

const CRC24Q_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 16;
    for (let b = 0; b < 8; b++) {
      c <<= 1;
      if (c & 0x1000000) c ^= CRC24Q_POLY;
    }
    t[i] = c & 0xffffff;
  }
  return t;
})();

/** CRC-24Q (the Qualcomm CRC used by RTCM 3) of bytes[start, end). */
export function crc24q(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++)
    crc = ((crc << 8) & 0xffffff) ^ CRC24Q_TABLE[((crc >>> 16) ^ bytes[i]) & 0xff];
  return crc;
}

/** One framed message around `payload` (at most 1023 bytes). */
export function rtcm3Frame(payload: Uint8Array): Uint8Array {
  if (payload.length > RTCM3_MAX_PAYLOAD) throw new RangeError(`RTCM 3 payload too long: ${payload.length}`);
  const out = new Uint8Array(payload.length + 6);
  out[0] = RTCM3_PREAMBLE;
  out[1] = (payload.length >> 8) & 0x03;
  out[2] = payload.length & 0xff;
  out.set(payload, 3);
  const crc = crc24q(out, 0, payload.length + 3);
  out[payload.length + 3] = (crc >>> 16) & 0xff;
  out[payload.length + 4] = (crc >>> 8) & 0xff;
  out[payload.length + 5] = crc & 0xff;
  return out;
}

/** The 12-bit message number at the start of a payload, or null when it is too short. */
export function rtcm3MessageNumber(payload: Uint8Array): number | null {
  return payload.length < 2 ? null : (payload[0] << 4) | (payload[1] >> 4);
}

export interface Rtcm3Scan {
  /** Payloads of the frames that passed their CRC, in stream order. */
  payloads: Uint8Array[];
  /** Preambles whose frame failed its CRC. */
  crcErrors: number;
  /** Bytes passed over while looking for a preamble. */
  skippedBytes: number;
  /** Bytes at the end that do not yet make a whole frame. */
  trailing: number;
}

/** Bytes of the frame whose preamble is at `i`, from its length field (the two bytes after it). */
export function rtcm3FrameLength(b: Uint8Array, i: number): number {
  return 3 + (((b[i + 1] & 0x03) << 8) | b[i + 2]) + 3;
}

/**
 * Whether the byte after a preamble can start a frame: the six reserved bits before the length are
 * zero in every RTCM 3 frame. Tells most stray preamble bytes from frames before any CRC is spent.
 */
export function rtcm3ReservedBitsClear(second: number): boolean {
  return (second & 0xfc) === 0;
}

/**
 * For a preamble at `i`: the end of the CRC-valid frame starting there, 0 when the bytes there are not
 * one, -1 when they run past `end` (not decided yet).
 */
export function rtcm3FrameEnd(b: Uint8Array, i: number, end = b.length): number {
  if (i + 1 < end && !rtcm3ReservedBitsClear(b[i + 1])) return 0;
  if (i + 3 > end) return -1;
  const frameEnd = i + rtcm3FrameLength(b, i);
  if (frameEnd > end) return -1;
  const crc = (b[frameEnd - 3] << 16) | (b[frameEnd - 2] << 8) | b[frameEnd - 1];
  return crc === crc24q(b, i, frameEnd - 3) ? frameEnd : 0;
}

/** Splits a byte stream into frames and checks each one. */
export function scanRtcm3(stream: Uint8Array): Rtcm3Scan {
  const scan: Rtcm3Scan = { payloads: [], crcErrors: 0, skippedBytes: 0, trailing: 0 };
  let i = 0;
  while (i < stream.length) {
    if (stream[i] !== RTCM3_PREAMBLE) {
      scan.skippedBytes++;
      i++;
      continue;
    }
    const end = rtcm3FrameEnd(stream, i);
    if (end < 0) break;
    if (end > 0) {
      scan.payloads.push(stream.slice(i + 3, end - 3));
      i = end;
    } else {
      scan.crcErrors++;
      i++;
    }
  }
  scan.trailing = stream.length - i;
  return scan;
}
