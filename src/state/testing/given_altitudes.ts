// A guidance state whose altitudes are the test's: the update cycle runs as it always does but takes
// these instead of measuring them, so a test can put the state where no sensor reading would (a tip
// altitude without a valid IMU, filtered and raw values that disagree).
import type { Altitudes } from '../guidance_frame';
import { AppState } from '../app_state';

const NONE: Altitudes = { flatAlt: null, tipAlt: null, flatAltF: null, tipAltF: null };

export class StateWithAltitudes extends AppState {
  private given: Altitudes | null = null;

  /** From now on every update takes these altitudes; runs one update. */
  giveAltitudes(a: Partial<Altitudes>): void {
    this.given = { ...NONE, ...a };
    this._recompute();
  }

  protected override measure(...args: Parameters<AppState['measure']>): Altitudes | null {
    return this.given ?? super.measure(...args);
  }
}
