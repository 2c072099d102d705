import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

interface PageStackApi {
  push(page: ReactNode): void;
  pop(): void;
}

const PageStackContext = createContext<PageStackApi>({ push() {}, pop() {} });

/** Screens pushed over the tab shell; back returns to the one below. */
export function PageStackProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<{ key: number; page: ReactNode }[]>([]);
  const push = useCallback(
    (page: ReactNode) => setStack((s) => [...s, { key: (s.at(-1)?.key ?? 0) + 1, page }]),
    [],
  );
  const pop = useCallback(() => setStack((s) => s.slice(0, -1)), []);
  const api = useMemo(() => ({ push, pop }), [push, pop]);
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
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar sx={{ minHeight: 56 }}>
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

/** A title-bar action: its icon with its name written beside it, so nobody has to guess what it does. */
export function TitleAction({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button color="inherit" startIcon={icon} onClick={onClick} sx={{ flex: 'none', whiteSpace: 'pre' }}>
      {label}
    </Button>
  );
}
