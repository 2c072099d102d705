// A stand-in reference station for trying the relay against a real caster: a TCP server on
// 127.0.0.1 that sends, once a second, a station message (1005) and a message the size of an MSM7
// observation message (1077), framed and checksummed. A caster fetches it as its input
// (str2str -in tcpcli://127.0.0.1:PORT …). Whatever clients send back (the GGA that a caster passes
// upstream) is kept for inspection.
//
//   npm run rtcm:gen -- --port 5000
import { createServer, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { rtcm3Frame } from '../core/rtcm3';
import { DEG_TO_RAD } from '../core/angles';

/** Observation payload size of a 10-satellite, 2-signal MSM7 (about 2130 bits). */
const MSM7_PAYLOAD_BYTES = 266;
const STATION_ID = 1;

export interface RtcmGenerator {
  port: number;
  /** Every byte generated so far, in order, as one stream (each tick goes to every client alike). */
  sent(): Uint8Array;
  /** What the clients sent, as Latin-1 text. */
  received(): string;
  close(): Promise<void>;
}

class BitWriter {
  private bits: number[] = [];
  put(value: number | bigint, width: number): this {
    let v = BigInt.asUintN(width, BigInt(value));
    const out: number[] = [];
    for (let i = 0; i < width; i++, v >>= 1n) out.push(Number(v & 1n));
    this.bits.push(...out.reverse());
    return this;
  }
  bytes(): Uint8Array {
    const b = new Uint8Array(Math.ceil(this.bits.length / 8));
    this.bits.forEach((bit, i) => (b[i >> 3] |= bit << (7 - (i & 7))));
    return b;
  }
}

/** WGS-84 geodetic to ECEF, metres. */
function ecef(latDeg: number, lonDeg: number, h: number): [number, number, number] {
  const a = 6378137;
  const e2 = 6.69437999014e-3;
  const lat = latDeg * DEG_TO_RAD;
  const lon = lonDeg * DEG_TO_RAD;
  const n = a / Math.sqrt(1 - e2 * Math.sin(lat) ** 2);
  return [
    (n + h) * Math.cos(lat) * Math.cos(lon),
    (n + h) * Math.cos(lat) * Math.sin(lon),
    (n * (1 - e2) + h) * Math.sin(lat),
  ];
}

/** Stationary antenna reference point (message 1005), coordinates in 0.1 mm. */
export function stationMessage(latDeg: number, lonDeg: number, h: number): Uint8Array {
  const [x, y, z] = ecef(latDeg, lonDeg, h).map((m) => BigInt(Math.round(m * 10000)));
  return new BitWriter()
    .put(1005, 12)
    .put(STATION_ID, 12)
    .put(0, 6) // ITRF realisation year
    .put(0b1110, 4) // GPS, GLONASS, Galileo; not a reference-station indicator
    .put(x, 38)
    .put(0, 2) // single receiver oscillator, reserved
    .put(y, 38)
    .put(0, 2) // quarter-cycle indicator
    .put(z, 38)
    .bytes();
}

/**
 * A payload with the MSM7 header fields that carry identity and time (number, station, epoch ms) and
 * filler after them: nothing downstream of the caster decodes it, but it has the size and timing of
 * real observations, and the epoch counts the observations sent so that order can be checked.
 */
export function observationSizedMessage(seq: number): Uint8Array {
  const head = new BitWriter()
    .put(1077, 12)
    .put(STATION_ID, 12)
    .put((seq * 1000) % 604_800_000, 30)
    .bytes();
  const p = new Uint8Array(MSM7_PAYLOAD_BYTES);
  p.set(head);
  for (let i = head.length; i < p.length; i++) p[i] = (i * 31 + seq) & 0xff;
  return p;
}

export interface RtcmGeneratorOptions {
  port?: number;
  intervalMs?: number;
  /** Observation messages after the station message in each tick (1 unless given). */
  observationsPerTick?: number;
  /**
   * When given, the stream leaves in pieces of 1–1500 bytes cut anywhere, 1–6 ms apart, as a network
   * delivers it, instead of one write per tick.
   */
  random?: () => number;
}

export function startRtcmGenerator(opts: RtcmGeneratorOptions = {}): Promise<RtcmGenerator> {
  const clients = new Set<Socket>();
  const sentChunks: Uint8Array[] = [];
  let received = '';
  let observations = 0;
  const server = createServer((sock) => {
    clients.add(sock);
    sock.on('data', (b) => (received += b.toString('latin1')));
    sock.on('close', () => clients.delete(sock));
    sock.on('error', () => {});
  });
  const send = (bytes: Uint8Array) => {
    for (const c of clients) c.write(bytes);
  };
  let unsent = Buffer.alloc(0);
  const random = opts.random;
  let pieceTimer: ReturnType<typeof setTimeout> | null = null;
  const sendPiece = (rnd: () => number) => {
    const n = 1 + Math.floor(rnd() * 1500);
    if (unsent.length > 0) send(unsent.subarray(0, n));
    unsent = unsent.subarray(Math.min(n, unsent.length));
    pieceTimer = setTimeout(() => sendPiece(rnd), 1 + Math.floor(rnd() * 6));
  };
  if (random) sendPiece(random);
  const timer = setInterval(() => {
    const frames = Buffer.concat([
      rtcm3Frame(stationMessage(30.5, 120.25, 10)),
      ...Array.from({ length: opts.observationsPerTick ?? 1 }, () =>
        rtcm3Frame(observationSizedMessage(observations++)),
      ),
    ]);
    sentChunks.push(frames);
    if (random) unsent = Buffer.concat([unsent, frames]);
    else send(frames);
  }, opts.intervalMs ?? 1000);
  const stop = () => {
    clearInterval(timer);
    if (pieceTimer) clearTimeout(pieceTimer);
  };
  return new Promise((resolve, reject) => {
    server.once('error', (e) => {
      stop();
      reject(e);
    });
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({
        port: typeof addr === 'object' && addr ? addr.port : 0,
        sent: () => Buffer.concat(sentChunks),
        received: () => received,
        close: () => {
          stop();
          for (const c of clients) c.destroy();
          return new Promise((res) => server.close(() => res()));
        },
      });
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--port');
  const port = i > 0 ? Number(process.argv[i + 1]) : 0;
  const gen = await startRtcmGenerator({ port });
  console.log(`RTCM generator on 127.0.0.1:${gen.port}`);
  setInterval(() => {
    const text = gen.received();
    if (text) console.log(`received from clients: ${text.length} bytes`);
  }, 10_000);
}
