// The system's back for the whole app (the rule in back_rule.ts): a back swipe in a rocking cab is
// easily given by mistake, so it never throws the operator out of a sheet's work or the app at once.
import { useEffect, useMemo } from 'react';
import { BackRule } from './back_rule';
import { useAppStateOnce } from './app_state_context';
import { usePageStack } from './page_stack';
import { useSnack } from './snack';

export const LEAVE_WINDOW_MS = 2000;
export const LEAVE_HINT = '再按一次返回退出应用';

/**
 * The topmost menu, dialog or sheet that is open. One fading out (a menu that has just opened a
 * dialog, say) no longer counts: its backdrop's fade has begun.
 */
const topModal = (doc: Document): HTMLElement | undefined =>
  [...doc.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')]
    .filter((m) => m.querySelector<HTMLElement>(':scope > .MuiBackdrop-root')?.style.opacity !== '0')
    .at(-1);

/** Closes a menu, dialog or sheet as its own Escape would: each decides what closing it means. */
function closeModal(el: HTMLElement): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

export function SystemBack() {
  const state = useAppStateOnce();
  const stack = usePageStack();
  const snack = useSnack();
  const back = state.ports.back;
  const rule = useMemo(() => new BackRule(back.confirmLeave, LEAVE_WINDOW_MS), [back]);
  useEffect(() => {
    const sub = back.onBack(() => {
      const modal = topModal(document);
      const step = rule.next(state.ports.clock.now(), {
        modalOpen: modal !== undefined,
        pushedScreens: stack.depth(),
      });
      if (step === 'closeModal') closeModal(modal!);
      else if (step === 'pop') stack.pop();
      else if (step === 'leave') back.leave();
      else snack(LEAVE_HINT, LEAVE_WINDOW_MS);
    });
    return () => void sub.cancel();
  }, [state, back, rule, stack, snack]);
  return null;
}
