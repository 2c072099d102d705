// Plausible values of the machine record and its bucket linkage, from mini excavators (about 1 t) to
// the 50 t class, long-reach fronts included. The ends are wide enough for every real machine and
// narrow enough to catch a slipped digit (an extra zero, a missing point). What a field stores while
// it was never entered (0 for an untaped length) stays acceptable in a stored record.
import type { LinkParam, MachineParam } from './machine_param';
import { outOfRangeText, storedOk, type PlausibleRange } from './plausible_range';
import type { MachineProfile } from './profile_store';

const LINK_PIECE = 'links and pin distances: about 15–30 cm on mini excavators, 60–100 cm on the 50 t class';
const CALIB_ANGLE = 'a calibrated direction, kept within ±180°';

export const MACHINE_RANGES = {
  arm: {
    name: '臂长',
    unit: 'cm',
    min: 50,
    max: 2000,
    zeroUnset: true,
    why: 'antenna on the stick to the tooth, bucket curled out: about 0.8 m on a 1 t mini excavator, 7 m on a 50 t long stick, 15 m on long-reach fronts',
  },
  dou: {
    name: '斗宽',
    unit: 'cm',
    min: 10,
    max: 300,
    zeroUnset: true,
    why: 'edge tooth to edge tooth: 15 cm (6 in) trenching buckets of mini excavators to 2.4 m (96 in) ditch-cleaning buckets of the 50 t class',
  },
  ant: {
    name: '天线偏移',
    unit: 'cm',
    min: -150,
    max: 150,
    why: 'bracket beside the stick: sticks are 25–80 cm wide and brackets reach out well under 1.5 m; the sign is allowed for a mount on the right',
  },
  antP: {
    name: '天线垂距 δ',
    unit: 'cm',
    min: -150,
    max: 150,
    why: 'brackets raise the antenna 10–60 cm off the stick axis; the stick section is under 1 m deep',
  },
  pole: {
    name: '杆高 AE',
    unit: 'cm',
    min: 30,
    max: 1500,
    zeroUnset: true,
    why: 'antenna to pin E along the stick: 0.5–1.2 m sticks of mini excavators, 3–5 m on the 50 t class, about 12 m on long-reach sticks',
  },
  dg: {
    name: '斗高',
    unit: 'cm',
    min: 10,
    max: 300,
    zeroUnset: true,
    why: 'pin E to the back working plane: about 20 cm on mini buckets, 80–100 cm on 50 t rock buckets',
  },
  ahdc: {
    name: '安装角修正',
    unit: '°',
    min: -180,
    max: 180,
    why: 'a heading correction is at most half a turn; real mounts need a few degrees',
  },
  jd1: {
    name: 'JD1',
    unit: '×0.01°',
    min: -27000,
    max: 9000,
    why: 'a host X reading within ±180° less the 90° of the vertical',
  },
  jd2: {
    name: 'JD2',
    unit: '×0.01°',
    min: -27000,
    max: 9000,
    why: 'a host X reading within ±180° less the 90° of the vertical',
  },
} as const satisfies Record<string, PlausibleRange>;

export const LINK_RANGES = {
  bc2: { name: '①BC', unit: 'cm', min: 5, max: 200, zeroUnset: true, why: LINK_PIECE },
  ce2: { name: '②CE', unit: 'cm', min: 5, max: 200, zeroUnset: true, why: LINK_PIECE },
  bd2: { name: '③BD', unit: 'cm', min: 5, max: 200, zeroUnset: true, why: LINK_PIECE },
  de2: { name: '④DE', unit: 'cm', min: 5, max: 200, zeroUnset: true, why: LINK_PIECE },
  ef2: {
    name: '⑤EF',
    unit: 'cm',
    min: 20,
    max: 400,
    zeroUnset: true,
    why: 'tip radius: about 50 cm on a 1.5 t mini excavator, 2.2 m on the 50 t class',
  },
  h2: {
    name: '⑥H',
    unit: 'cm',
    min: -200,
    max: 200,
    why: 'C off the plumb line by less than ②CE',
  },
  af2: {
    name: '⑦AF',
    unit: 'cm',
    min: 50,
    max: 2000,
    zeroUnset: true,
    why: 'antenna to tooth tip: as the arm length',
  },
  aec2: { name: '∠AEC', unit: '°', min: -180, max: 180, why: CALIB_ANGLE },
  efo2: { name: 'EF偏移', unit: '°', min: -180, max: 180, why: CALIB_ANGLE },
  dgo2: {
    name: 'DG偏移',
    unit: '°',
    min: -360,
    max: 360,
    why: 'the solve gives it within (−270°, 90°]; shown only',
  },
  ths02: { name: 'θs0', unit: '°', min: -180, max: 180, why: CALIB_ANGLE },
  sx2: { name: '垂线铲斗角', unit: '°', min: -180, max: 180, why: 'a bucket sensor X reading, within ±180°' },
} as const satisfies Record<string, PlausibleRange>;

export type MachineRangeKey = keyof typeof MACHINE_RANGES;
export type LinkRangeKey = keyof typeof LINK_RANGES;

/** A stored value outside its field's range. */
export interface RangeFault {
  range: PlausibleRange;
  value: number;
}

function firstFault<K extends string>(
  ranges: Record<K, PlausibleRange>,
  value: (k: K) => number,
): RangeFault | null {
  for (const k of Object.keys(ranges) as K[]) {
    const v = value(k);
    if (!storedOk(ranges[k], v)) return { range: ranges[k], value: v };
  }
  return null;
}

/** The machine's first implausible value (its linkage not included), or null. */
export function machineFault(m: MachineParam): RangeFault | null {
  return firstFault(MACHINE_RANGES, (k) => m[k]);
}

export function linkFault(l: LinkParam): RangeFault | null {
  return firstFault(LINK_RANGES, (k) => l[k]);
}

/**
 * Why a profile (as read from a file) cannot be taken in, naming the first implausible field, or null.
 * Buckets are named, as the same field may be right on one bucket and wrong on another.
 */
export function profileRangeProblem(p: MachineProfile): string | null {
  const m = machineFault(p.machine) ?? linkFault(p.machine.link);
  if (m) return outOfRangeText(m.range, m.value);
  for (const b of p.buckets) {
    const f =
      (storedOk(MACHINE_RANGES.dg, b.dh) ? null : { range: MACHINE_RANGES.dg, value: b.dh }) ??
      (storedOk(MACHINE_RANGES.dou, b.dw) ? null : { range: MACHINE_RANGES.dou, value: b.dw }) ??
      linkFault(b.link);
    if (f) return `铲斗「${b.name}」${outOfRangeText(f.range, f.value)}`;
  }
  return null;
}
