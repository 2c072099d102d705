// What a screen would show against the truth of the moment it is on screen, in a replayed simulator
// session: at every listener notification the state's shown tooth altitude (carried to its expected
// present time, `AppState.shownAtMs`), the altitude the frame measured, and the simulator's truth of
// the reference tooth at that present time.

import { replayLines } from '../headless_replay';
import { inDigStroke, type ScenarioName } from '../../platform/sim/scenarios';
import { calibratedMachine, siteTrenchWork, simSession, type SessionOptions } from './sim_replay_fixture';
import { DUAL_SENSOR_MACHINE } from '../../platform/sim/sim_machine';

export interface ShownSample {
  /** When the figure is on screen, clock ms. */
  atMs: number;
  shownM: number | null;
  measuredM: number | null;
  truthM: number;
  /** The tooth is cutting along the trench bottom (a dig's stroke). */
  stroke: boolean;
  /** How much older the bucket sensor's newest sample is than the host instant of the frame, ms. */
  bucketBehindMs: number;
}

/**
 * The shown reference tooth altitude at every notification of a replayed session of one scenario,
 * from `skipMs` into it (the links are up and the sensors' histories filled by then).
 */
export async function shownOverSession(
  options: SessionOptions,
  scenario: ScenarioName,
  seconds: number,
  skipMs = 3000,
): Promise<ShownSample[]> {
  const machine = options.machine ?? DUAL_SENSOR_MACHINE;
  const { lines, sim } = await simSession({ ...options, machine }, [{ scenario, seconds }]);
  const samples: ShownSample[] = [];
  let subscribed = false;
  let fromMs = Infinity;
  await replayLines(
    lines,
    { machine: calibratedMachine(machine), work: siteTrenchWork() },
    {
      onFrame: (_link, _f, s) => {
        if (subscribed) return;
        subscribed = true;
        fromMs = s.now + skipMs;
        s.subscribe(() => {
          if (s.now < fromMs) return;
          const truth = sim.truthAt(s.shownAtMs);
          samples.push({
            atMs: s.shownAtMs,
            shownM: s.shown.refToothTipAlt,
            measuredM: s.frame.refToothTipAlt,
            truthM: truth.teeth[s.machine.ref].geo.alt,
            stroke: scenario === 'dig' && inDigStroke(truth.sinceMs),
            bucketBehindMs: s.imu.updatedAt - s.bucket.updatedAt,
          });
        });
      },
    },
  );
  return samples;
}
