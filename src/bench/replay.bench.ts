// The replay over an 8-hour simulated recording (dig cycles, press-point, travel and still spells on a
// dual-sensor machine with noise), read from a temporary file line by line as the command does, rows
// formatted and discarded. The heap is read while the replay's guidance state is alive, after a full
// collection, every quarter of an hour of recording; its growth is the slope over the last six hours,
// when start-up allocations have settled, so whatever the state keeps per frame shows as bytes per
// hour. `npm run bench:replay` runs it bundled as the app ships, with `--expose-gc`.
import { createReadStream, mkdtempSync, openSync, closeSync, writeSync, statSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { slope } from './bench_stats';
import { replayLines } from '../cli/headless_replay';
import { calibratedMachine, recordSim, siteTrenchWork, type Phase } from '../cli/testing/sim_replay_fixture';
import { DUAL_SENSOR_MACHINE } from '../platform/sim/sim_machine';

const HOURS = 8;
const SLOPE_FROM_HOUR = 2;
const SAMPLE_EVERY_MS = 15 * 60_000;

/** Six 10-minute rounds of work an hour. */
const PHASES: Phase[] = Array.from({ length: 6 * HOURS }, (): Phase[] => [
  { scenario: 'dig', seconds: 360 },
  { scenario: 'pressPoint', seconds: 60 },
  { scenario: 'still', seconds: 60 },
  { scenario: 'travel', seconds: 120 },
]).flat();

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:replay does)');

const dir = mkdtempSync(join(tmpdir(), 'talvex-replay-bench-'));
try {
  const path = join(dir, 'shift.jsonl');
  const fd = openSync(path, 'w');
  let pending: string[] = [];
  const t0 = process.hrtime.bigint();
  await recordSim({ machine: DUAL_SENSOR_MACHINE, sensors: { noise: true } }, PHASES, (l) => {
    pending.push(l);
    if (pending.length >= 4096) {
      writeSync(fd, pending.join('\n') + '\n');
      pending = [];
    }
  });
  writeSync(fd, pending.join('\n') + '\n');
  closeSync(fd);
  const genSec = Number(process.hrtime.bigint() - t0) / 1e9;
  const simulatedS = PHASES.reduce((n, p) => n + p.seconds, 0);
  console.log(
    `recording: ${simulatedS} s simulated, ${(statSync(path).size / 1e6).toFixed(1)} MB, written in ${genSec.toFixed(1)} s`,
  );

  const hours: number[] = [];
  const heapMb: number[] = [];
  let startMs: number | null = null;
  let nextMs = 0;
  let frames = 0;
  let rowChars = 0;
  const t1 = process.hrtime.bigint();
  let replaySec = 0;
  const summary = await replayLines(
    createInterface({ input: createReadStream(path, { encoding: 'utf8' }), crlfDelay: Infinity }),
    { machine: calibratedMachine(DUAL_SENSOR_MACHINE), work: siteTrenchWork() },
    {
      onRow: (r) => (rowChars += r.length + 1),
      onEvent: () => {},
      onFrame: (_link, _f, s) => {
        frames++;
        startMs ??= s.now;
        if (s.now - startMs < nextMs) return;
        const tGc = process.hrtime.bigint();
        gc();
        hours.push((s.now - startMs) / 3_600_000);
        heapMb.push(process.memoryUsage().heapUsed / 1e6);
        nextMs += SAMPLE_EVERY_MS;
        replaySec -= Number(process.hrtime.bigint() - tGc) / 1e9;
      },
    },
  );
  replaySec += Number(process.hrtime.bigint() - t1) / 1e9;
  console.log(
    `replay: ${summary.records} records, ${frames} frames in ${replaySec.toFixed(2)} s = ` +
      `${(frames / replaySec / 1000).toFixed(1)} k frames/s, ${(simulatedS / replaySec).toFixed(0)}x real time, ` +
      `${(rowChars / 1e6).toFixed(1)} MB of rows`,
  );
  const from = hours.findIndex((h) => h >= SLOPE_FROM_HOUR);
  const perHourMb = slope(hours.slice(from), heapMb.slice(from));
  const framesPerHour = frames / (hours.at(-1) ?? 1);
  console.log(
    `heap with the state alive: ${heapMb[0].toFixed(1)} MB at the start, ${heapMb[from].toFixed(1)} MB at hour ` +
      `${SLOPE_FROM_HOUR}, ${heapMb.at(-1)!.toFixed(1)} MB at hour ${hours.at(-1)!.toFixed(1)}; ` +
      `slope over hours ${SLOPE_FROM_HOUR}–${HOURS}: ${(perHourMb * 1000).toFixed(1)} KB/hour ` +
      `= ${((perHourMb * 1e6) / framesPerHour).toFixed(2)} bytes/frame`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
