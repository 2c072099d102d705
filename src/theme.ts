// Material 3 themes derived from the seed colour, light and dark, as MUI themes. The dark page
// background is a fixed near-black: the app runs in a cab at night by default.
import { createTheme, type Theme } from '@mui/material';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

export const SEED = '#2E7D32';
export const DARK_PAGE_BACKGROUND = '#101418';
export const THEME_ANIMATION_MS = 200;

function buildTheme(dark: boolean): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), dark, 0);
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(role.getArgb(scheme));
  const transition = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c(MaterialDynamicColors.primary), contrastText: c(MaterialDynamicColors.onPrimary) },
      secondary: {
        main: c(MaterialDynamicColors.secondary),
        contrastText: c(MaterialDynamicColors.onSecondary),
      },
      error: { main: c(MaterialDynamicColors.error), contrastText: c(MaterialDynamicColors.onError) },
      background: {
        default: dark ? DARK_PAGE_BACKGROUND : c(MaterialDynamicColors.background),
        paper: c(MaterialDynamicColors.surfaceContainerLow),
      },
      text: {
        primary: c(MaterialDynamicColors.onSurface),
        secondary: c(MaterialDynamicColors.onSurfaceVariant),
      },
      divider: c(MaterialDynamicColors.outlineVariant),
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition } } },
      MuiPaper: { styleOverrides: { root: { transition } } },
    },
  });
}

export const lightTheme = buildTheme(false);
export const darkTheme = buildTheme(true);
