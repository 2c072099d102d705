// Measuring a point with the machine: a tooth tip (left, centre, right) or the foot of a survey pole
// under the antenna; and the point library's operations. A pick is a question to the latest guidance
// frame and changes nothing; without a dual-antenna heading a tooth pick keeps the antenna's position
// and says so.
import { reasonCause, reasonText } from '../core/integrity';
import { offsetPosition } from '../core/local_plane';
import { POLE_HEIGHT_RANGE, PointPickMode, SINGLE_ANTENNA_SRC, type PickPoint } from '../core/pick_mode';
import { PointRec } from '../core/point_rec';
import type { SaveFailures } from '../core/save_failures';
import { POINTS_KEY, type Storage } from '../core/storage';
import type { StartupGate } from './startup_gate';
import type { GuidanceFrame } from './guidance_frame';

/** The fields of the guidance state picking and the point library read and write. */
export interface PickState {
  readonly frame: GuidanceFrame;
  readonly storage: Storage;
  readonly startup: StartupGate;
  readonly saveFailures: SaveFailures;
  readonly now: number;
  readonly tipAlt: number | null;
  readonly tipAltF: number | null;
  points: PointRec[];
  pickMode: PointPickMode;
  polePickHeightCm: number;
  _scheduleNotify(): void;
}

/** The frame's tooth a mode picks: 0 left, 1 centre, 2 right. */
function toothIndex(mode: PointPickMode): number {
  return mode === PointPickMode.tipLeft ? 0 : mode === PointPickMode.tipRight ? 2 : 1;
}

/** Sideways offset of the picked tooth from the bucket centre, metres, left positive. */
export function pickSideM(f: GuidanceFrame, mode: PointPickMode): number {
  return f.teeth[toothIndex(mode)].sideM;
}

/** Altitude of the picked tooth: the tip altitude raised or lowered at the edge teeth by the roll. */
export function pickAltOf(f: GuidanceFrame, mode: PointPickMode, tipAlt: number): number {
  if (mode === PointPickMode.tipLeft) return tipAlt + f.rollOffsetM;
  if (mode === PointPickMode.tipRight) return tipAlt - f.rollOffsetM;
  return tipAlt;
}

/** The point the mode measures in the frame, or null. */
export function pickFromFrame(f: GuidanceFrame, mode: PointPickMode, poleCm: number): PickPoint | null {
  const { lat, lon, alt } = f.antenna;
  if (lat === null || lon === null || alt === null) return null;
  if (mode === PointPickMode.pole) {
    return { lat, lon, alt: alt - poleCm / 100, src: mode.label, sa: false };
  }
  const t = f.tipAltF ?? f.tipAlt;
  if (f.machineHeadingNow === null) {
    return t === null ? null : { lat, lon, alt: pickAltOf(f, mode, t), src: SINGLE_ANTENNA_SRC, sa: true };
  }
  const off = f.teeth[toothIndex(mode)].offset;
  if (!off || t === null) return null;
  return {
    ...offsetPosition(lat, lon, off.east, off.north),
    alt: pickAltOf(f, mode, t),
    src: mode.label,
    sa: false,
  };
}

/**
 * Why no point may be taken now although the records still hold a position: the guidance is void, so
 * that position is not where the machine stands (link down, frames stopped, no fix). Null otherwise.
 */
export function pickVoidCause(f: GuidanceFrame): string | null {
  const why = f.integrity.level === 'void' ? f.integrity.reasons[0] : undefined;
  return why ? reasonCause(why) : null;
}

/** The warning a point taken on doubtful numbers is saved with (a float fix, an old correction…), or null. */
export function pickDoubtWarning(f: GuidanceFrame): string | null {
  const why = f.integrity.level === 'doubtful' ? f.integrity.reasons[0] : undefined;
  return why ? reasonText(why) : null;
}

export function currentPick(s: PickState): PickPoint | null {
  return pickFromFrame(s.frame, s.pickMode, s.polePickHeightCm);
}

/** Why `currentPick` gave nothing; each screen appends its own ending. */
export function pickFailReason(s: PickState): string {
  const { lat, lon, alt } = s.frame.antenna;
  if (lat === null || lon === null || alt === null) return '当前无有效定位';
  if (s.pickMode !== PointPickMode.pole && s.tipAltF === null && s.tipAlt === null) {
    return '斗尖高程解算无效（未标定或传感器离线）';
  }
  return '取点失败';
}

/**
 * Measures the point now; it joins the library at once, or once start-up has loaded the library. Null
 * when there is no point; else resolves, once the library is written, to the save failure the caller
 * tells instead of its confirmation, or null.
 */
export function storePoint(s: PickState, name: string): Promise<string | null> | null {
  const p = currentPick(s);
  if (!p) return null;
  const at = s.now;
  return s.startup.runAsync(async () => {
    s.points.push(new PointRec({ id: s.points.length, name, ...p, valid: true, at }));
    s._scheduleNotify();
    await s.storage.savePoints(s.points);
    return s.saveFailures.claim([POINTS_KEY]);
  });
}

/** `storePoint` for a caller that needs only whether a point was taken. */
export function savePoint(s: PickState, name: string): boolean {
  return storePoint(s, name) !== null;
}

export function renamePoint(s: PickState, index: number, name: string): void {
  const p = Number.isInteger(index) ? s.points[index] : undefined;
  if (!p) return;
  p.name = name;
  void s.storage.savePoints(s.points);
  s._scheduleNotify();
}

/** Deletes a point; the function returned puts the same point back at its place (or the end). */
export function deletePoint(s: PickState, index: number): (() => void) | null {
  if (!Number.isInteger(index) || index < 0 || index >= s.points.length) return null;
  const [removed] = s.points.splice(index, 1);
  pointsChanged(s);
  return () => {
    if (s.points.includes(removed)) return;
    s.points.splice(Math.min(index, s.points.length), 0, removed);
    pointsChanged(s);
  };
}

function pointsChanged(s: PickState): void {
  s.points.forEach((p, i) => (p.id = i));
  void s.storage.savePoints(s.points);
  s._scheduleNotify();
}

export function setPickMode(s: PickState, mode: PointPickMode): void {
  s.pickMode = mode;
  void s.storage.savePickMode(mode.code);
  s._scheduleNotify();
}

/** A pole height within what a hand-held pole can be, whole centimetres. */
export function clampPoleCm(cm: number): number {
  return Math.min(POLE_HEIGHT_RANGE.max, Math.max(POLE_HEIGHT_RANGE.min, Math.round(cm)));
}

export function setPolePickHeight(s: PickState, cm: number): void {
  if (Number.isNaN(cm)) return;
  s.polePickHeightCm = clampPoleCm(cm);
  void s.storage.savePolePickHeightCm(s.polePickHeightCm);
  s._scheduleNotify();
}
