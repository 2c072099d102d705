// The top-left corner of every screen, kept for the app's own chips (the simulator, the sound
// switch): they stand above sheets and dialogs so they are reachable from anywhere, and every title
// bar leaves their width free, so they never cover a control. Sheets stop short of the title bar.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AlwaysShown } from './always_shown';

/** Above dialogs and sheets (1300), below transient messages (1500). */
export const TRAY_Z = 1400;
/** The title bar's height; the tray's chips are centred in it. */
export const TITLE_BAR_PX = 56;

const TrayWidth = createContext(0);

/** Where the title bar's free space begins, px from the left edge (0 while the tray is empty). */
export function useTrayWidth(): number {
  return useContext(TrayWidth);
}

export function CornerTray({ tray, children }: { tray: ReactNode; children: ReactNode }) {
  // The portal mounts its content a render later: a state, so the effect runs once it is there.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setWidth(el.offsetWidth > 0 ? el.offsetLeft + el.offsetWidth + 8 : 0);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return (
    <TrayWidth.Provider value={width}>
      {children}
      <AlwaysShown>
        <Box
          ref={setEl}
          data-testid="corner-tray"
          sx={{
            position: 'fixed',
            top: (TITLE_BAR_PX - 48) / 2,
            left: 8,
            zIndex: TRAY_Z,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            '&:empty': { display: 'none' },
          }}
        >
          {tray}
        </Box>
      </AlwaysShown>
    </TrayWidth.Provider>
  );
}
