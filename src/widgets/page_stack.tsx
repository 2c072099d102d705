import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { TITLE_BAR_PX, useTrayWidth } from './corner_tray';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

interface PageStackApi {
  push(page: ReactNode): void;
  pop(): void;
  /** How many screens are pushed over the tab shell now. */
  depth(): number;
}

const PageStackContext = createContext<PageStackApi>({ push() {}, pop() {}, depth: () => 0 });

/** Screens pushed over the tab shell; back returns to the one below. */
export function PageStackProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<{ key: number; page: ReactNode }[]>([]);
  // Read by a back that arrives before the next render (two backs in one frame pop two screens).
  const size = useRef(0);
  const push = useCallback((page: ReactNode) => {
    size.current++;
    setStack((s) => [...s, { key: (s.at(-1)?.key ?? 0) + 1, page }]);
  }, []);
  const pop = useCallback(() => {
    size.current = Math.max(0, size.current - 1);
    setStack((s) => s.slice(0, -1));
  }, []);
  const api = useMemo(() => ({ push, pop, depth: () => size.current }), [push, pop]);
  return (
    <PageStackContext.Provider value={api}>
      {children}
      {stack.map((e) => (
        <Box
          key={e.key}
          sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'background.default', overflow: 'auto' }}
        >
          {e.page}
        </Box>
      ))}
    </PageStackContext.Provider>
  );
}

export function usePageStack(): PageStackApi {
  return useContext(PageStackContext);
}

/** Title bar of a screen; pushed screens get a back button. */
export function TitleBar({
  title,
  back,
  actions,
}: {
  title: ReactNode;
  back?: boolean;
  actions?: ReactNode;
}) {
  const { pop } = usePageStack();
  const tray = useTrayWidth();
  // the back button's edge placement pulls it 12 px to the left
  const pl = tray > 0 ? `${tray + (back ? 12 : 0)}px` : undefined;
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar
        sx={{
          minHeight: TITLE_BAR_PX,
          pl,
          // the toolbar's own wider gutter from 600 px on comes after plain rules
          '@media (min-width: 600px)': { minHeight: TITLE_BAR_PX, pl },
        }}
      >
        {back && (
          <IconButton edge="start" aria-label="返回" onClick={pop} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * A title-bar action: its icon with a word written beside it, so nobody has to guess what it does;
 * `name`, when the word is a short form, is the full name a screen reader gives.
 */
export function TitleAction(props: { icon: ReactNode; label: string; name?: string; onClick: () => void }) {
  return (
    <Button
      color="inherit"
      startIcon={props.icon}
      aria-label={props.name}
      onClick={props.onClick}
      sx={{ flex: 'none', whiteSpace: 'pre' }}
    >
      {props.label}
    </Button>
  );
}
