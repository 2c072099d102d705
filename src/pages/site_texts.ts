// What the site screens show of the site coordinates: the tooth tip's N, E, H, the calibration's
// residuals with their colours, its scale and rotation.
import {
  RESIDUAL_OK_HORIZONTAL_M,
  RESIDUAL_OK_VERTICAL_M,
  type PairResidual,
  type PlanePoint,
  type SiteCalibration,
} from '../core/site_calibration';
import type { GridSystem } from '../core/grid_system';
import type { SiteCoords } from '../core/site_coords';
import { isProjectionReason } from '../core/projection_lib';

const m3 = (v: number): string => v.toFixed(3);

/** "N 3377123.456  E 523999.770  H 12.305", or dashes when there is no position in the grid. */
export function siteText(p: PlanePoint | null): string {
  return p === null ? 'N --  E --  H --' : `N ${m3(p.n)}  E ${m3(p.e)}  H ${m3(p.h)}`;
}

/** 'ok' green, 'bad' red, 'unchecked' grey (exactly as many pairs as the fit needs: all residuals 0). */
export type ResidualTone = 'ok' | 'bad' | 'unchecked';

export interface ResidualLine {
  horizontal: string;
  vertical: string;
  horizontalTone: ResidualTone;
  verticalTone: ResidualTone;
}

export function residualLine(r: PairResidual, cal: SiteCalibration): ResidualLine {
  const tone = (checked: boolean, ok: boolean): ResidualTone => (!checked ? 'unchecked' : ok ? 'ok' : 'bad');
  return {
    horizontal: `平面残差 ${m3(r.horizontalM)} m`,
    vertical: `高程残差 ${m3(Math.abs(r.dh))} m`,
    horizontalTone: tone(cal.horizontalChecked, r.horizontalOk),
    verticalTone: tone(cal.verticalChecked, r.verticalOk),
  };
}

export const RESIDUAL_RULE = `残差限：平面 ${RESIDUAL_OK_HORIZONTAL_M * 100} cm，高程 ${RESIDUAL_OK_VERTICAL_M * 100} cm`;

/** "比例 1.000050（+50.0 ppm）" */
export function scaleText(cal: SiteCalibration): string {
  const ppm = (cal.scale - 1) * 1e6;
  return `比例 ${cal.scale.toFixed(6)}（${ppm >= 0 ? '+' : ''}${ppm.toFixed(1)} ppm）`;
}

export const SCALE_FLAG = '⚠ 比例偏离 1 超过 1:5000，请检查控制点坐标或坐标系统';

/** "旋转 0.8000°" */
export const rotationText = (cal: SiteCalibration): string => `旋转 ${cal.rotationDeg.toFixed(4)}°`;

/** Why the fit is not tested by the residuals yet, or null when it is. */
export function uncheckedNote(cal: SiteCalibration): string | null {
  if (cal.horizontalChecked && cal.verticalChecked) return null;
  return cal.horizontalChecked
    ? '高程控制点刚好够用，高程残差无检核；再测一个控制点可检核'
    : '控制点刚好够用，残差无检核；再测一个控制点可检核';
}

/** The home screen's short word on the site coordinates: "3°带 第40带 · 点校正". */
export function siteSummary(
  grid: GridSystem | null,
  sc: SiteCoords | string | null,
  calibrated: boolean,
): string {
  if (sc === null) return '未设置坐标';
  const g = grid === null ? '' : grid.kind === 'tm' ? '自定义投影' : shortZone(grid);
  if (typeof sc === 'string') return `${g === '' ? '' : `${g} · `}${unusableWord(sc)}`;
  return [g, calibrated ? '点校正' : ''].filter((t) => t !== '').join(' · ');
}

function shortZone(g: GridSystem): string {
  if (g.kind === 'utm') return `UTM ${g.zone}${g.south ? 'S' : 'N'}`;
  return `${g.kind === 'gk3' ? '3°带' : '6°带'} 第${g.zone}带`;
}

/** The tooth in the site grid, or why it has no site coordinates. */
export function toothSiteText(sc: SiteCoords | string | null, p: PlanePoint | null): string {
  if (sc === null) return '未设置坐标系统';
  if (typeof sc === 'string') return unusableWord(sc);
  return siteText(p);
}

/** The short word on unusable site coordinates: the projection's own reason, else the calibration's. */
const unusableWord = (why: string): string => (isProjectionReason(why) ? why : '点校正未生效');

/**
 * The construction screen's line: "斗尖 N … E … H …" as the verdict lets it be shown (dashes when void,
 * marked when doubtful), or "斗尖坐标：" and why there is none.
 */
export function constructionSiteText(
  sc: SiteCoords | string | null,
  shown: { toothSite: PlanePoint | null; muted: boolean },
): string {
  const t = toothSiteText(sc, shown.toothSite);
  if (sc === null || typeof sc === 'string') return `斗尖坐标：${t}`;
  return `斗尖 ${t}${shown.muted && shown.toothSite !== null ? '（仅供参考）' : ''}`;
}
