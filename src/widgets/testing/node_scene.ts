import { headlessPorts } from '../../platform/node/headless_ports';
import { AppState } from '../../state/app_state';
import { applyScene, type ViewScene } from './view_scenes';

/** A guidance state on headless ports set to the scene. */
export function sceneState(sc: ViewScene): AppState {
  const state = new AppState(headlessPorts());
  applyScene(state, sc);
  return state;
}
