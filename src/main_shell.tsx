import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { PageShownContext } from './widgets/app_state_context';
import { BOTTOM_ACTIONS } from './widgets/snack';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import ConstructionIcon from '@mui/icons-material/Construction';
import PlaceIcon from '@mui/icons-material/Place';
import PersonIcon from '@mui/icons-material/Person';

export interface MainShellState {
  jumpTo(index: number): void;
}

/** The one shell; any screen switches the bottom tab through it. */
export const mainShellKey: { current: MainShellState | null } = { current: null };

export const TAB_COUNT = 5;

const TABS = [
  { label: '主页', icon: <HomeIcon /> },
  { label: '任务', icon: <TaskAltIcon /> },
  { label: '施工', icon: <ConstructionIcon /> },
  { label: '点库', icon: <PlaceIcon /> },
  { label: '我的', icon: <PersonIcon /> },
];

export interface MainShellProps {
  pages: ReactNode[];
  /** Runs once when the shell is first shown; its result runs when the shell goes away. */
  onStart?: () => (() => void) | void;
  ref?: Ref<MainShellState>;
}

/**
 * Five tabs over pages that are built when first shown and then stay alive; only the selected one is
 * shown. Building a page only when it is first wanted keeps the start to the home page.
 */
export function MainShell({ pages, onStart, ref }: MainShellProps) {
  const [tab, setTab] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const api: MainShellState = {
    jumpTo(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
      setTab(index);
      setBuilt((b) => (b.has(index) ? b : new Set(b).add(index)));
    },
  };
  useImperativeHandle(ref, () => api);
  useEffect(() => {
    mainShellKey.current = api;
    return () => {
      if (mainShellKey.current === api) mainShellKey.current = null;
    };
  });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onStart?.(), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {TABS.map((t, i) => (
          <Box
            key={t.label}
            role="tabpanel"
            aria-label={t.label}
            hidden={i !== tab}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
          >
            <PageShownContext.Provider value={i === tab}>
              {built.has(i) ? (pages[i] ?? null) : null}
            </PageShownContext.Provider>
          </Box>
        ))}
      </Box>
      <Paper elevation={3} sx={{ pb: 'env(safe-area-inset-bottom)' }} {...BOTTOM_ACTIONS}>
        <BottomNavigation
          showLabels
          value={tab}
          onChange={(_e, v: number) => api.jumpTo(v)}
          sx={{ height: 64 }}
        >
          {TABS.map((t) => (
            <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} sx={{ minWidth: 56 }} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
