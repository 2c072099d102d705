// The replay over a 1-hour simulated recording (dig cycles, press-point, travel and still spells on a
// dual-sensor machine with noise), read from a temporary file line by line as the command does, rows
// formatted and discarded. Run with `node --expose-gc` (the npm script does) for a clean heap figure.
import { createReadStream, mkdtempSync, openSync, closeSync, writeSync, statSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { replayLines } from '../cli/headless_replay';
import { calibratedMachine, recordSim, siteTrenchWork, type Phase } from '../cli/testing/sim_replay_fixture';
import { DUAL_SENSOR_MACHINE } from '../platform/sim/sim_machine';

/** Six 10-minute rounds of work. */
const HOUR_PHASES: Phase[] = Array.from({ length: 6 }, (): Phase[] => [
  { scenario: 'dig', seconds: 360 },
  { scenario: 'pressPoint', seconds: 60 },
  { scenario: 'still', seconds: 60 },
  { scenario: 'travel', seconds: 120 },
]).flat();

const dir = mkdtempSync(join(tmpdir(), 'talvex-replay-bench-'));
const path = join(dir, 'hour.jsonl');
const fd = openSync(path, 'w');
let pending: string[] = [];
const t0 = process.hrtime.bigint();
await recordSim({ machine: DUAL_SENSOR_MACHINE, sensors: { noise: true } }, HOUR_PHASES, (l) => {
  pending.push(l);
  if (pending.length >= 4096) {
    writeSync(fd, pending.join('\n') + '\n');
    pending = [];
  }
});
writeSync(fd, pending.join('\n') + '\n');
closeSync(fd);
const genSec = Number(process.hrtime.bigint() - t0) / 1e9;
const simulatedS = HOUR_PHASES.reduce((n, p) => n + p.seconds, 0);
console.log(
  `recording: ${simulatedS} s simulated, ${(statSync(path).size / 1e6).toFixed(1)} MB, written in ${genSec.toFixed(1)} s`,
);

const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const heapBefore = process.memoryUsage().heapUsed;
let rowChars = 0;
const t1 = process.hrtime.bigint();
const summary = await replayLines(
  createInterface({ input: createReadStream(path, { encoding: 'utf8' }), crlfDelay: Infinity }),
  { machine: calibratedMachine(DUAL_SENSOR_MACHINE), work: siteTrenchWork() },
  { onRow: (r) => (rowChars += r.length + 1), onEvent: () => {} },
);
const sec = Number(process.hrtime.bigint() - t1) / 1e9;
gc?.();
const heapAfter = process.memoryUsage().heapUsed;
const frames = summary.hostFrames + summary.bucketFrames;
console.log(
  `replay: ${summary.records} records, ${frames} frames in ${sec.toFixed(2)} s = ` +
    `${(frames / sec / 1000).toFixed(1)} k frames/s, ${(simulatedS / sec).toFixed(0)}x real time, ` +
    `${(rowChars / 1e6).toFixed(1)} MB of rows`,
);
console.log(
  `heap: ${(heapBefore / 1e6).toFixed(1)} MB before, ${(heapAfter / 1e6).toFixed(1)} MB after, growth ` +
    `${((heapAfter - heapBefore) / 1e6).toFixed(2)} MB${gc ? '' : ' (without --expose-gc: not collected)'}`,
);
rmSync(dir, { recursive: true, force: true });
