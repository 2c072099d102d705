// Test support: RTCM 3 transport frames (preamble 0xD3, 6 reserved bits and a 10-bit length, the
// message, CRC-24Q over everything before it), enough to build correction streams and check that a
// stream written to the host still consists of intact frames.

const CRC24Q_POLY = 0x864cfb;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 16;
    for (let k = 0; k < 8; k++) c = c & 0x800000 ? ((c << 1) ^ CRC24Q_POLY) & 0xffffff : (c << 1) & 0xffffff;
    t[i] = c;
  }
  return t;
})();

export function crc24q(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) & 0xffffff) ^ CRC_TABLE[((crc >>> 16) ^ b) & 0xff];
  return crc;
}

/** One frame around a message of 0..1023 bytes. */
export function rtcm3Frame(message: Uint8Array): Uint8Array {
  const f = new Uint8Array(message.length + 6);
  f[0] = 0xd3;
  f[1] = (message.length >> 8) & 0x03;
  f[2] = message.length & 0xff;
  f.set(message, 3);
  const crc = crc24q(f.subarray(0, message.length + 3));
  f[message.length + 3] = crc >>> 16;
  f[message.length + 4] = (crc >>> 8) & 0xff;
  f[message.length + 5] = crc & 0xff;
  return f;
}

const MESSAGE_TYPES = [1005, 1074, 1084, 1094, 1124, 1230];

/** A frame carrying a message of a common type (12-bit number first) and `length` bytes in all. */
export function randomRtcm3Frame(random: () => number, length: number): Uint8Array {
  const msg = new Uint8Array(Math.max(2, Math.min(1023, length)));
  for (let i = 0; i < msg.length; i++) msg[i] = Math.floor(random() * 256);
  const type = MESSAGE_TYPES[Math.floor(random() * MESSAGE_TYPES.length)];
  msg[0] = type >> 4;
  msg[1] = ((type & 0x0f) << 4) | (msg[1] & 0x0f);
  return rtcm3Frame(msg);
}

export interface Rtcm3Scan {
  frames: number;
  /** Frames whose CRC did not match, and bytes that were not part of any frame. */
  badFrames: number;
  strayBytes: number;
}

/** Walks a stream frame by frame from its first byte, as a receiver that expects no noise would. */
export function scanRtcm3(stream: Uint8Array): Rtcm3Scan {
  const r: Rtcm3Scan = { frames: 0, badFrames: 0, strayBytes: 0 };
  let i = 0;
  while (i < stream.length) {
    const len = ((stream[i + 1] & 0x03) << 8) | stream[i + 2];
    const end = i + len + 6;
    if (stream[i] !== 0xd3 || end > stream.length) {
      r.strayBytes += 1;
      i += 1;
      continue;
    }
    const crc = (stream[end - 3] << 16) | (stream[end - 2] << 8) | stream[end - 1];
    if (crc24q(stream.subarray(i, end - 3)) === crc) {
      r.frames += 1;
      i = end;
    } else {
      r.badFrames += 1;
      i += 1;
    }
  }
  return r;
}
