/*
 * Adapts the host's time and timers to the clock port, passing timer handles through under the
 * port's own type.
 */
import type { ClockPort, TimerHandle } from '../ports';

/** The wall clock and the host's timers. */
export function realClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
    clear: (handle) => {
      if (handle == null) return;
      // The handle does not say which kind it is, so both clears run.
      globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
      globalThis.clearInterval(handle as unknown as ReturnType<typeof setInterval>);
    },
  };
}
