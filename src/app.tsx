// The application root: one AppState for the whole run, the theme it selects, the tab shell.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { AppState } from './state/app_state';
import { AppStateContext, useAppState } from './widgets/app_state_context';
import { SnackProvider } from './widgets/snack';
import { PageStackProvider } from './widgets/page_stack';
import { MainShell } from './main_shell';
import { ShellOverlays } from './widgets/shell_overlays';
import { darkTheme, lightTheme } from './theme';

function Themed({ children }: { children: ReactNode }) {
  const state = useAppState();
  return (
    <ThemeProvider theme={state.themeLight ? lightTheme : darkTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** A tab whose page is not built yet shows an empty page. */
const EmptyPage = () => <Box sx={{ height: '100%' }} />;

export function App({
  state,
  pages,
  overlay,
}: {
  state: AppState;
  pages?: ReactNode[];
  overlay?: ReactNode;
}) {
  const [started] = useState(() => state);
  useEffect(() => {
    void started.initNtripRelay();
  }, [started]);
  return (
    <AppStateContext.Provider value={state}>
      <Themed>
        <SnackProvider>
          <PageStackProvider>
            <MainShell pages={pages ?? [<EmptyPage key="0" />]} />
            <ShellOverlays />
            {overlay}
          </PageStackProvider>
        </SnackProvider>
      </Themed>
    </AppStateContext.Provider>
  );
}
