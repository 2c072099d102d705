// The construction screen's own delay from a notification to its figures on screen, measured for the
// state (`notePresentDelay`), which carries the shown altitudes that far past each notification. The
// figures are written at the notification and reach the screen with the page's next frame: the delay
// is the time from the notification to that frame's animation callbacks, plus one display frame for
// its style, layout, paint and presentation. The display frame is the shortest interval of a few
// animation frames in a row when the screen is shown (a busy frame only lengthens an interval).
import { useContext, useEffect } from 'react';
import type { AppStateView } from '../state/state_view';
import { PageShownContext } from '../widgets/app_state_context';

/** Animation frames in a row timed for the display frame. */
const FRAMES_TIMED = 8;
/** The display frame until it is timed, and the bounds it is taken within, ms. */
const FRAME_MS = 1000 / 60;
const MIN_FRAME_MS = 1000 / 240;
const MAX_FRAME_MS = 1000 / 30;

export function usePresentDelayMeter(state: AppStateView): void {
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (!shown) return;
    let frameMs = FRAME_MS;
    let raf: number | null = null;
    let timing: number | null = null;
    let lastAt: number | null = null;
    let left = FRAMES_TIMED;
    let shortest = Infinity;
    const timeFrame = (at: number) => {
      if (lastAt !== null) shortest = Math.min(shortest, at - lastAt);
      lastAt = at;
      if (--left > 0) timing = requestAnimationFrame(timeFrame);
      else {
        timing = null;
        if (Number.isFinite(shortest)) frameMs = Math.min(MAX_FRAME_MS, Math.max(MIN_FRAME_MS, shortest));
      }
    };
    timing = requestAnimationFrame(timeFrame);

    const unsubscribe = state.subscribe(() => {
      if (raf !== null) return;
      const notifiedAt = performance.now();
      raf = requestAnimationFrame(() => {
        raf = null;
        // A hidden page holds its frames: that wait is no delay of the screen.
        if (document.visibilityState === 'visible')
          state.notePresentDelay(performance.now() - notifiedAt + frameMs);
      });
    });
    return () => {
      unsubscribe();
      if (raf !== null) cancelAnimationFrame(raf);
      if (timing !== null) cancelAnimationFrame(timing);
    };
  }, [state, shown]);
}
