// Taking a point on the spot for the mode setup sheet: the pick, its failure message and the warning
// of a single-antenna or doubtful pick. A position the guidance holds void is never taken.
import type { PickPoint } from '../core/pick_mode';
import { pickDoubtWarning, pickVoidCause } from '../state/point_pick';
import type { AppStateView } from '../state/state_view';

export const SHEET_SINGLE_ANTENNA = '单天线斗尖⚠：平面=天线点位，精度受限，仅建议定高/找平';

/** The current pick, or null after telling why there is none; a single-antenna or doubtful pick is used with a warning. */
export function takePointNow(state: AppStateView, show: (text: string) => void): PickPoint | null {
  const p = state.currentPick();
  const refusal = p === null ? state.pickFailReason() : pickVoidCause(state.frame);
  if (p === null || refusal !== null) {
    show(`${refusal}，无法打点`);
    return null;
  }
  const warning = p.sa ? SHEET_SINGLE_ANTENNA : pickDoubtWarning(state.frame);
  if (warning !== null) show(warning);
  return p;
}
