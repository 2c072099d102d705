// How far the replayed altitudes and tooth positions lie from the simulator's truth, per case of the
// tip chain, including the cases outside the system's model (the fixed-arm chain under roll or with the
// bucket not curled out, and a dual-sensor machine while its bucket sensor is silent); then the RMS
// error of the raw and the filtered altitudes of a still machine with noise on.
import { ALL_SCENARIOS, chainDeviations, stillRms } from '../cli/testing/sim_replay_fixture';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE, type SimMachine } from '../platform/sim/sim_machine';
import type { SimulatorOptions } from '../platform/sim/simulator';

const mm = (m: number) => (m * 1000).toFixed(3).padStart(10);

const runs: [string, SimMachine, SimulatorOptions][] = [
  ['dual', DUAL_SENSOR_MACHINE, {}],
  [
    'dual, bucket silent 3 s in 10',
    DUAL_SENSOR_MACHINE,
    { sensors: { bucketGaps: { everyMs: 10000, forMs: 3000 } } },
  ],
  ['single, bucket held curled out', SINGLE_SENSOR_MACHINE, {}],
  ['single, bucket moving', SINGLE_SENSOR_MACHINE, { holdBucketCurledOut: false }],
];

console.log(
  'max deviation, mm          case                  frames    tipAlt  flat(model)  flat(to G)  horizontal',
);
for (const [name, machine, options] of runs) {
  for (const [kind, d] of await chainDeviations(machine, options, ALL_SCENARIOS)) {
    console.log(
      `${name.padEnd(31)} ${kind.padEnd(20)} ${String(d.frames).padStart(6)} ${mm(d.tipM)} ${mm(d.flatM)} ${mm(d.flatToGM)} ${mm(d.horizontalM)}`,
    );
  }
}
console.log('\nstill machine, noise on, RMS mm      tipAlt   tipAltF   flatAlt  flatAltF');
for (const machine of [SINGLE_SENSOR_MACHINE, DUAL_SENSOR_MACHINE]) {
  for (const seed of [1, 2, 3]) {
    const r = await stillRms(machine, seed);
    console.log(
      `${machine.name} seed ${seed} (${r.frames} frames) ${mm(r.tipM)}${mm(r.tipFilteredM)}${mm(r.flatM)}${mm(r.flatFilteredM)}`,
    );
  }
}
