// Plausible values of a construction job as the mode setup sheet takes them: the whole-centimetre and
// per-mille fields of the job configuration, a pile's own depth, the pile task's two numbers and the
// two altitudes. The ends come from the jobs the machines do (mini excavators' 15 cm trenches to a
// 50 t machine's foundation pit) and from the ground the Earth has (altitudes).
import type { PlausibleRange } from './plausible_range';

const VERTICAL = {
  unit: 'cm',
  min: -5000,
  max: 5000,
  why: 'a long-reach front digs about 20 m below its tracks and the reference points may stand on a bench well above the machine; 50 m either way covers both',
} as const;
const CUT_WIDTH = {
  unit: 'cm',
  min: 10,
  max: 10000,
  why: 'from a 15 cm mini-excavator trenching bucket to a 100 m wide channel cut along its edge',
} as const;
const ALTITUDE = {
  unit: 'm',
  min: -500,
  max: 9000,
  why: 'worksites lie between the Dead Sea shore (about −430 m) and the Tibetan plateau (above 5000 m); no ground stands above 9000 m',
} as const;

export const WORK_RANGES = {
  d: { name: '深度', ...VERTICAL },
  w: { name: '宽度', ...CUT_WIDTH },
  s10: {
    name: '坡比',
    unit: '‰',
    min: -5000,
    max: 5000,
    why: 'drains fall a few per mille; cut slopes run 1:2–1:0.75 in soil (500–1333 ‰) and as steep as 1:0.2 in rock (5000 ‰)',
  },
  tw: { name: '上口宽', ...CUT_WIDTH },
  bw: { name: '下口宽', ...CUT_WIDTH },
  fa: { name: 'A点填挖量', ...VERTICAL },
  fb: { name: 'B点填挖量', ...VERTICAL },
  pw: {
    name: '坑宽',
    unit: 'cm',
    min: 10,
    max: 50000,
    why: 'from a 15 cm bucket to the foundation pit of a large building, a few hundred metres a side',
  },
  pl: {
    name: '坑长',
    unit: 'cm',
    min: 10,
    max: 50000,
    why: 'from a 15 cm bucket to the foundation pit of a large building, a few hundred metres a side',
  },
  plw: {
    name: '基桩宽',
    unit: 'cm',
    min: 10,
    max: 5000,
    why: 'pile caps and their pits measure 0.5–20 m',
  },
  pll: {
    name: '基桩长',
    unit: 'cm',
    min: 10,
    max: 5000,
    why: 'pile caps and their pits measure 0.5–20 m',
  },
  trw: { name: '基槽宽', ...CUT_WIDTH },
  trd: { name: '基槽深', ...VERTICAL },
  crr: {
    name: '开挖半径',
    unit: 'cm',
    min: 10,
    max: 10000,
    why: 'a radius: from 30 cm tree pits and manholes to round tanks and ponds up to 200 m across',
  },
  pileD: { name: '桩点深度', ...VERTICAL },
  pileDia: {
    name: '桩径',
    unit: 'cm',
    min: 10,
    max: 500,
    why: 'bored piles are 0.3–3 m across',
  },
  pileDepth: {
    name: '桩深',
    unit: 'cm',
    min: 10,
    max: 10000,
    why: 'bored piles reach 60–100 m',
  },
  surfaceOffset: {
    name: '设计面偏移',
    unit: 'cm',
    min: -1000,
    max: 1000,
    why: 'a layer laid under or over the design surface: sub-base and base courses of 15–60 cm, a few decimetres of topsoil or blinding; 10 m either way is more than any layer',
  },
  refa: { name: '参考标高', ...ALTITUDE },
  targetAlt: { name: '目标标高', ...ALTITUDE },
} as const satisfies Record<string, PlausibleRange>;

export type WorkRangeKey = keyof typeof WORK_RANGES;
