// Taking a point on the spot for the mode setup sheet: the pick, its failure message and the
// single-antenna warning.
import type { PickPoint } from '../core/pick_mode';
import type { AppStateView } from '../state/state_view';

export const SHEET_SINGLE_ANTENNA = '单天线斗尖⚠：平面=天线点位，精度受限，仅建议定高/找平';

/** The current pick, or null after telling why there is none; a single-antenna pick is used with a warning. */
export function takePointNow(state: AppStateView, show: (text: string) => void): PickPoint | null {
  const p = state.currentPick();
  if (!p) {
    show(`${state.pickFailReason()}，无法打点`);
    return null;
  }
  if (p.sa) show(SHEET_SINGLE_ANTENNA);
  return p;
}
