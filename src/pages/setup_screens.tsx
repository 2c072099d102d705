// The set-up and diagnostics screens the home page opens, each loaded when first opened.
import type { ConsMode } from '../core/work_cfg';
import type { ConstructionTask } from '../core/task_store';
import { later } from '../widgets/later';
import { loadProjection } from '../core/projection_lib';

export const ModelingPage = later(() => import('./modeling_page').then((m) => m.ModelingPage));
export const RadarPage = later(() => import('./radar_page').then((m) => m.RadarPage));
export const CheckPage = later(() => import('./check_page').then((m) => m.CheckPage));
export const AccuracyCheckPage = later(() =>
  import('./accuracy_check_page').then((m) => m.AccuracyCheckPage),
);
export const DevicePage = later(() => import('./device_page').then((m) => m.DevicePage));
export const DebugPage = later(() => import('./debug_page').then((m) => m.DebugPage));
export const ProfilePage = later(() => import('./profile_page').then((m) => m.ProfilePage));
// The page converts between positions and the grid as it is typed into, so the projection comes along.
export const SiteCoordsPage = later(() =>
  Promise.all([import('./site_coords_page'), loadProjection()]).then(([m]) => m.SiteCoordsPage),
);

/** Opens the job sheet (ModeSetupSheet.show) once its code is loaded. */
export function showModeSetupSheet(context: unknown, mode: ConsMode, preload: ConstructionTask | null): void {
  void import('./mode_setup_sheet').then((m) => m.ModeSetupSheet.show(context, mode, preload));
}
