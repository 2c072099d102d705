// One accuracy check in progress: the control point chosen on the check screen, the centre tooth's
// position taken from every update while the screen is open, and the check once the tooth has been
// held still on the point for 3 s. The point says in which plane it is compared (a library point on a
// plane touching the earth at the point; a design point in the site grid), so the deltas are north,
// east and up wherever the point came from.
import {
  StillHold,
  checkAgainst,
  type AccuracyCheck,
  type CheckTolerances,
  type ControlPoint,
  type TipSample,
} from '../core/accuracy_check';
import type { DesignPoint } from '../core/design_points_csv';
import { localOffset, offsetPosition } from '../core/local_plane';
import type { PointRec } from '../core/point_rec';
import { siteFromWgs, type SiteCoords } from '../core/site_coords';
import type { FixQuality } from '../core/sensor_records';
import type { GuidanceFrame } from './guidance_frame';

/** A control point and how a tooth position is placed in its plane. */
export interface CheckTarget {
  point: ControlPoint;
  /** The tooth tip at (lat, lon, alt) in the point's plane; null where the plane does not reach. */
  place(lat: number, lon: number, alt: number): { n: number; e: number; h: number } | null;
}

/** A library point, compared on the plane touching the earth at the point. */
export function libraryTarget(p: PointRec): CheckTarget {
  return {
    point: { name: p.name, n: 0, e: 0, h: p.alt },
    place: (lat, lon, alt) => {
      const o = localOffset(p.lat, p.lon, lat, lon);
      return { n: o.n, e: o.e, h: alt };
    },
  };
}

/** A design point of the drawings, compared in the site grid through the site coordinates. */
export function designTarget(p: DesignPoint, sc: SiteCoords): CheckTarget {
  return {
    point: { name: p.name, n: p.n, e: p.e, h: p.h },
    place: (lat, lon, alt) => siteFromWgs(sc, { lat, lon, alt }),
  };
}

/** What the session reads of an update besides the frame. */
export interface CheckReceiver {
  readonly fix: FixQuality;
  readonly sats: number;
  /** m; 0 or less when the receiver reports none. */
  readonly vAcc: number;
  readonly diffAge: number | null;
}

/** The centre tooth's position at the update in the point's plane, or null without a tooth position. */
export function tipSampleOf(f: GuidanceFrame, rx: CheckReceiver, target: CheckTarget): TipSample | null {
  const off = f.teeth[1].offset;
  const { lat, lon } = f.antenna;
  if (!off || lat === null || lon === null || f.tipAlt === null) return null;
  const tip = offsetPosition(lat, lon, off.east, off.north);
  const p = target.place(tip.lat, tip.lon, f.tipAlt);
  if (!p) return null;
  return {
    atMs: f.atMs,
    ...p,
    fix: rx.fix,
    sats: rx.sats,
    vAccM: rx.vAcc > 0 ? rx.vAcc : null,
    diffAgeS: rx.diffAge,
  };
}

export class CheckSession {
  private readonly hold = new StillHold();
  private fedMs = -Infinity;
  /** The latest sample, for the live deltas; null while the tooth has no position. */
  last: TipSample | null = null;
  /** The check, once the tooth was held still for 3 s. */
  result: AccuracyCheck | null = null;

  constructor(
    readonly target: CheckTarget,
    private readonly names: { machine: string; bucket: string },
    private readonly tolerances: CheckTolerances,
  ) {}

  /** How long the tooth has been held still so far, ms. */
  get heldMs(): number {
    return this.result ? 0 : this.hold.heldMs;
  }

  /** Takes one update; returns the check when this update completed the hold. */
  feed(f: GuidanceFrame, rx: CheckReceiver): AccuracyCheck | null {
    if (this.result) return null;
    const s = tipSampleOf(f, rx, this.target);
    this.last = s;
    if (!s) {
      this.hold.reset();
      return null;
    }
    // Host frames of one instant (position and angles) each run an update; the hold takes one of them.
    if (s.atMs === this.fedMs) return null;
    this.fedMs = s.atMs;
    const held = this.hold.push(s);
    if (!held) return null;
    this.result = checkAgainst(held, this.target.point, this.names, this.tolerances);
    return this.result;
  }

  /** Measures again at the same point. */
  restart(): void {
    this.hold.reset();
    this.fedMs = -Infinity;
    this.result = null;
  }
}
