// Solves per second of the dual-sensor altitudes as the update cycle runs them: the tooth tip
// (`calcToothTipAltDual`) and the bucket bottom (`calcFlatBucketAlt` with the linkage), over a
// machine calibrated on the test model and sensor readings swept through its working range.
import { calcFlatBucketAlt, calcToothTipAltDual } from '../core/calc';
import { calibratedMachine, leftRocker } from '../core/testing/linkage_machine';
import { modelReading, workingCurls } from '../core/testing/linkage_model';
import { BucketData } from '../core/sensor_records';

const m = calibratedMachine(leftRocker);
const { inside } = workingCurls(leftRocker, 20.5, 0.5);
const readings = inside.flatMap((curl) =>
  [40, 90, 140].map((stick) => modelReading(leftRocker, stick, curl, 3, 30)!),
);
const bucket = new BucketData();
bucket.online = true;

function run(rounds: number): number {
  let sum = 0;
  for (let r = 0; r < rounds; r++) {
    for (const rd of readings) {
      bucket.x = rd.s;
      sum += calcToothTipAltDual(bucket, m.jd2, m.link, m.ant, rd.x, 3, m.antP, 30, m.pole) ?? 0;
      sum += calcFlatBucketAlt(bucket, true, m, rd.x, 3, 30);
    }
  }
  return sum;
}

run(200);
const rounds = 2000;
const t0 = process.hrtime.bigint();
const sink = run(rounds);
const sec = Number(process.hrtime.bigint() - t0) / 1e9;
const solves = rounds * readings.length;
console.log(
  `tooth tip + bucket bottom (dual): ${(solves / sec / 1e6).toFixed(2)} M pairs/s ` +
    `(${((sec / solves) * 1e9).toFixed(0)} ns per pair, ${readings.length} poses x ${rounds}; checksum ${sink.toFixed(3)})`,
);
