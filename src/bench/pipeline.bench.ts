// Cost of one frame through the guidance state: the BLE link, parse, intake, update cycle, plus what
// the screens read at each listener notification, fed as the replay feeds a recording on the virtual
// clock, over ten minutes of digging: a single-sensor and a two-sensor machine on the trench job and
// the two-sensor machine on a 50-pile multi-point pit, then the two-sensor trench again with a grid
// system and a site calibration (the tooth's N, E, H read at every notification). Each figure is the
// median of several rounds with their spread, so a busy machine shows as a wide spread rather than a
// flattering best round. The baseline is the bare FrameParser on the same bytes. The integrity
// verdict's share is timed apart: its judge alone over a steady good stream. `npm run bench:pipeline`
// runs it bundled as the app ships (scripts/run_built.ts).
import { spread } from './bench_stats';
import type { JsonValue } from '../core/json';
import { FrameParser } from '../core/protocol';
import type { RawRecord } from '../core/raw_record';
import { decodeRecordLine } from '../core/raw_recording';
import { calibratedMachine, recordSim, sitePitWork, siteTrenchWork } from '../cli/testing/sim_replay_fixture';
import { HeadlessReplay } from '../cli/headless_replay';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE, type SimMachine } from '../platform/sim/sim_machine';
import { loadProjection } from '../core/projection_lib';
import { zoneSystem } from '../core/grid_system';
import type { CalibrationRecord } from '../core/site_coords';
import { IntegrityJudge } from '../core/integrity_judge';
import { FixQuality } from '../core/sensor_records';

// The app loads the projection the first time a grid system is in use; the figures here start after.
await loadProjection();

const SECONDS = 600;
const ROUNDS = 9;
/** Where the getters' results go, so none of the reading can be skipped. */
export let screenSink = 0;

async function session(machine: SimMachine): Promise<RawRecord[]> {
  const records: RawRecord[] = [];
  await recordSim({ machine }, [{ scenario: 'dig', seconds: SECONDS }], (l) => {
    const r = decodeRecordLine(l);
    if (typeof r !== 'string') records.push(r);
  });
  return records;
}

/** Three control points around the demo site, shifted and raised into a local grid. */
const CALIBRATION: CalibrationRecord = {
  heights: 'offset',
  pairs: [
    [30.5, 120.25],
    [30.501, 120.25],
    [30.5, 120.251],
  ].map(([lat, lon], i) => ({
    name: `K${i + 1}`,
    on: true,
    measured: { lat, lon, alt: 12 },
    known: { n: (lat - 30.5) * 110_860 + 1000, e: (lon - 120.25) * 96_000 + 2000, h: 2.4 },
  })),
};

/** One pass over the session as the replay feeds it; returns [frames, seconds]. */
async function pipelinePass(
  machine: SimMachine,
  work: JsonValue,
  records: RawRecord[],
  site = false,
): Promise<[number, number]> {
  const run = new HeadlessReplay(records[0].t, { machine: calibratedMachine(machine), work }, {});
  const s = run.state;
  if (site) s.setUp({ site: { grid: zoneSystem('gk3', 40), calibration: CALIBRATION } });
  s.subscribe(() => {
    // What the construction screen reads per notification.
    const d = s.toothDiffs;
    screenSink += (d.centre ?? 0) + (s.targetAltNow ?? 0) + (s.flatDiff ?? 0) + (s.refToothTipAlt ?? 0);
    screenSink += s.toothOffsetsEnuNow?.length ?? 0;
    screenSink +=
      s.toothLineProjs.length + (s.refBucketCenterLineProj?.along ?? 0) + (s.tipFrame?.forward ?? 0);
    screenSink += s.frame.toothSite?.h ?? 0;
  });
  const t0 = process.hrtime.bigint();
  for (const r of records) {
    run.feed(r);
    // Only a link's first record waits, for the link to connect.
    const idle = run.idle();
    if (idle) await idle;
  }
  const sec = Number(process.hrtime.bigint() - t0) / 1e9;
  return [run.summary.hostFrames + run.summary.bucketFrames, sec];
}

