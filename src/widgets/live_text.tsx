// A figure that follows the state by writing its own text node: a notification re-renders no React
// part, not even the text's. The figure sits in a box of fixed width with tabular digits, so a new
// value moves nothing around it and the page is not laid out again.
import { useContext, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { AppStateView } from '../state/state_view';
import { PageShownContext, useAppStateOnce } from './app_state_context';

export interface LiveTextProps {
  /** The text at each notification; read when the notification comes, never kept. */
  text: (s: AppStateView) => string;
  /** The box's width in characters of the digit "0"; wide enough for the longest text. */
  widthCh: number;
  align?: CSSProperties['textAlign'];
  testId?: string;
}

export function LiveText({ text, widthCh, align = 'center', testId }: LiveTextProps) {
  const state = useAppStateOnce();
  const shown = useContext(PageShownContext);
  const node = useRef<HTMLSpanElement>(null);
  const read = useRef(text);
  useLayoutEffect(() => {
    read.current = text;
  });
  useLayoutEffect(() => {
    const update = () => {
      const el = node.current;
      const t = read.current(state);
      if (el && el.textContent !== t) el.textContent = t;
    };
    update();
    // A hidden page catches up when shown, like the parts that render.
    if (!shown) return;
    return state.subscribe(update);
  }, [state, shown]);
  return (
    <span
      ref={node}
      data-testid={testId}
      // Sized by itself (one line of the text's own line height), a change of text lays out this
      // box alone, not the card and page around it.
      style={{
        display: 'inline-block',
        contain: 'strict',
        verticalAlign: 'top',
        height: '1lh',
        width: `${widthCh}ch`,
        textAlign: align,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    />
  );
}
