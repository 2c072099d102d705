// Figures that change at every notification are written into their elements directly: a React
// render of the parts around them would cost a render, a commit and a restyle of their styled
// components each time, ten times a second. React still builds the elements and renders them again
// when what is shown changes shape; the writer fills in the text, colours and marks, on mount and
// after each notification while the page is shown.
import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import type { AppStateView } from '../state/state_view';
import { PageShownContext, useAppStateOnce } from './app_state_context';

/**
 * One element's written text, style properties and attributes. Each is written only when it differs
 * from what was written last, so an unchanged figure touches neither style nor layout.
 */
export class LiveOut {
  private readonly last = new Map<string, string>();

  constructor(readonly el: HTMLElement | SVGElement) {}

  private changed(key: string, value: string): boolean {
    if (this.last.get(key) === value) return false;
    this.last.set(key, value);
    return true;
  }

  text(value: string): void {
    if (this.changed('', value)) this.el.textContent = value;
  }

  /** A CSS property by its CSS name (`background-color`). */
  style(property: string, value: string): void {
    if (this.changed(`s:${property}`, value)) this.el.style.setProperty(property, value);
  }

  attr(name: string, value: string): void {
    if (this.changed(`a:${name}`, value)) this.el.setAttribute(name, value);
  }

  /**
   * The writer of a child element, kept with this one; null while React has not built it yet (a
   * notification can come between a change of shape and its render).
   */
  child(index: number): LiveOut | null {
    const el = this.el.children[index] as HTMLElement | SVGElement | undefined;
    if (!el) return null;
    let out = this.children.get(el);
    if (!out) this.children.set(el, (out = new LiveOut(el)));
    return out;
  }

  private readonly children = new WeakMap<Element, LiveOut>();
}

export type LiveWriter = (s: AppStateView, out: LiveOut) => void;

/**
 * The ref of an element that `write` fills from the guidance state: at once after each render (so
 * the first frame shows the figures, and a page shown again catches up) and at each notification
 * while the page is shown. The element's children that `write` fills are not React's to render.
 */
export function useLiveWrite<E extends HTMLElement | SVGElement>(write: LiveWriter): RefObject<E | null> {
  const state = useAppStateOnce();
  const shown = useContext(PageShownContext);
  const ref = useRef<E>(null);
  const out = useRef<LiveOut | null>(null);
  const latest = useRef(write);

  useLayoutEffect(() => {
    latest.current = write;
    runWriter(state, ref, out, latest);
  });
  useLayoutEffect(() => {
    if (!shown) return;
    return state.subscribe(() => runWriter(state, ref, out, latest));
  }, [state, shown]);
  return ref;
}

function runWriter(
  state: AppStateView,
  ref: RefObject<HTMLElement | SVGElement | null>,
  out: RefObject<LiveOut | null>,
  latest: RefObject<LiveWriter>,
): void {
  const el = ref.current;
  if (!el) return;
  if (out.current?.el !== el) out.current = new LiveOut(el);
  latest.current(state, out.current);
}
