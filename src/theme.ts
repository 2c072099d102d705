// Material 3 themes derived from the seed colour (theme_roles.ts, at build time), light and dark, as
// MUI themes. The dark page background is a fixed near-black: the app runs in a cab at night by default.
import { createTheme, type Theme } from '@mui/material';
import { dark as darkRoles, light as lightRoles } from 'virtual:theme-roles';

export const DARK_PAGE_BACKGROUND = '#101418';
export const THEME_ANIMATION_MS = 200;

function buildTheme(dark: boolean): Theme {
  const r = dark ? darkRoles : lightRoles;
  const transition = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: r.primary, contrastText: r.onPrimary },
      secondary: { main: r.secondary, contrastText: r.onSecondary },
      error: { main: r.error, contrastText: r.onError },
      background: {
        default: dark ? DARK_PAGE_BACKGROUND : r.background,
        paper: r.surfaceContainerLow,
      },
      text: { primary: r.onSurface, secondary: r.onSurfaceVariant },
      divider: r.outlineVariant,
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
