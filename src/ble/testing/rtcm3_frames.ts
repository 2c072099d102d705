// Correction frames for tests of the host write path: real RTCM 3 framing around random content.
import { rtcm3Frame } from '../../core/rtcm3';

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

/** A frame of message `number` with `size` payload bytes, its content set by `seq` (distinct frames). */
export function rtcm3Message(number: number, size: number, seq = 0): Uint8Array {
  const msg = new Uint8Array(Math.max(2, Math.min(1023, size))).map((_, i) => (i * 31 + seq * 7) & 0xff);
  msg[0] = number >> 4;
  msg[1] = ((number & 0x0f) << 4) | (seq & 0x0f);
  return rtcm3Frame(msg);
}
