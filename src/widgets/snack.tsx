import { Button, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** A button on the message that undoes what it reports ("撤销"). */
export interface SnackAction {
  label: string;
  onClick: () => void;
}

type ShowMessage = (text: string, ms?: number, action?: SnackAction) => void;

const SnackContext = createContext<ShowMessage>(() => {});

/** Transient messages at the bottom of the screen, one at a time; a new one replaces the old. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<{ text: string; ms: number; key: number; action?: SnackAction } | null>(
    null,
  );
  const show = useCallback<ShowMessage>(
    (text, ms = 2000, action) => setMsg((m) => ({ text, ms, key: (m?.key ?? 0) + 1, action })),
    [],
  );
  const action = msg?.action;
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
        action={
          action && (
            <Button
              color="secondary"
              size="small"
              sx={{ minHeight: 40 }}
              onClick={() => {
                setMsg(null);
                action.onClick();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowMessage {
  return useContext(SnackContext);
}
