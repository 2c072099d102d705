// The Material 3 colour roles the themes use, derived from the seed colour by Material's own colour
// library. Run by the build (scripts/theme_roles_plugin.ts), not by the app: the roles are fixed, and
// the library would be a fifth of the start chunk.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

export const SEED = '#2E7D32';

export interface ThemeRoles {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  surfaceContainerLow: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export function themeRoles(seed: string, dark: boolean): ThemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(role.getArgb(scheme));
  const r = MaterialDynamicColors;
  return {
    primary: c(r.primary),
    onPrimary: c(r.onPrimary),
    secondary: c(r.secondary),
    onSecondary: c(r.onSecondary),
    error: c(r.error),
    onError: c(r.onError),
    background: c(r.background),
    surfaceContainerLow: c(r.surfaceContainerLow),
    onSurface: c(r.onSurface),
    onSurfaceVariant: c(r.onSurfaceVariant),
    outlineVariant: c(r.outlineVariant),
  };
}
