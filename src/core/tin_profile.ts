// The section of a surface under a plan line, for the section and side views. Each face that the line
// crosses is clipped to the stretch of the line inside it (inside its three edges, edges included);
// the surface is planar in a face, so the stretch's two ends describe it exactly. Stretches sorted along
// the line and touching one another form one run; a gap (a hole, a bay of the outline, the line off
// the surface) starts the next, so every run begins and ends where the line meets the surface's edge.
import type { TinMesh } from './tin_mesh';

/**
 * Edge slack in metres: a line along an edge or through a vertex still meets the faces there. A run's
 * end may overshoot the surface's edge by the slack over the sine of the crossing angle (a micrometre
 * across, a millimetre at a thousandth of a radian): nothing a view can show.
 */
const SLACK_M = 1e-6;
/** Shorter runs are a line grazing a corner, not a stretch over the surface. */
const MIN_RUN_M = 10 * SLACK_M;

/** One stretch of the line over the surface: distances from the line's start and heights, metres. */
export interface ProfileRun {
  distM: Float64Array;
  elevM: Float64Array;
}

interface Stretch {
  t0: number;
  t1: number;
  z0: number;
  z1: number;
}

export function profileAlong(tin: TinMesh, n1: number, e1: number, n2: number, e2: number): ProfileRun[] {
  const dn = n2 - n1;
  const de = e2 - e1;
  const length = Math.hypot(dn, de);
  if (!(length > 0)) return [];
  const stretches: Stretch[] = [];
  const candidates = tin.facesInWindow(
    Math.min(n1, n2),
    Math.min(e1, e2),
    Math.max(n1, n2),
    Math.max(e1, e2),
  );
  for (const f of candidates) {
    const t = clipToFace(tin, f, n1, e1, dn, de);
    if (t === null) continue;
    const z0 = tin.heightInFace(f, n1 + t[0] * dn, e1 + t[0] * de, false);
    const z1 = tin.heightInFace(f, n1 + t[1] * dn, e1 + t[1] * de, false);
    if (Number.isNaN(z0) || Number.isNaN(z1)) continue;
    stretches.push({ t0: t[0], t1: t[1], z0, z1 });
  }
  stretches.sort((a, b) => a.t0 - b.t0 || a.t1 - b.t1);
  return joinRuns(stretches, length, SLACK_M / length);
}

/** The parameter range [t0, t1] ⊂ [0, 1] of the line inside face `f`, or null when it misses the face. */
function clipToFace(
  tin: TinMesh,
  f: number,
  n1: number,
  e1: number,
  dn: number,
  de: number,
): [number, number] | null {
  const P = tin.points;
  const F = tin.faces;
  const i0 = F[3 * f] * 3;
  const i1 = F[3 * f + 1] * 3;
  const i2 = F[3 * f + 2] * 3;
  const area2 = (P[i1] - P[i0]) * (P[i2 + 1] - P[i0 + 1]) - (P[i1 + 1] - P[i0 + 1]) * (P[i2] - P[i0]);
  if (area2 === 0) return null;
  const sign = area2 > 0 ? 1 : -1;
  let lo = 0;
  let hi = 1;
  const corners = [i0, i1, i2];
  for (let k = 0; k < 3; k++) {
    const a = corners[k];
    const b = corners[(k + 1) % 3];
    const en = P[b] - P[a];
    const ee = P[b + 1] - P[a + 1];
    // Signed distance × edge length of the line's point at t from this edge, positive inside:
    // s(t) = alpha + beta·t.
    const alpha = sign * (en * (e1 - P[a + 1]) - ee * (n1 - P[a]));
    const beta = sign * (en * de - ee * dn);
    const slack = SLACK_M * Math.hypot(en, ee);
    if (Math.abs(beta) <= 1e-300) {
      if (alpha < -slack) return null;
      continue;
    }
    const t = -(alpha + slack) / beta;
    if (beta > 0) lo = Math.max(lo, t);
    else hi = Math.min(hi, t);
    if (lo > hi) return null;
  }
  return [lo, hi];
}

function joinRuns(stretches: Stretch[], length: number, gapT: number): ProfileRun[] {
  const runs: ProfileRun[] = [];
  let dist: number[] = [];
  let elev: number[] = [];
  let endT = -Infinity;
  const close = () => {
    if (dist.length >= 2 && dist[dist.length - 1] - dist[0] >= MIN_RUN_M)
      runs.push({ distM: Float64Array.from(dist), elevM: Float64Array.from(elev) });
    dist = [];
    elev = [];
  };
  const add = (t: number, z: number) => {
    const d = Math.min(Math.max(t, 0), 1) * length;
    if (dist.length > 0 && d <= dist[dist.length - 1]) return;
    dist.push(d);
    elev.push(z);
  };
  for (const s of stretches) {
    if (s.t0 > endT + gapT) close();
    add(s.t0, s.z0);
    add(s.t1, s.z1);
    endT = Math.max(endT, s.t1);
  }
  close();
  return runs;
}
