// The cutting edge of an excavator working a site for a shift, frame by frame at 10 Hz, as the as-built
// map would be fed: the machine works a station for a few dig cycles, then tracks on a few metres along
// a path that snakes across the site in rows. A cycle drags the edge over the ground towards the
// machine, lifts and swings to dump beside the trench, and swings back and lowers. Every frame is
// recorded, the ones in the air too, as the update cycle records while guidance is good.
import { seededRandom } from '../../platform/shared/seeded_random';

export interface DiggingPlan {
  hours: number;
  siteM: number;
  /** Rows of the path, evenly spread across the site. */
  rows: number;
  /** Dig cycles at a station before moving on. */
  cyclesPerStation: number;
  stationStepM: number;
  bucketWidthM: number;
  groundAltM: number;
}

export const SHIFT_PLAN: DiggingPlan = {
  hours: 8,
  siteM: 200,
  rows: 4,
  cyclesPerStation: 8,
  stationStepM: 3,
  bucketWidthM: 1.2,
  groundAltM: 100,
};

const HZ = 10;
/** Seconds of each phase of a cycle: drag on the ground, lift and swing, dump, swing back, lower. */
const PHASES = [4, 3, 2, 3, 3];
const CYCLE_FRAMES = PHASES.reduce((a, b) => a + b, 0) * HZ;

/** Frames of edges as (e0, n0, h0, e1, n1, h1, atMs) in one array, and how many. */
export interface EdgeFrames {
  data: Float64Array;
  count: number;
}

/** Where the machine stands at station k: along the snake of rows, facing the way it travels. */
function station(plan: DiggingPlan, k: number): { e: number; n: number; heading: number } {
  const rowLen = plan.siteM - 20;
  const along = k * plan.stationStepM;
  const row = Math.floor(along / rowLen) % plan.rows;
  const s = along % rowLen;
  const forward = row % 2 === 0;
  return {
    e: 10 + (forward ? s : rowLen - s),
    n: ((row + 0.5) * plan.siteM) / plan.rows,
    heading: forward ? 0 : Math.PI,
  };
}

export function diggingShift(plan: DiggingPlan = SHIFT_PLAN, seed = 26): EdgeFrames {
  const rnd = seededRandom(seed);
  const count = Math.floor(plan.hours * 3600 * HZ);
  const data = new Float64Array(count * 7);
  const t0 = Date.UTC(2025, 4, 6, 0, 0, 0);
  let depth = 0;
  for (let f = 0; f < count; f++) {
    const cycle = Math.floor(f / CYCLE_FRAMES);
    const st = station(plan, Math.floor(cycle / plan.cyclesPerStation));
    if (f % CYCLE_FRAMES === 0) depth = cycle % plan.cyclesPerStation === 0 ? 0 : depth + 0.15;
    const t = (f % CYCLE_FRAMES) / HZ;
    // The dig direction ahead of the machine, a little to either side per cycle; the dump to the left.
    const digDir = st.heading + ((cycle % 5) - 2) * 0.15;
    let reach: number;
    let swing: number;
    let alt: number;
    const ground = plan.groundAltM - depth;
    if (t < 4) {
      reach = 7.5 - t;
      swing = digDir;
      alt = ground - 0.15 * Math.sin((Math.PI * t) / 4);
    } else if (t < 7) {
      const u = (t - 4) / 3;
      reach = 3.5 + 1.5 * u;
      swing = digDir + u * (Math.PI / 2);
      alt = ground + u * 3;
    } else if (t < 9) {
      reach = 5;
      swing = digDir + Math.PI / 2;
      alt = ground + 3;
    } else if (t < 12) {
      const u = (t - 9) / 3;
      reach = 5 + 2.5 * u;
      swing = digDir + (1 - u) * (Math.PI / 2);
      alt = ground + 3 - u;
    } else {
      const u = (t - 12) / 3;
      reach = 7.5;
      swing = digDir;
      alt = ground + 2 * (1 - u);
    }
    const ce = st.e + reach * Math.cos(swing);
    const cn = st.n + reach * Math.sin(swing);
    // The edge lies across the swing direction; a little roll tilts it.
    const half = plan.bucketWidthM / 2;
    const ae = -Math.sin(swing) * half;
    const an = Math.cos(swing) * half;
    const tilt = half * Math.sin(0.03 * Math.sin(cycle));
    const noise = (rnd() - 0.5) * 0.02;
    data.set(
      [ce + ae, cn + an, alt + tilt + noise, ce - ae, cn - an, alt - tilt + noise, t0 + f * 100],
      f * 7,
    );
  }
  return { data, count };
}
