// Measuring a point with the machine: a tooth tip (left, centre, right) or the foot of a survey pole
// under the antenna; and the point library's operations. A pick reads the latest state and changes
// nothing; without a dual-antenna heading a tooth pick keeps the antenna's position and says so.
import { POLE_HEIGHT_RANGE, PointPickMode, SINGLE_ANTENNA_SRC, type PickPoint } from '../core/pick_mode';
import { PointRec } from '../core/point_rec';
import { machineHeadingDeg, toothTipOffsetEn } from '../core/tip_position';
import { METRES_PER_DEG } from '../core/work_types';
import type { AppState } from './app_state';
import { halfWidthM, rollOffsetM, toothPose } from './tooth_targets';

const DEG = Math.PI / 180;

/** Sideways offset of the picked tooth from the bucket centre, metres, left positive. */
export function pickSideM(s: AppState, mode: PointPickMode): number {
  if (mode === PointPickMode.tipLeft) return halfWidthM(s.machine);
  if (mode === PointPickMode.tipRight) return -halfWidthM(s.machine);
  return 0;
}

/** Altitude of the picked tooth: the tip altitude raised or lowered at the edge teeth by the roll. */
export function pickAltOf(s: AppState, mode: PointPickMode, tipAlt: number): number {
  if (mode === PointPickMode.tipLeft) return tipAlt + rollOffsetM(s);
  if (mode === PointPickMode.tipRight) return tipAlt - rollOffsetM(s);
  return tipAlt;
}

export function currentPick(s: AppState): PickPoint | null {
  const { lat, lon, alt } = s.gps;
  if (lat === null || lon === null || alt === null) return null;
  const mode = s.pickMode;
  if (mode === PointPickMode.pole) {
    return { lat, lon, alt: alt - s.polePickHeightCm / 100, src: mode.label, sa: false };
  }
  const t = s.tipAltF ?? s.tipAlt;
  const heading = s.imu.heading;
  if (heading === null) {
    return t === null ? null : { lat, lon, alt: pickAltOf(s, mode, t), src: SINGLE_ANTENNA_SRC, sa: true };
  }
  const m = s.machine;
  const h = machineHeadingDeg(m.amnt, heading, m.ahdc);
  const pose = toothPose(s);
  if (!pose) return null;
  const off = toothTipOffsetEn(m, pose.linkDeg, pose.stickDeg, h, s.imu.y, pickSideM(s, mode));
  if (!off || t === null) return null;
  return {
    lat: lat + off.north / METRES_PER_DEG,
    lon: lon + off.east / (Math.cos(lat * DEG) * METRES_PER_DEG),
    alt: pickAltOf(s, mode, t),
    src: mode.label,
    sa: false,
  };
}

/** Why `currentPick` gave nothing; each screen appends its own ending. */
export function pickFailReason(s: AppState): string {
  const { lat, lon, alt } = s.gps;
  if (lat === null || lon === null || alt === null) return '当前无有效定位';
  if (s.pickMode !== PointPickMode.pole && s.tipAltF === null && s.tipAlt === null) {
    return '斗尖高程解算无效（未标定或传感器离线）';
  }
  return '取点失败';
}

/** Measures the point now; it joins the library at once, or once start-up has loaded the library. */
export function savePoint(s: AppState, name: string): boolean {
  const p = currentPick(s);
  if (!p) return false;
  const at = s.now;
  s.startup.run(() => {
    s.points.push(new PointRec({ id: s.points.length, name, ...p, valid: true, at }));
    void s.storage.savePoints(s.points);
    s._scheduleNotify();
  });
  return true;
}

export function renamePoint(s: AppState, index: number, name: string): void {
  const p = Number.isInteger(index) ? s.points[index] : undefined;
  if (!p) return;
  p.name = name;
  void s.storage.savePoints(s.points);
  s._scheduleNotify();
}

export function deletePoint(s: AppState, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= s.points.length) return;
  s.points.splice(index, 1);
  s.points.forEach((p, i) => (p.id = i));
  void s.storage.savePoints(s.points);
  s._scheduleNotify();
}

export function setPickMode(s: AppState, mode: PointPickMode): void {
  s.pickMode = mode;
  void s.storage.savePickMode(mode.code);
  s._scheduleNotify();
}

/** A pole height within what a hand-held pole can be, whole centimetres. */
export function clampPoleCm(cm: number): number {
  return Math.min(POLE_HEIGHT_RANGE.max, Math.max(POLE_HEIGHT_RANGE.min, Math.round(cm)));
}

export function setPolePickHeight(s: AppState, cm: number): void {
  if (Number.isNaN(cm)) return;
  s.polePickHeightCm = clampPoleCm(cm);
  void s.storage.savePolePickHeightCm(s.polePickHeightCm);
  s._scheduleNotify();
}
