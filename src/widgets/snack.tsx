import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

type ShowMessage = (text: string, ms?: number) => void;

const SnackContext = createContext<ShowMessage>(() => {});

/** Transient messages at the bottom of the screen, one at a time; a new one replaces the old. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<{ text: string; ms: number; key: number } | null>(null);
  const show = useCallback<ShowMessage>(
    (text, ms = 2000) => setMsg((m) => ({ text, ms, key: (m?.key ?? 0) + 1 })),
    [],
  );
  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={msg?.key}
        open={msg !== null}
        message={msg?.text}
        autoHideDuration={msg?.ms}
        onClose={() => setMsg(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 72, zIndex: 1500 }}
      />
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowMessage {
  return useContext(SnackContext);
}
