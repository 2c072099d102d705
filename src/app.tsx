// The application root: one AppState for the whole run, the theme it selects, the tab shell.
import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import type { AppState } from './state/app_state';
import type { AppStateView } from './state/state_view';
import { AppStateContext, useAppStateOnce, useStateValue } from './widgets/app_state_context';
import { SnackProvider, useSnack } from './widgets/snack';
import { SAVE_FAILED_MS } from './widgets/save_confirm';
import { PageStackProvider } from './widgets/page_stack';
import { MainShell } from './main_shell';
import { ShellOverlays } from './shell_overlays';
import { SystemBack } from './widgets/system_back';
import { CornerTray } from './widgets/corner_tray';
import { SoundChip } from './widgets/sound_chip';
import { darkTheme, lightTheme } from './theme';

// Re-rendered only when the theme switch changes: the global styles are then inserted once per switch,
// and the 200 ms background transition is not restarted by every state notification.
function Themed({ children }: { children: ReactNode }) {
  const state = useContext(AppStateContext)!;
  const light = useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.themeLight,
  );
  return (
    <ThemeProvider theme={light ? lightTheme : darkTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** A tab whose page is not built yet shows an empty page. */
const EmptyPage = () => <Box sx={{ height: '100%' }} />;

interface HeldMessage {
  pick: (s: AppStateView) => string | null;
  take: (s: AppStateView) => string | null;
  ms: number;
}

/** Which stored data start-up could not read (and backed up). */
const STARTUP_MESSAGE: HeldMessage = {
  pick: (s) => s.startupMessage,
  take: (s) => s.takeStartupMessage(),
  ms: 6000,
};
/** Why the relay was not switched back on by itself (at launch, after host mode). */
const RELAY_NOTICE: HeldMessage = { pick: (s) => s.relayNotice, take: (s) => s.takeRelayNotice(), ms: 4000 };
/** The running job's design surface could not be opened (its file damaged, or gone). */
const SURFACE_NOTICE: HeldMessage = {
  pick: (s) => s.surfaceNotice,
  take: (s) => s.takeSurfaceNotice(),
  ms: 6000,
};

/** Writes the store refused that no screen has told (the data is in memory only). */
const SAVE_NOTICE: HeldMessage = {
  pick: (s) => s.saveNotice,
  take: (s) => s.takeSaveNotice(),
  ms: SAVE_FAILED_MS,
};

/** Shows a message the state holds for the shell once, when it appears. */
function ShellMessage({ message }: { message: HeldMessage }) {
  const state = useAppStateOnce();
  const snack = useSnack();
  const msg = useStateValue(message.pick);
  useEffect(() => {
    if (msg) snack(message.take(state) ?? msg, message.ms);
  }, [msg, message, state, snack]);
  return null;
}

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
          <CornerTray
            tray={
              <>
                {overlay}
                <SoundChip />
              </>
            }
          >
            <PageStackProvider>
              <ShellMessage message={STARTUP_MESSAGE} />
              <ShellMessage message={RELAY_NOTICE} />
              <ShellMessage message={SURFACE_NOTICE} />
              <ShellMessage message={SAVE_NOTICE} />
              <MainShell pages={pages ?? [<EmptyPage key="0" />]} />
              <ShellOverlays />
              <SystemBack />
            </PageStackProvider>
          </CornerTray>
        </SnackProvider>
      </Themed>
    </AppStateContext.Provider>
  );
}
