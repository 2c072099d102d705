// What the simulated machine does over time. Each scenario turns the time since it was chosen (and
// the pose the machine was in then) into a pose. Poses are anchored on the centre tooth tip, so a
// scenario can keep the tooth on the trench bottom or on one ground point while the angles change.

import { curledOutToothLine } from './machine_param_json';
import type { SimPose } from './machine_pose';
import type { SimMachine } from './sim_machine';
import { forwardOf, type Enu } from './world';

export const SCENARIO_NAMES = ['dig', 'still', 'calibration', 'toothPlumb', 'pressPoint', 'travel'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** Names for the demo panel. */
export const SCENARIO_LABELS: Record<ScenarioName, string> = {
  dig: '挖沟循环',
  still: '静止',
  calibration: '标定姿态',
  toothPlumb: '斗尖吊线',
  pressPoint: '压点',
  travel: '行走',
};

export function isScenarioName(s: string): s is ScenarioName {
  return (SCENARIO_NAMES as readonly string[]).includes(s);
}

/** The demo trench: from the site origin along an azimuth, its bottom below the site altitude. */
export const DEMO_TRENCH = { azimuthDeg: 45, lengthM: 30, bottomM: -1.2 };
/** Where the machine stands to dig: on the trench line, facing back toward its start. */
const DIG_BASE_ALONG_M = 12;
const DIG_HEADING_DEG = DEMO_TRENCH.azimuthDeg + 180;
const STANDING_ROLL_DEG = 0.8;

function trenchPoint(alongM: number, u: number): Enu {
  const f = forwardOf(DEMO_TRENCH.azimuthDeg);
  return { e: f.e * alongM, n: f.n * alongM, u };
}

/** The tip `reachM` ahead of a base point along a heading, `heightM` above the base. */
function ahead(base: Enu, headingDeg: number, reachM: number, heightM: number): Enu {
  const f = forwardOf(headingDeg);
  return { e: base.e + f.e * reachM, n: base.n + f.n * reachM, u: base.u + heightM };
}

interface Key {
  t: number;
  slew: number;
  stick: number;
  bucket: number;
  reach: number;
  height: number;
}

// One digging cycle, 24 s: dig stroke along the trench bottom, lift, slew to the spoil side, dump,
// slew back, lower into the trench.
const DIG_KEYS: Key[] = [
  { t: 0, slew: 0, stick: 50, bucket: 20, reach: 7.2, height: DEMO_TRENCH.bottomM },
  { t: 7, slew: 0, stick: 105, bucket: -60, reach: 3.8, height: DEMO_TRENCH.bottomM },
  { t: 10, slew: 0, stick: 95, bucket: -95, reach: 4.5, height: 1.0 },
  { t: 14, slew: 90, stick: 80, bucket: -95, reach: 5.5, height: 1.5 },
  { t: 16, slew: 90, stick: 75, bucket: 50, reach: 5.5, height: 1.2 },
  { t: 20, slew: 0, stick: 60, bucket: 20, reach: 7.0, height: 0.5 },
  { t: 24, slew: 0, stick: 50, bucket: 20, reach: 7.2, height: DEMO_TRENCH.bottomM },
];

/** Length of one digging cycle, ms. */
export const DIG_CYCLE_MS = DIG_KEYS[DIG_KEYS.length - 1].t * 1000;

/** The dig stroke, with the tooth cutting along the trench bottom: the first part of every cycle. */
export function inDigStroke(sinceMs: number): boolean {
  return sinceMs % DIG_CYCLE_MS < DIG_KEYS[1].t * 1000;
}

const ease = (s: number): number => (1 - Math.cos(Math.PI * s)) / 2;

function digPose(tMs: number): SimPose {
  const period = DIG_KEYS[DIG_KEYS.length - 1].t;
  const t = (tMs / 1000) % period;
  let i = 0;
  while (t >= DIG_KEYS[i + 1].t) i++;
  const a = DIG_KEYS[i];
  const b = DIG_KEYS[i + 1];
  // The dig stroke keeps the tooth on the bottom, so its reach moves evenly; elsewhere ease in and out.
  const s = (t - a.t) / (b.t - a.t);
  const w = ease(s);
  const mix = (x: number, y: number, k = w): number => x + (y - x) * k;
  const heading = DIG_HEADING_DEG + mix(a.slew, b.slew);
  const base = trenchPoint(DIG_BASE_ALONG_M, 0);
  return {
    stickDeg: mix(a.stick, b.stick),
    bucketRelDeg: mix(a.bucket, b.bucket),
    rollDeg: STANDING_ROLL_DEG,
    headingDeg: heading,
    tip: ahead(base, heading, mix(a.reach, b.reach, i === 0 ? s : w), mix(a.height, b.height)),
  };
}

const wave = (tMs: number, periodS: number): number => Math.sin((2 * Math.PI * tMs) / 1000 / periodS);

function travelPose(tMs: number): SimPose {
  const runM = 16;
  const speed = 0.6;
  const d = ((tMs / 1000) * speed) % (2 * runM);
  const along = DIG_BASE_ALONG_M + (d < runM ? d : 2 * runM - d);
  const base = trenchPoint(along, 0.02 * (along - DIG_BASE_ALONG_M));
  return {
    stickDeg: 80,
    bucketRelDeg: -90,
    rollDeg: 1.2 * Math.sin((2 * Math.PI * along) / 7),
    headingDeg: DIG_HEADING_DEG,
    tip: ahead(base, DIG_HEADING_DEG, 5, 0.6),
  };
}

/** The pose at `tMs` after the scenario was chosen in pose `start`. */
export function scenarioPose(name: ScenarioName, m: SimMachine, tMs: number, start: SimPose): SimPose {
  switch (name) {
    case 'dig':
      return digPose(tMs);
    case 'travel':
      return travelPose(tMs);
    case 'still':
      return start;
    case 'calibration':
      return { ...start, stickDeg: 90, bucketRelDeg: 0, rollDeg: 0 };
    case 'toothPlumb':
      return {
        ...start,
        stickDeg: 90 - curledOutToothLine(m).lineOffsetDeg,
        bucketRelDeg: m.curlOutDeg,
        rollDeg: 0,
      };
    case 'pressPoint':
      return {
        ...start,
        stickDeg: 75 + 20 * wave(tMs, 20),
        bucketRelDeg: start.bucketRelDeg + 25 * wave(tMs, 17),
        headingDeg: start.headingDeg + 12 * wave(tMs, 13),
      };
  }
}

/** Keeps the bucket inside the machine's curl range, and curled out fully where it has no sensor. */
export function constrainBucket(m: SimMachine, pose: SimPose, holdCurledOut: boolean): SimPose {
  const b = holdCurledOut ? m.curlOutDeg : Math.min(m.curlOutDeg, Math.max(m.curlInDeg, pose.bucketRelDeg));
  return b === pose.bucketRelDeg ? pose : { ...pose, bucketRelDeg: b };
}

export const firstPose = (): SimPose => digPose(0);
