// Counts what the app relays to the simulated host: every byte, and the RTCM 3 messages among them
// (preamble 0xD3, 10-bit length, body, CRC-24Q), the figure the host reports in its status frame.
// Messages may arrive split over any number of writes.

const CRC24Q_POLY = 0x1864cfb;
const MAX_MESSAGE = 3 + 1023 + 3;

function crc24q(bytes: Uint8Array, n: number): number {
  let crc = 0;
  for (let i = 0; i < n; i++) {
    crc ^= bytes[i] << 16;
    for (let b = 0; b < 8; b++) {
      crc <<= 1;
      if (crc & 0x1000000) crc ^= CRC24Q_POLY;
    }
  }
  return crc & 0xffffff;
}

export class RtcmCounter {
  bytes = 0;
  messages = 0;
  private readonly buf = new Uint8Array(MAX_MESSAGE);
  private have = 0;

  feed(data: Uint8Array): void {
    this.bytes += data.length;
    for (const b of data) this.push(b);
  }

  private push(b: number): void {
    if (this.have === 0 && b !== 0xd3) return;
    this.buf[this.have++] = b;
    if (this.have < 3) return;
    const len = ((this.buf[1] & 0x03) << 8) | this.buf[2];
    if (this.have < len + 6) return;
    const crc = (this.buf[len + 3] << 16) | (this.buf[len + 4] << 8) | this.buf[len + 5];
    if (crc24q(this.buf, len + 3) === crc) this.messages++;
    this.have = 0;
  }
}

/** Wraps a body in an RTCM 3 message with its CRC (for tests and demo streams). */
export function rtcmMessage(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 6);
  out[0] = 0xd3;
  out[1] = (body.length >> 8) & 0x03;
  out[2] = body.length & 0xff;
  out.set(body, 3);
  const crc = crc24q(out, body.length + 3);
  out[body.length + 3] = crc >> 16;
  out[body.length + 4] = (crc >> 8) & 0xff;
  out[body.length + 5] = crc & 0xff;
  return out;
}
