// Transient messages at the bottom of the screen, one at a time; a new one replaces the old. A
// message stays for its time whatever else is tapped (an operator's glove brushes the screen all the
// time): only a swipe or its own close button takes it away early. It sits above whatever action
// buttons the screen on top keeps at its bottom, which mark themselves with BOTTOM_ACTIONS.
import { Box, Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { AlwaysShown } from './always_shown';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** A button on the message that undoes what it reports ("撤销"). */
export interface SnackAction {
  label: string;
  onClick(): void;
}

type ShowMessage = (text: string, ms?: number, action?: SnackAction) => void;

const SnackContext = createContext<ShowMessage>(() => {});

/** The attribute that marks a screen's bottom action row (and the tab bar). */
export const BOTTOM_ACTIONS = { 'data-bottom-actions': '' };

const GAP_PX = 8;
const SWIPE_PX = 80;

/**
 * How far above the window's bottom edge the message must stand: over the highest marked row that
 * is on top of the screen where it is (a row under a pushed screen or a dialog's backdrop is not).
 */
export function bottomClearance(doc: Document, self: Element | null): number {
  let top = doc.documentElement.clientHeight;
  for (const el of doc.querySelectorAll('[data-bottom-actions]')) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.width === 0) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), doc.documentElement.clientWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), doc.documentElement.clientHeight - 1);
    const first = doc.elementsFromPoint(x, y).find((e) => !self?.contains(e));
    if (first && el.contains(first)) top = Math.min(top, r.top);
  }
  return doc.documentElement.clientHeight - top + GAP_PX;
}

interface Shown {
  text: string;
  ms: number;
  action?: SnackAction;
  key: number;
}

function Message({ msg, onClose }: { msg: Shown; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(GAP_PX);
  const [drag, setDrag] = useState<{ x0: number; dx: number } | null>(null);
  // Placed before the first paint and again in every frame while shown: a screen whose buttons
  // move (a list emptied by what the message reports) moves them within its entrance, not later
  // under the finger reaching for its close button.
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      setBottom(bottomClearance(document, box.current));
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, []);
  // A drag only once the finger has moved: a tap on the message's own buttons stays a tap.
  const down = (e: PointerEvent) => setDrag({ x0: e.clientX, dx: 0 });
  const move = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x0;
    if (Math.abs(dx) > 8) e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ ...drag, dx });
  };
  const up = () => {
    if (drag && Math.abs(drag.dx) >= SWIPE_PX) onClose();
    setDrag(null);
  };
  return (
    <Snackbar
      open
      ref={box}
      autoHideDuration={msg.ms}
      // A tap elsewhere or a key does not end the message; only its time, a swipe or its button.
      onClose={(_e, reason) => {
        if (reason === 'timeout') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => setDrag(null)}
      sx={{ bottom: `${bottom}px !important`, zIndex: 1500, touchAction: 'pan-y' }}
    >
      {/* the entrance animation sets its own transform on this box; the drag moves the one inside */}
      <Box>
        <SnackbarContent
          style={{
            transform: drag ? `translateX(${drag.dx}px)` : undefined,
            opacity: drag ? Math.max(0.3, 1 - Math.abs(drag.dx) / (2 * SWIPE_PX)) : undefined,
          }}
          message={
            msg.action ? (
              <>
                {`${msg.text} · `}
                <Button
                  color="inherit"
                  sx={{ fontWeight: 700, fontSize: 'inherit', minWidth: 0, px: 1, verticalAlign: 'baseline' }}
                  onClick={() => {
                    msg.action!.onClick();
                    onClose();
                  }}
                >
                  {msg.action.label}
                </Button>
              </>
            ) : (
              msg.text
            )
          }
          action={
            <IconButton color="inherit" aria-label="关闭" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          }
        />
      </Box>
    </Snackbar>
  );
}

export function SnackProvider({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<Shown | null>(null);
  const show = useCallback<ShowMessage>(
    (text, ms = 2000, action) => setMsg((m) => ({ text, ms, action, key: (m?.key ?? 0) + 1 })),
    [],
  );
  return (
    <SnackContext.Provider value={show}>
      {children}
      <AlwaysShown>
        {msg && <Message key={msg.key} msg={msg} onClose={() => setMsg((m) => (m === msg ? null : m))} />}
      </AlwaysShown>
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowMessage {
  return useContext(SnackContext);
}

/** How long a delete can be taken back. */
export const UNDO_MS = 8000;

/** After a delete: "已删除 · 撤销" while it can be undone (nothing when nothing was deleted). */
export function offerUndo(snack: ShowMessage, undo: (() => unknown) | null): void {
  if (undo) snack('已删除', UNDO_MS, { label: '撤销', onClick: () => void undo() });
}
