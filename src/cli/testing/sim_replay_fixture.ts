// Simulated sessions for the replay's accuracy tests and benchmarks: a simulator run through its BLE
// central as recording lines, the truth of every moment a frame arrived, the machine record an
// installer would enter for it, and a trench job whose point A is the simulator's site origin (the
// world and the job then share one local projection).

import { parseJsonObject, type JsonValue } from '../../core/json';
import { MachineParam } from '../../core/machine_param';
import { encodeRecordLine } from '../../core/raw_recording';
import { WorkCfg, WorkMode } from '../../core/work_cfg';
import { WorkEngine } from '../../core/work_engine';
import { replayLines } from '../headless_replay';
import { VirtualClock } from '../../platform/shared/virtual_clock';
import { machineParamJson } from '../../platform/sim/machine_param_json';
import { DEMO_TRENCH, type ScenarioName } from '../../platform/sim/scenarios';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import type { SimMachine } from '../../platform/sim/sim_machine';
import { openSimSession } from '../../platform/sim/sim_session';
import { Simulator, type SimulatorOptions, type SimTruth } from '../../platform/sim/simulator';
import { DEMO_SITE, forwardOf, toGeo, type Site } from '../../platform/sim/world';
import { localOffset } from '../../core/local_plane';

export interface Phase {
  scenario: ScenarioName;
  seconds: number;
}

/** One pass through every scenario: dig and travel roll the machine, calibration and press-point stand it level. */
export const ALL_SCENARIOS: readonly Phase[] = [
  { scenario: 'dig', seconds: 48 },
  { scenario: 'calibration', seconds: 3 },
  { scenario: 'pressPoint', seconds: 40 },
  { scenario: 'travel', seconds: 40 },
  { scenario: 'toothPlumb', seconds: 3 },
];

/**
 * Runs the simulator through the phases, handing out each notification as a recording line and the
 * truth of each moment a frame arrived.
 */
export async function recordSim(
  options: SimulatorOptions,
  phases: readonly Phase[],
  onLine: (line: string) => void,
  onTruth?: (t: SimTruth) => void,
): Promise<Simulator> {
  const clock = new VirtualClock();
  const sim = new Simulator(clock, { ...options, scenario: phases[0].scenario });
  const ble = new SimBleCentral(sim);
  await openSimSession(clock, ble, {
    onNotification: (link, t, bytes) => onLine(encodeRecordLine({ t, link, bytes })),
    onFrame: (_link, _f, t) => onTruth?.(t),
  });
  phases.forEach((p, i) => {
    if (i > 0) sim.setScenario(p.scenario);
    for (let left = p.seconds * 1000; left > 0; left -= 1000) clock.advance(Math.min(1000, left));
  });
  return sim;
}

/** A session in memory: its lines and the truth by arrival time. */
export async function simSession(options: SimulatorOptions, phases: readonly Phase[]) {
  const lines: string[] = [];
  const truthAt = new Map<number, SimTruth>();
  const sim = await recordSim(
    options,
    phases,
    (l) => lines.push(l),
    (t) => truthAt.set(t.tMs, t),
  );
  return { lines, truthAt, sim };
}

/** The fully calibrated machine record of a simulated machine. */
export function calibratedMachine(m: SimMachine): MachineParam {
  return MachineParam.fromJson(parseJsonObject(machineParamJson(m, { calibrated: true })));
}

/** A trench along the demo trench line, A at the site origin, as the saved work engine. */
export function siteTrenchWork(site: Site = DEMO_SITE): JsonValue {
  const w = new WorkEngine(new WorkCfg({ mode: WorkMode.trench, d: -120 }));
  w.setA(site.latDeg, site.lonDeg, site.altM);
  const f = forwardOf(DEMO_TRENCH.azimuthDeg);
  const b = toGeo(site, { e: f.e * DEMO_TRENCH.lengthM, n: f.n * DEMO_TRENCH.lengthM, u: 0 });
  w.setB(b.lat, b.lon, b.alt);
  return w.toJson();
}

/** Where the system's model of the tip chain holds for a frame, and where it does not. */
export type ChainCase = 'linkage' | 'fixedArm' | 'fixedArmRolled' | 'fixedArmBucketMoved';

export interface Deviation {
  frames: number;
  /** Largest |tipAlt − true centre tooth altitude|, m. */
  tipM: number;
  /** Largest |flatAlt − the model's bucket bottom|, m: point G with the linkage, dg below pin E without. */
  flatM: number;
  /** Largest |flatAlt − true point G|, m. */
  flatToGM: number;
  /** Largest horizontal distance of a tooth from its true position, m. */
  horizontalM: number;
}

