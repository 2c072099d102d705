// The construction screen's own delay from a notification to its figures on screen, measured for the
// state (`notePresentDelay`), which carries the shown altitudes that far past each notification. The
// figures are written at the notification and reach the screen with the page's next frame: the delay
// runs from the notification through that frame's animation callbacks and its main-thread work
// (style, layout, paint: a message posted in the callback is handled once they are done), plus one
// display frame for the compositor to present it. The display frame is the shortest interval of a few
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

    let notifiedAt: number | null = null;
    const frameDone = new MessageChannel();
    frameDone.port1.onmessage = () => {
      // A hidden page holds its frames: that wait is no delay of the screen.
      if (notifiedAt !== null && document.visibilityState === 'visible')
        state.notePresentDelay(performance.now() - notifiedAt + frameMs);
      notifiedAt = null;
    };
    const unsubscribe = state.subscribe(() => {
      if (notifiedAt !== null) return;
      notifiedAt = performance.now();
      raf = requestAnimationFrame(() => {
        raf = null;
        frameDone.port2.postMessage(null);
      });
    });
    return () => {
      unsubscribe();
      frameDone.port1.close();
      if (raf !== null) cancelAnimationFrame(raf);
      if (timing !== null) cancelAnimationFrame(timing);
    };
  }, [state, shown]);
}
