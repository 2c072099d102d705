// The simulated world: one machine at a demo site doing one scenario at a time, the sensors' settings,
// and the truth at any moment. The BLE central (sim_ble_central.ts) turns the truth into the bytes the
// real devices would send; tests and the demo panel read the truth and switch scenarios here.

import type { ClockPort } from '../ports';
import { seededRandom } from '../shared/seeded_random';
import { placeMachine, type MachineState, type SimPose } from './machine_pose';
import { constrainBucket, firstPose, scenarioPose, type ScenarioName } from './scenarios';
import { DUAL_SENSOR_MACHINE, type SimMachine } from './sim_machine';
import { DEMO_SITE, type Site } from './world';

export type SimFix = 'fixed' | 'float' | 'single' | 'invalid';

/** How the simulated devices behave; changed freely while the simulator runs. */
export interface SimSensorSettings {
  /** Seeded noise on angles, positions and altitudes. */
  noise: boolean;
  fix: SimFix;
  /** The host reports a dual-antenna heading. */
  heading: boolean;
  /** The host forwards the bucket sensor's values in its IMU frame, and the bucket does not advertise. */
  embedBucket: boolean;
  /** Silent spells of the bucket sensor: none for `forMs` out of every `everyMs`. */
  bucketGaps: { everyMs: number; forMs: number } | null;
  /** The host stays connected but sends nothing, as a host whose stream has stalled. */
  hostSilent: boolean;
  /**
   * The bucket sensor is switched off: its link drops, it does not advertise, and the host has no
   * values of it to forward.
   */
  bucketOff: boolean;
}

export interface SimulatorOptions {
  machine?: SimMachine;
  site?: Site;
  scenario?: ScenarioName;
  seed?: number;
  /** Hold the bucket curled out fully; by default where the machine has no bucket sensor. */
  holdBucketCurledOut?: boolean;
  sensors?: Partial<SimSensorSettings>;
}

export interface SimTruth extends MachineState {
  tMs: number;
  scenario: ScenarioName;
}

export class Simulator {
  readonly machine: SimMachine;
  readonly site: Site;
  readonly settings: SimSensorSettings;
  /** Noise source of the devices, seeded so a run repeats. */
  readonly random: () => number;
  private readonly holdCurledOut: boolean;
  private current: ScenarioName;
  private startMs: number;
  private startPose: SimPose;
  private cached: SimTruth | null = null;

  constructor(
    readonly clock: ClockPort,
    options: SimulatorOptions = {},
  ) {
    this.machine = options.machine ?? DUAL_SENSOR_MACHINE;
    this.site = options.site ?? DEMO_SITE;
    this.random = seededRandom(options.seed ?? 1);
    this.holdCurledOut = options.holdBucketCurledOut ?? this.machine.linkage === null;
    this.settings = {
      noise: false,
      fix: 'fixed',
      heading: true,
      embedBucket: false,
      bucketGaps: null,
      hostSilent: false,
      bucketOff: false,
      ...options.sensors,
    };
    this.current = options.scenario ?? 'dig';
    this.startMs = clock.now();
    this.startPose = constrainBucket(this.machine, firstPose(), this.holdCurledOut);
  }

  get scenario(): ScenarioName {
    return this.current;
  }

  /** Switches scenario now; the new one starts from the pose the machine is in. */
  setScenario(name: ScenarioName): void {
    const now = this.clock.now();
    this.startPose = this.poseAt(now);
    this.startMs = now;
    this.current = name;
    this.cached = null;
  }

  poseAt(tMs: number): SimPose {
    const raw = scenarioPose(this.current, this.machine, Math.max(0, tMs - this.startMs), this.startPose);
    return constrainBucket(this.machine, raw, this.holdCurledOut);
  }

  /** The truth now. */
  truth(): SimTruth {
    return this.truthAt(this.clock.now());
  }

  /** The truth at `t` of the scenario clock, e.g. at the instant a notification was sent. */
  truthAt(t: number): SimTruth {
    if (this.cached?.tMs !== t) {
      this.cached = {
        ...placeMachine(this.machine, this.site, this.poseAt(t)),
        tMs: t,
        scenario: this.current,
      };
    }
    return this.cached;
  }
}