/**
 * Replays a noise-free session with the simulated machine's own record and compares every frame at
 * which all the state's inputs come from one instant (GNSS, IMU and, with the linkage, the bucket)
 * with the truth of that instant, grouped by which case of the tip chain applies.
 */
export async function chainDeviations(
  machine: SimMachine,
  options: SimulatorOptions,
  phases: readonly Phase[],
): Promise<Map<ChainCase, Deviation>> {
  const { lines, truthAt } = await simSession({ ...options, machine }, phases);
  const site = DEMO_SITE;
  const out = new Map<ChainCase, Deviation>();
  await replayLines(
    lines,
    { machine: calibratedMachine(machine), work: siteTrenchWork(site) },
    {
      onFrame: (_link, _f, s) => {
        const now = s.now;
        const t = truthAt.get(now);
        if (!t || s.gps.updatedAt !== now || s.imu.updatedAt !== now || s.tipAlt === null) return;
        const linkage = s.machine.link.valid2 && s.bucket.online;
        if (linkage && s.bucket.updatedAt !== now) return;
        const kind: ChainCase = linkage
          ? 'linkage'
          : t.pose.bucketRelDeg !== machine.curlOutDeg
            ? 'fixedArmBucketMoved'
            : t.pose.rollDeg !== 0
              ? 'fixedArmRolled'
              : 'fixedArm';
        const d = out.get(kind) ?? { frames: 0, tipM: 0, flatM: 0, flatToGM: 0, horizontalM: 0 };
        d.frames++;
        d.tipM = Math.max(d.tipM, Math.abs(s.tipAlt - t.teeth[1].geo.alt));
        const modelBottom = linkage ? t.bottom.geo.alt : t.pinE.geo.alt - machine.dgCm / 100;
        d.flatM = Math.max(d.flatM, Math.abs((s.flatAlt ?? NaN) - modelBottom));
        d.flatToGM = Math.max(d.flatToGM, Math.abs((s.flatAlt ?? NaN) - t.bottom.geo.alt));
        const { e: e0, n: n0 } = localOffset(
          site.latDeg,
          site.lonDeg,
          s.gps.lat as number,
          s.gps.lon as number,
        );
        const teeth = s.toothOffsetsEnuNow;
        for (let i = 0; i < 3; i++) {
          const off = teeth?.[i];
          const miss = off
            ? Math.hypot(e0 + off.east - t.teeth[i].enu.e, n0 + off.north - t.teeth[i].enu.n)
            : NaN;
          d.horizontalM = Math.max(d.horizontalM, miss);
        }
        out.set(kind, d);
      },
    },
  );
  return out;
}

export interface StillRms {
  frames: number;
  tipM: number;
  tipFilteredM: number;
  flatM: number;
  flatFilteredM: number;
}

/**
 * RMS errors of the raw and the filtered altitudes against the truth while the machine stands still
 * with noise on, from 3 s into the still spell (the filter's windows have filled by then).
 */
export async function stillRms(machine: SimMachine, seed: number, stillSeconds = 60): Promise<StillRms> {
  const { lines, truthAt } = await simSession({ machine, seed, sensors: { noise: true } }, [
    { scenario: 'dig', seconds: 5 },
    { scenario: 'still', seconds: stillSeconds },
  ]);
  let from: number | null = null;
  const sq = { frames: 0, tipM: 0, tipFilteredM: 0, flatM: 0, flatFilteredM: 0 };
  await replayLines(
    lines,
    { machine: calibratedMachine(machine) },
    {
      onFrame: (_link, _f, s) => {
        const t = truthAt.get(s.now);
        if (!t || t.scenario !== 'still' || s.tipAlt === null || s.tipAltF === null) return;
        from ??= s.now;
        if (s.now - from < 3000) return;
        const tip = t.teeth[1].geo.alt;
        const bottom = machine.linkage ? t.bottom.geo.alt : t.pinE.geo.alt - machine.dgCm / 100;
        sq.frames++;
        sq.tipM += (s.tipAlt - tip) ** 2;
        sq.tipFilteredM += (s.tipAltF - tip) ** 2;
        sq.flatM += ((s.flatAlt as number) - bottom) ** 2;
        sq.flatFilteredM += ((s.flatAltF as number) - bottom) ** 2;
      },
    },
  );
  const rms = (v: number) => Math.sqrt(v / sq.frames);
  return {
    frames: sq.frames,
    tipM: rms(sq.tipM),
    tipFilteredM: rms(sq.tipFilteredM),
    flatM: rms(sq.flatM),
    flatFilteredM: rms(sq.flatFilteredM),
  };
}
