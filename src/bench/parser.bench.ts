// Throughput of FrameParser.feedBytes over a realistic mixed host stream: per 100 ms one GNSS, one IMU
// and one raw GGA frame, one status frame a second, and 1 % noise bytes between frames, cut into 244-byte notifications.
import { FrameParser, encodeFrame } from '../core/protocol';
import { seededRandom } from '../platform/shared/seeded_random';

function mixedStream(seconds: number): Uint8Array[] {
  const rnd = seededRandom(7);
  const parts: number[] = [];
  for (let k = 0; k < seconds * 10; k++) {
    const t = (80000 + k / 10).toFixed(2);
    const frames = [
      encodeFrame(1, `${t},30.123456789,120.123456789,4,24,0.6,12.3456,1.2`),
      encodeFrame(2, `91.234,-0.512,183.2,4.01,0.012,271.345,0.008,45.123,-1.2,3.95`),
      encodeFrame(5, `$GNGGA,${t},3007.40740734,N,12007.40740734,E,4,24,0.6,12.346,M,0.0,M,1.2,*5A`),
    ];
    if (k % 10 === 0) frames.push(encodeFrame(7, '0,4,-61,1234'));
    // Noise between frames (radio garbage after a reconnect), about 1 % of the bytes.
    for (const f of frames) {
      for (const b of f) parts.push(b);
      for (let i = 0; i < f.length; i++) if (rnd() < 0.01) parts.push(Math.floor(rnd() * 256));
    }
  }
  const all = Uint8Array.from(parts);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += 244) chunks.push(all.subarray(i, i + 244));
  return chunks;
}

const chunks = mixedStream(600);
const total = chunks.reduce((n, c) => n + c.length, 0);
const parser = new FrameParser();
let frames = 0;
parser.onFrame = () => frames++;
for (let r = 0; r < 3; r++) for (const c of chunks) parser.feedBytes(c);
const rounds = 20;
const t0 = process.hrtime.bigint();
for (let r = 0; r < rounds; r++) for (const c of chunks) parser.feedBytes(c);
const sec = Number(process.hrtime.bigint() - t0) / 1e9;
console.log(
  `feedBytes: ${((total * rounds) / sec / 1e6).toFixed(1)} MB/s over ${(total / 1e6).toFixed(2)} MB x ${rounds}`,
);
console.log(
  `frames: ${(frames / (rounds + 3)) | 0} per pass, ${(((frames / (rounds + 3)) * rounds) / sec / 1e6).toFixed(2)} M frames/s, chk errors ${parser.chkErrors}, frame errors ${parser.frameErrors}`,
);
