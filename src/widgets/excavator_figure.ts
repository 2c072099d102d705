// The stick-and-bucket figure seen from the side, shared by the side view and the section view.
// Side-plane angles map straight onto the screen: direction α is (cos α, sin α), 90 points down and
// the bucket opens to the right.
import type { LinkParam } from '../core/machine_param';
import { disc, polygon, dashLine, type Ctx, type Pt } from './canvas_kit';
import { black, white } from './view_colors';
import { DEG_TO_RAD } from '../core/angles';

const K = 7 / 6;
const TAN20 = Math.tan(20 * DEG_TO_RAD);
const SIN20 = Math.sin(20 * DEG_TO_RAD);
const COS20 = Math.cos(20 * DEG_TO_RAD);

const add = (a: Pt, b: Pt): Pt => ({ x: a.x + b.x, y: a.y + b.y });
const sub = (a: Pt, b: Pt): Pt => ({ x: a.x - b.x, y: a.y - b.y });
const mul = (a: Pt, k: number): Pt => ({ x: a.x * k, y: a.y * k });
const dir = (deg: number): Pt => ({ x: Math.cos(deg * DEG_TO_RAD), y: Math.sin(deg * DEG_TO_RAD) });

export interface FigureRel {
  E: Pt;
  F: Pt;
  G: Pt;
  /** Extension point beyond the tooth, used for the figure's extent. */
  X: Pt;
}

/**
 * Pin E, tooth F, back foot G and extension X relative to the antenna point, for on-screen lengths
 * L (A–E), ef (E–F) and dg (E–G). Without a link angle the bucket is shown curled out, 15° past the
 * stick direction.
 */
export function excavatorGeomRel(
  link: Pick<LinkParam, 'efo2'>,
  linkDeg: number | null,
  stickDeg: number,
  L: number,
  ef: number,
  dg: number,
): FigureRel {
  const E = mul(dir(stickDeg), L);
  const tau = linkDeg !== null ? linkDeg + link.efo2 : stickDeg + 15;
  const F = add(E, mul(dir(tau), ef));
  const beta = Math.asin(Math.min(1, Math.max(-1, dg / Math.max(ef, 1e-6)))) / DEG_TO_RAD;
  const G = add(E, mul(dir(tau + 90 - beta), dg));
  const X = add(F, mul(sub(F, G), 0.25));
  return { E, F, G, X };
}

/** The stick from antenna point A to pin E: a tapered body with pin discs; nothing below 4 px. */
export function drawStickShape(ctx: Ctx, A: Pt, E: Pt): void {
  const l = Math.hypot(E.x - A.x, E.y - A.y);
  if (l < 4) return;
  const u = mul(sub(E, A), 1 / l);
  const v = { x: -u.y, y: u.x };
  polygon(ctx, [
    add(A, add(mul(u, -0.06 * l), mul(v, 0.075 * l))),
    add(A, mul(u, -0.13 * l)),
    add(A, add(mul(u, -0.06 * l), mul(v, -0.075 * l))),
    add(E, mul(v, -0.05 * l)),
    add(E, add(mul(v, 0.05 * l), mul(u, -0.06 * l))),
  ]);
  ctx.fillStyle = STICK_FILL;
  ctx.fill();
  ctx.strokeStyle = STICK_OUTLINE;
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
  const r = 0.045 * l;
  disc(ctx, A, r, PIN);
  disc(ctx, A, 0.55 * r, PIN_CENTRE);
  disc(ctx, E, 0.8 * r, PIN);
  disc(ctx, E, 0.45 * r, PIN_CENTRE);
}

export const STICK_FILL = '#FBC02D';
export const STICK_OUTLINE = '#A17400';
const PIN = '#B0BEC5';
const PIN_CENTRE = '#263238';
/** Bucket body: dark slate while the pose is measured, a lighter slate when it is assumed. */
export const BUCKET_LIVE = '#37474F';
export const BUCKET_ASSUMED = '#78909C';

export interface ArmBucketResult {
  tip: Pt;
  /** Direction G→F on screen, degrees: the bucket back. */
  backDeg: number;
  /** End of the dashed bottom line beyond F, where the bucket-back tag goes. */
  anchor: Pt;
}

/** The stick, then the bucket drawn from G and F with its tooth, pin and dashed bottom line. */
export function drawArmBucket(
  ctx: Ctx,
  A: Pt,
  E: Pt,
  F: Pt,
  G: Pt,
  light: boolean,
  live: boolean,
): ArmBucketResult {
  drawStickShape(ctx, A, E);
  const fg = sub(F, G);
  const b = Math.max(Math.hypot(fg.x, fg.y), 1);
  const u = mul(fg, 1 / b);
  let n = { x: u.y, y: -u.x };
  const eg = sub(E, G);
  if (eg.x * n.x + eg.y * n.y < 0) n = mul(n, -1);
  const rho = Math.min(4, Math.max(0.05, Math.hypot(eg.x, eg.y) / b));
  const q = (1.15 * rho * TAN20 + 1.02) / (rho * TAN20 + 1.02);
  const e = -1.15 * rho * TAN20;
  const bk = b * K;
  const at = (along: number, across: number): Pt => add(G, add(mul(u, along * bk), mul(n, across * bk)));
  const T = at(1.22, -0.02);
  const Q = at(1.02 - 1.02 * q, rho * q);
  const L1 = at(1.02, 0);
  const H = at(e, 0);
  const B1 = at(e + 0.5, 0);
  const C1 = at(e + 0.5 * SIN20, 0.5 * COS20);

  ctx.beginPath();
  ctx.moveTo(Q.x, Q.y);
  ctx.lineTo(L1.x, L1.y);
  ctx.lineTo(B1.x, B1.y);
  ctx.quadraticCurveTo(H.x, H.y, C1.x, C1.y);
  ctx.closePath();
  ctx.fillStyle = live ? BUCKET_LIVE : BUCKET_ASSUMED;
  ctx.fill();
  ctx.strokeStyle = light ? '#263238' : '#B0BEC5';
  ctx.lineWidth = 0.06 * bk;
  ctx.lineJoin = 'round';
  ctx.stroke();

  const tl = sub(T, L1);
  const tlLen = Math.max(Math.hypot(tl.x, tl.y), 1e-6);
  const w = mul(tl, 1 / tlLen);
  const side = mul({ x: -w.y, y: w.x }, 0.045 * bk);
  polygon(ctx, [add(L1, side), sub(L1, side), T]);
  ctx.fillStyle = light ? '#455A64' : '#CFD8DC';
  ctx.fill();

  disc(ctx, E, 0.09 * b, PIN);
  disc(ctx, E, 0.05 * b, PIN_CENTRE);

  const anchor = add(F, mul(u, 0.9 * b));
  dashLine(ctx, sub(G, mul(u, 0.9 * b)), anchor, { color: light ? black(0.45) : white(0.54), width: 1.2 });
  return { tip: T, backDeg: Math.atan2(F.y - G.y, F.x - G.x) / DEG_TO_RAD, anchor };
}
