// Cost of one frame through the guidance state: the BLE link, parse, intake, recompute, plus the tooth
// getters a screen reads at each listener notification, fed as the replay feeds a recording on the
// virtual clock, for a single-sensor and a dual-sensor machine on a trench job, and the dual-sensor
// machine again with a grid system and a site calibration (the tooth's N, E, H read at every
// notification). The baseline is the bare FrameParser on the same bytes. The integrity verdict's
// share is timed apart: its judge alone over a steady good stream.
import { FrameParser } from '../core/protocol';
import { decodeRecordLine, type RawRecord } from '../core/raw_recording';
import { calibratedMachine, recordSim, siteTrenchWork } from '../cli/testing/sim_replay_fixture';
import { HeadlessReplay } from '../cli/headless_replay';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE, type SimMachine } from '../platform/sim/sim_machine';
import { zoneSystem } from '../core/grid_system';
import type { CalibrationRecord } from '../core/site_coords';
import { IntegrityJudge } from '../core/integrity_judge';
import { FixQuality } from '../core/sensor_records';

const SECONDS = 600;
const ROUNDS = 5;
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
  records: RawRecord[],
  site = false,
): Promise<[number, number]> {
  const run = new HeadlessReplay(
    records[0].t,
    { machine: calibratedMachine(machine), work: siteTrenchWork() },
    {},
  );
  const s = run.state;
  if (site) s.setUp({ site: { grid: zoneSystem('gk3', 40), calibration: CALIBRATION } });
  s.subscribe(() => {
    // What the home screen reads per notification.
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

async function best(
  pass: () => [number, number] | Promise<[number, number]>,
): Promise<{ frames: number; usPerFrame: number }> {
  await pass();
  let bestUs = Infinity;
  let frames = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const [n, sec] = await pass();
    frames = n;
    bestUs = Math.min(bestUs, (sec / n) * 1e6);
  }
  return { frames, usPerFrame: bestUs };
}

for (const machine of [SINGLE_SENSOR_MACHINE, DUAL_SENSOR_MACHINE]) {
  const records = await session(machine);
  const full = await best(() => pipelinePass(machine, records));
  const bare = await best(() => parserPass(records));
  console.log(
    `${machine.name}, trench job, ${SECONDS} s dig (${full.frames} frames): ` +
      `${full.usPerFrame.toFixed(2)} µs/frame = ${(1e6 / full.usPerFrame / 1000).toFixed(0)} k frames/s; ` +
      `bare parser ${bare.usPerFrame.toFixed(3)} µs/frame; ratio ${(full.usPerFrame / bare.usPerFrame).toFixed(1)}x ` +
      `(goal < 10 µs/frame)`,
  );
}

{
  const records = await session(DUAL_SENSOR_MACHINE);
  const plain = await best(() => pipelinePass(DUAL_SENSOR_MACHINE, records));
  const site = await best(() => pipelinePass(DUAL_SENSOR_MACHINE, records, true));
  console.log(
    `${DUAL_SENSOR_MACHINE.name} with site coordinates (3° zone and calibration, tooth N/E/H per notification): ` +
      `${site.usPerFrame.toFixed(2)} µs/frame against ${plain.usPerFrame.toFixed(2)} without; ` +
      `+${(site.usPerFrame - plain.usPerFrame).toFixed(2)} µs/frame`,
  );
}

const verdict = await best(verdictPass);
console.log(`integrity verdict alone: ${(verdict.usPerFrame * 1000).toFixed(0)} ns/frame`);
