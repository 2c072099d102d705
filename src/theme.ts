// Material 3 themes derived from the seed colour (theme_roles.ts, at build time), light and dark, as
// MUI themes. The dark page background is a fixed near-black: the app runs in a cab at night by default.
import { createTheme, type Theme } from '@mui/material';
import { dark as darkRoles, light as lightRoles } from 'virtual:theme-roles';

export const DARK_PAGE_BACKGROUND = '#101418';
export const THEME_ANIMATION_MS = 200;
/** The smallest control an operator in gloves hits reliably, CSS px. */
export const TOUCH_PX = 48;

// Every control is at least TOUCH_PX in both directions, whatever its variant or size: small sizes
// keep their look and grow their target. Texts keep their spaces and line breaks as written.
const touchTargets = {
  MuiButtonBase: { styleOverrides: { root: { minHeight: TOUCH_PX } } },
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH_PX, minWidth: TOUCH_PX } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_PX, minHeight: TOUCH_PX } } },
  MuiChip: {
    styleOverrides: {
      root: { '&.MuiChip-clickable': { height: TOUCH_PX, minWidth: TOUCH_PX, borderRadius: TOUCH_PX / 2 } },
    },
  },
  // MUI draws an unselected segment's text at 54 % black, under 4.5:1 on the light card.
  MuiToggleButton: {
    styleOverrides: {
      root: ({ theme }: { theme: Theme }) => ({
        minHeight: TOUCH_PX,
        minWidth: TOUCH_PX,
        color: theme.palette.text.secondary,
      }),
    },
  },
  // MUI lowers menu items to their text's height from 600 px on, in a rule of its own.
  MuiMenuItem: {
    styleOverrides: { root: { minHeight: TOUCH_PX, '@media (min-width: 600px)': { minHeight: TOUCH_PX } } },
  },
  MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_PX } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  // A 48 px thumb target over the usual 34 × 14 track.
  MuiSwitch: {
    styleOverrides: {
      root: { width: 68, height: TOUCH_PX, padding: '17px 17px' },
      switchBase: { padding: 14 },
    },
  },
  MuiBottomNavigationAction: { styleOverrides: { root: { minWidth: TOUCH_PX } } },
} as const;

function buildTheme(dark: boolean): Theme {
  const r = dark ? darkRoles : lightRoles;
  const transition = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: r.primary, contrastText: r.onPrimary },
      secondary: { main: r.secondary, contrastText: r.onSecondary },
      error: { main: r.error, contrastText: r.onError },
      // MUI's own light warning and success shades stay under 4.5:1 as text on the light page.
      ...(dark ? {} : { warning: { main: '#8D4E00' }, success: { main: '#1B5E20' } }),
      background: {
        default: dark ? DARK_PAGE_BACKGROUND : r.background,
        paper: r.surfaceContainerLow,
      },
      text: { primary: r.onSurface, secondary: r.onSurfaceVariant },
      divider: r.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        // Not on the body itself: the page's own markup around the root is indented.
        styleOverrides: { body: { transition, '& > *': { whiteSpace: 'pre-wrap' } } },
      },
      MuiPaper: { styleOverrides: { root: { transition } } },
      ...touchTargets,
    },
  });
}

export const lightTheme = buildTheme(false);
export const darkTheme = buildTheme(true);
