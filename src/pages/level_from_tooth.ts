// "设为标高": the reference tooth's altitude as the screen shows it becomes the level target. A target
// taken while the guidance is doubtful (a float fix, an old correction, a bucket taken as curled out)
// would be a wrong level for the whole job, so it is refused with the verdict's cause, as points are.
import { verdictCause } from '../core/integrity';
import type { AppStateView } from '../state/state_view';
import { constructionReadout } from './construction_readout';

/** Makes the shown reference tooth altitude the level target; the refusal to show instead, or null. */
export function setLevelFromTooth(state: AppStateView): string | null {
  const cause = verdictCause(state.frame.integrity);
  if (cause !== null) return `${cause}，无法设为标高`;
  // An altitude gone since the screen showed it sets nothing (null would hand the target back).
  const tip = constructionReadout(state).tip;
  if (tip !== null) state.setRadarAlt(tip);
  return null;
}
