// End to end: simulated sessions, recorded as the radio delivered them, replayed through the guidance
// state with the simulated machine's own record, against the simulator's truth.
import { describe, expect, it } from 'vitest';
import { ALL_SCENARIOS, chainDeviations, stillRms } from './testing/sim_replay_fixture';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE } from '../platform/sim/sim_machine';

/**
 * Altitudes and positions here are in metres, so a limit of 1 mm is 0.001.
 */
const MM = 0.001;

describe('replayed simulator sessions without noise', () => {
  it.each([
    ['the linkage chain, any pose and roll', DUAL_SENSOR_MACHINE, 'linkage', 1400],
    ['the fixed-arm chain, bucket curled out, no roll', SINGLE_SENSOR_MACHINE, 'fixedArm', 450],
  ] as const)(
    'give tooth and bucket altitudes and tooth positions within 1 mm of the truth with %s',
    async (_name, machine, kind, minFrames) => {
      // The deviations come keyed by chain kind. If the sessions never used this chain, the lookup
      // gives undefined and the next line throws, so the test cannot pass on a missing chain.
      const d = (await chainDeviations(machine, {}, ALL_SCENARIOS)).get(kind)!;
      // A floor on the frame count keeps the limits below from being met by a run that compared
      // hardly anything.
      expect(d.frames).toBeGreaterThan(minFrames);
      expect(d.tipM).toBeLessThan(MM);
      expect(d.flatM).toBeLessThan(MM);
      expect(d.horizontalM).toBeLessThan(MM);
    },
    60_000,
  );
});

describe('replayed simulator sessions with noise, machine still', () => {
  it.each([SINGLE_SENSOR_MACHINE, DUAL_SENSOR_MACHINE])(
    'the static filter cuts the tooth altitude error of $name to well under half',
    async (machine) => {
      const r = await stillRms(machine, 1, 30);
      expect(r.frames).toBeGreaterThan(500);
      // Stricter than the title's half: an unfiltered RMS of 30 mm needs a filtered one under 10
      // mm.
      expect(r.tipFilteredM).toBeLessThan(r.tipM / 3);
      expect(r.flatFilteredM).toBeLessThan(r.flatM / 3);
    },
    60_000,
  );
});