function parserPass(records: RawRecord[]): [number, number] {
  const parsers = { host: new FrameParser(), bucket: new FrameParser() };
  let frames = 0;
  parsers.host.onFrame = () => frames++;
  parsers.bucket.onFrame = () => frames++;
  const t0 = process.hrtime.bigint();
  for (const r of records) parsers[r.link].feedBytes(r.bytes);
  return [frames, Number(process.hrtime.bigint() - t0) / 1e9];
}

/** The integrity judge alone, once per frame of a steady good stream; returns [frames, seconds]. */
function verdictPass(): [number, number] {
  const judge = new IntegrityJudge();
  const gps = { fix: FixQuality.rtkFixed, alt: 12.3, diffAge: 1.0, updatedAt: 0 };
  const imu = { valid: true, vAcc: 0.015, updatedAt: 0 };
  const n = 1_000_000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) {
    const now = i * 25;
    gps.updatedAt = imu.updatedAt = now;
    if (judge.judge({ now, hostConnected: true, gps, imu, bucketAssumed: false }).level === 'void')
      screenSink++;
  }
  return [n, Number(process.hrtime.bigint() - t0) / 1e9];
}

/** µs per frame of each round after a warm-up one. */
async function rounds(
  pass: () => [number, number] | Promise<[number, number]>,
): Promise<{ frames: number; us: number[] }> {
  await pass();
  const us: number[] = [];
  let frames = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const [n, sec] = await pass();
    frames = n;
    us.push((sec / n) * 1e6);
  }
  return { frames, us };
}

const fmt = (us: number[], d = 2): string => {
  const s = spread(us);
  return `${s.median.toFixed(d)} µs/frame (${s.min.toFixed(d)}–${s.max.toFixed(d)})`;
};

const CASES: { machine: SimMachine; job: string; work: JsonValue; goalUs: number }[] = [
  { machine: SINGLE_SENSOR_MACHINE, job: 'trench job', work: siteTrenchWork(), goalUs: 10 },
  { machine: DUAL_SENSOR_MACHINE, job: 'trench job', work: siteTrenchWork(), goalUs: 10 },
  { machine: DUAL_SENSOR_MACHINE, job: '50-pile pit', work: sitePitWork(50), goalUs: 20 },
];

console.log(`median (min–max) of ${ROUNDS} rounds, ${SECONDS} s of digging each`);
const sessions = new Map<SimMachine, RawRecord[]>();
for (const c of CASES) {
  let records = sessions.get(c.machine);
  if (!records) {
    records = await session(c.machine);
    sessions.set(c.machine, records);
  }
  const recs = records;
  const full = await rounds(() => pipelinePass(c.machine, c.work, recs));
  const bare = await rounds(() => parserPass(recs));
  const ratio = spread(full.us).median / spread(bare.us).median;
  console.log(
    `${c.machine.name}, ${c.job} (${full.frames} frames): ${fmt(full.us)}; bare parser ${fmt(bare.us, 3)}; ` +
      `ratio ${ratio.toFixed(1)}x (goal ≤ ${c.goalUs} µs/frame)`,
  );
}

{
  const records = sessions.get(DUAL_SENSOR_MACHINE)!;
  const work = siteTrenchWork();
  const plain = spread((await rounds(() => pipelinePass(DUAL_SENSOR_MACHINE, work, records))).us);
  const site = spread((await rounds(() => pipelinePass(DUAL_SENSOR_MACHINE, work, records, true))).us);
  console.log(
    `${DUAL_SENSOR_MACHINE.name} with site coordinates (3° zone and calibration, tooth N/E/H per notification): ` +
      `${site.median.toFixed(2)} µs/frame against ${plain.median.toFixed(2)} without; ` +
      `+${(site.median - plain.median).toFixed(2)} µs/frame`,
  );
}

const verdict = await rounds(verdictPass);
console.log(`integrity verdict alone: ${(spread(verdict.us).median * 1000).toFixed(0)} ns/frame`);
