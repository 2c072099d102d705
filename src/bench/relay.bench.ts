// What a caster flooding the relay costs this process: event-loop delay (p50, p99, max) and resident
// memory while a peer in a child process writes as fast as the relay reads. The baseline is a plain
// RTCM stream after "ICY 200 OK"; the flood is an endless run of header lines after "HTTP/1.1 200 OK",
// which the relay has to read and throw away. The flooding peer runs in its own process so that only
// the relay's work is measured here. Then the stage that cuts the stream into frames for the host:
// throughput and CRC work per byte on a clean stream and on junk made of preambles.
//
//   npm run bench:relay [-- --seconds 3]
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { NtripRelay, RelayState } from '../core/ntrip_relay';
import { rtcm3Frame } from '../core/rtcm3';
import { Rtcm3Cutter } from '../core/rtcm3_cutter';
import { NodeTcp } from '../platform/node/node_tcp';
import { realClock } from '../platform/shared/real_clock';
import type { TcpPort } from '../platform/ports';

type Flood = 'rtcm' | 'headers';

const CHUNK_BYTES = 64 * 1024;

function floodChunk(kind: Flood): Buffer {
  const unit =
    kind === 'headers'
      ? Buffer.from('X:1\r\n')
      : Buffer.from(rtcm3Frame(new Uint8Array(266).map((_, i) => (i * 31) & 0xff)));
  return Buffer.concat(Array.from({ length: Math.ceil(CHUNK_BYTES / unit.length) }, () => unit));
}

/** The child: answers one login, then writes the flood whenever the socket drains, until killed. */
function serve(kind: Flood): void {
  const head = kind === 'headers' ? 'HTTP/1.1 200 OK\r\n' : 'ICY 200 OK\r\n';
  const chunk = floodChunk(kind);
  const server = createServer((sock) => {
    sock.on('error', () => {});
    let request = '';
    const onRequest = (b: Buffer) => {
      request += b.toString('latin1');
      if (!request.includes('\r\n\r\n')) return;
      sock.off('data', onRequest);
      sock.write(head);
      const pump = () => {
        while (sock.write(chunk));
      };
      sock.on('drain', pump);
      pump();
    };
    sock.on('data', onRequest);
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    process.stdout.write(`${typeof addr === 'object' && addr ? addr.port : 0}\n`);
  });
}

function startPeer(kind: Flood): Promise<{ port: number; kill: () => void }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve', kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (b: Buffer) =>
      resolve({ port: Number(b.toString().trim()), kill: () => child.kill() }),
    );
  });
}

/** Node's TCP port, counting every byte the relay is handed. */
function countingTcp(): { tcp: TcpPort; bytes: () => number } {
  const inner = new NodeTcp();
  let n = 0;
  return {
    bytes: () => n,
    tcp: {
      connect: async (host, port, timeoutMs) => {
        const sock = await inner.connect(host, port, timeoutMs);
        return {
          listen: (h) =>
            sock.listen({
              ...h,
              onData: (b) => {
                n += b.length;
                h.onData(b);
              },
            }),
          write: (d) => sock.write(d),
          close: () => sock.close(),
        };
      },
    },
  };
}

interface Figures {
  mbPerS: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  rssStartMb: number;
  rssPeakMb: number;
  online: boolean;
}

async function measure(kind: Flood, seconds: number): Promise<Figures> {
  const peer = await startPeer(kind);
  const { tcp, bytes } = countingTcp();
  const relay = new NtripRelay({ tcp, clock: realClock() });
  const mb = (n: number) => n / 1024 / 1024;
  global.gc?.();
  const rssStart = process.memoryUsage().rss;
  let rssPeak = rssStart;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  void relay.start('127.0.0.1', peer.port, 'BENCH', 'user', 'pass');
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const elapsedS = (Date.now() - t0) / 1000;
  delay.disable();
  clearInterval(sampler);
  const online = relay.state === RelayState.online;
  await relay.stop();
  peer.kill();
  return {
    mbPerS: mb(bytes()) / elapsedS,
    p50Ms: delay.percentile(50) / 1e6,
    p99Ms: delay.percentile(99) / 1e6,
    maxMs: delay.max / 1e6,
    rssStartMb: mb(rssStart),
    rssPeakMb: mb(rssPeak),
    online,
  };
}

function row(name: string, f: Figures): string {
  return (
    `${name.padEnd(22)} ${f.mbPerS.toFixed(1).padStart(7)} MB/s  event loop p50 ${f.p50Ms.toFixed(1)} ms` +
    `  p99 ${f.p99Ms.toFixed(1)} ms  max ${f.maxMs.toFixed(1)} ms  RSS ${f.rssStartMb.toFixed(0)} → ` +
    `${f.rssPeakMb.toFixed(0)} MB (×${(f.rssPeakMb / f.rssStartMb).toFixed(2)})${f.online ? '' : '  NOT ONLINE'}`
  );
}

/** Each measurement in a fresh process, so that one flood's memory does not colour the next. */
function measureApart(kind: Flood, seconds: number): Promise<Figures> {
  const self = fileURLToPath(import.meta.url);
  const args = [...process.execArgv, self, '--measure', kind, '--seconds', String(seconds)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', () => resolve(JSON.parse(out) as Figures));
  });
}

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : null;
};
const seconds = Number(arg('--seconds') ?? 3);
const serveKind = arg('--serve');
const measureKind = arg('--measure');
if (serveKind) {
  serve(serveKind as Flood);
} else if (measureKind) {
  process.stdout.write(JSON.stringify(await measure(measureKind as Flood, seconds)));
} else {
  const base = await measureApart('rtcm', seconds);
  console.log(row('RTCM stream (baseline)', base));
  const flood = await measureApart('headers', seconds);
  console.log(row('header-line flood', flood));
  console.log(
    `flood vs baseline: p99 ×${(flood.p99Ms / base.p99Ms).toFixed(1)}, RSS peak ×${(flood.rssPeakMb / base.rssPeakMb).toFixed(2)}`,
  );
  const clean = floodChunk('rtcm');
  const junk = Buffer.concat([
    clean.subarray(0, 272),
    Buffer.alloc(CHUNK_BYTES).map((_, i) => [0xd3, 0x03, 0xff][i % 3]),
  ]);
  for (const [name, chunk] of [
    ['clean RTCM', clean],
    ['preamble junk', junk],
  ] as const) {
    const f = cutterFigures(chunk);
    console.log(
      `Rtcm3Cutter, ${name.padEnd(13)} ${f.mbPerS.toFixed(1).padStart(7)} MB/s, ${f.crcPerByte.toFixed(2)} CRC bytes per byte, longest 64 KB read ${f.maxReadMs.toFixed(2)} ms`,
    );
  }
}

/** The cutter over 64 KB reads of one chunk, 200 times, each time as a new stream. */
function cutterFigures(chunk: Uint8Array): { mbPerS: number; crcPerByte: number; maxReadMs: number } {
  const cutter = new Rtcm3Cutter();
  const rounds = 200;
  let maxReadMs = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) {
    cutter.reset();
    const t = performance.now();
    cutter.push(chunk);
    maxReadMs = Math.max(maxReadMs, performance.now() - t);
  }
  const seconds = (performance.now() - t0) / 1000;
  const bytes = rounds * chunk.length;
  return { mbPerS: bytes / seconds / 1024 / 1024, crcPerByte: cutter.crcBytes / bytes, maxReadMs };
}
