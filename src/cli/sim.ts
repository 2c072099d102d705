// Writes a simulated session: the raw notifications of both links as a recording, the truth per
// received frame as CSV, and optionally the simulated machine's record as JSON.
//   npm run sim -- --seconds N --out REC.jsonl --truth TRUTH.csv [--seed S] [--noise on|off]
//     [--machine single|dual] [--scenario dig|still|calibration|toothPlumb|pressPoint|travel]
//     [--fix fixed|float|single|invalid] [--no-heading] [--embed-bucket] [--bucket-gaps EVERY_MS:FOR_MS]
//     [--machine-out M.json [--uncalibrated]]
// The session runs on a virtual clock, so an hour takes seconds; the devices are reached through the
// BLE port exactly as the app reaches them.

import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { encodeRecordLine } from '../core/raw_recording';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { machineParamJson } from '../platform/sim/machine_param_json';
import { isScenarioName, SCENARIO_NAMES } from '../platform/sim/scenarios';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { openSimSession } from '../platform/sim/sim_session';
import { SIM_MACHINES, type SimMachineName } from '../platform/sim/sim_machine';
import { Simulator, type SimFix, type SimSensorSettings } from '../platform/sim/simulator';
import { TRUTH_CSV_HEADER, truthCsvRow } from '../platform/sim/truth_csv';
import { runCli, UsageError } from './cli_run';

/**
 * What parseArgs hands to main once its checks have passed; main uses the values as they are, so a
 * new option needs its checks in parseArgs.
 */
interface Args {
  seconds: number;
  out: string;
  truth: string;
  seed: number;
  machine: SimMachineName;
  scenario: (typeof SCENARIO_NAMES)[number];
  sensors: SimSensorSettings;
  machineOut: string | null;
  calibrated: boolean;
}

const FIXES: SimFix[] = ['fixed', 'float', 'single', 'invalid'];

/**
 * Works in two passes: the loop collects the raw flags by name, then each option is read with its
 * default and its checks. A repeated flag keeps its last value, because the map entry is
 * overwritten.
 */
function parseArgs(argv: string[]): Args {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new UsageError(`无法识别的参数：${a}`);
    const next = argv[i + 1];
    // A word is a flag's value unless it begins with two dashes, so --seed -5 reads -5, while
    // --no-heading followed by another flag is stored as true.
    if (next !== undefined && !next.startsWith('--')) {
      flags.set(a.slice(2), next);
      i++;
    } else flags.set(a.slice(2), true);
  }
  // The default replaces only an absent flag. A flag given without a value is stored as true,
  // which is no string, so a bare --seed is an error and does not become 1.
  const text = (k: string, dflt?: string): string => {
    const v = flags.get(k) ?? dflt;
    if (typeof v !== 'string') throw new UsageError(`缺少 --${k} 的值`);
    return v;
  };
  const oneOf = <T extends string>(k: string, allowed: readonly T[], dflt: T): T => {
    const v = text(k, dflt);
    if (!(allowed as readonly string[]).includes(v))
      throw new UsageError(`--${k} 只能是 ${allowed.join('、')}`);
    return v as T;
  };
  const seconds = Number(text('seconds'));
  // Fractions pass, so 2.5 seconds is valid; text that is no number becomes NaN and is refused
  // here together with zero and Infinity.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new UsageError('--seconds 必须是正数');
  const seed = Number(text('seed', '1'));
  if (!Number.isInteger(seed)) throw new UsageError('--seed 必须是整数');
  const scenario = text('scenario', 'dig');
  if (!isScenarioName(scenario)) throw new UsageError(`--scenario 只能是 ${SCENARIO_NAMES.join('、')}`);
  let bucketGaps: SimSensorSettings['bucketGaps'] = null;
  // For example 10000:1500 gives everyMs 10000 and forMs 1500. The period must be above zero, but
  // a silence of 0 is accepted.
  if (flags.has('bucket-gaps')) {
    const m = /^(\d+):(\d+)$/.exec(text('bucket-gaps'));
    if (!m || Number(m[1]) <= 0) throw new UsageError('--bucket-gaps 的格式是 周期毫秒:静默毫秒');
    bucketGaps = { everyMs: Number(m[1]), forMs: Number(m[2]) };
  }
  const known = new Set([
    'seconds',
    'out',
    'truth',
    'seed',
    'noise',
    'machine',
    'scenario',
    'fix',
    'no-heading',
  ]);
  for (const k of ['embed-bucket', 'bucket-gaps', 'machine-out', 'uncalibrated']) known.add(k);
  // Without this a misspelt --sed 5 would be ignored and the run would use seed 1. A new option
  // must therefore be added to the known set too.
  for (const k of flags.keys()) if (!known.has(k)) throw new UsageError(`未知选项：--${k}`);
  return {
    seconds,
    out: text('out'),
    truth: text('truth'),
    seed,
    machine: oneOf('machine', ['single', 'dual'] as const, 'dual'),
    scenario,
    sensors: {
      noise: oneOf('noise', ['on', 'off'] as const, 'off') === 'on',
      fix: oneOf('fix', FIXES, 'fixed'),
      heading: !flags.has('no-heading'),
      embedBucket: flags.has('embed-bucket'),
      bucketGaps,
      hostSilent: false,
      bucketOff: false,
    },
    machineOut: flags.has('machine-out') ? text('machine-out') : null,
    calibrated: !flags.has('uncalibrated'),
  };
}

async function main(args: Args): Promise<void> {
  const clock = new VirtualClock();
  const machine = SIM_MACHINES[args.machine];
  const sim = new Simulator(clock, {
    machine,
    seed: args.seed,
    scenario: args.scenario,
    sensors: args.sensors,
  });
  const ble = new SimBleCentral(sim);
  if (args.machineOut)
    writeFileSync(args.machineOut, machineParamJson(machine, { calibrated: args.calibrated }) + '\n');

  const rec = openSync(args.out, 'w');
  const truth = openSync(args.truth, 'w');
  writeSync(truth, TRUTH_CSV_HEADER + '\n');
  const counts = { host: 0, bucket: 0 };
  try {
    // The session opens before the clock is advanced below. The callbacks write synchronously,
    // which keeps the lines of both files in the order of the calls.
    await openSimSession(clock, ble, {
      onNotification: (link, t, bytes) => writeSync(rec, encodeRecordLine({ t, link, bytes }) + '\n'),
      onFrame: (link, f, t) => {
        counts[link]++;
        writeSync(truth, truthCsvRow(link, f.type, t) + '\n');
      },
    });
    // Advances in steps of at most one second and cuts the last one to fit: 2.5 s becomes 1000,
    // 1000 and 500 ms.
    for (let left = args.seconds * 1000; left > 0; left -= 1000) clock.advance(Math.min(1000, left));
  } finally {
    // Reached also when the session throws, so both files are closed with whatever was written by
    // then.
    closeSync(rec);
    closeSync(truth);
  }
  console.log(`主机帧 ${counts.host}，铲斗帧 ${counts.bucket}，已写入 ${args.out} 与 ${args.truth}`);
}

await runCli(parseArgs, main);
