// Checks of whatever a screen shows at the moment, run in the page: controls too small for a glove,
// text below 4.5:1, texts whose spaces or line breaks the browser would fold, controls covered by
// the corner tray. Only what is on top counts: a page under a dialog's backdrop is not being used.
import type { Page } from 'playwright-core';

export interface AuditOptions {
  /** Smallest side of a control's touch target, CSS px. */
  minTarget?: number;
  minContrast?: number;
}

/** Every problem found, one line each (empty when the screen passes). */
export function auditScreen(page: Page, opts: AuditOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ minTarget, minContrast }) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}[${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').slice(0, 30).replace(/\s+/g, ' ')}]`;

      /**
       * The element's box as far as no clipping ancestor cuts it off; null when a scrolling box or the
       * viewport has part of it out of sight (the operator scrolls to it first).
       */
      const visibleRect = (el: Element) => {
        const r = el.getBoundingClientRect();
        let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
        const inside = (q: { left: number; top: number; right: number; bottom: number }) =>
          r.left >= q.left - 0.5 &&
          r.top >= q.top - 0.5 &&
          r.right <= q.right + 0.5 &&
          r.bottom <= q.bottom + 0.5;
        if (!inside({ left: 0, top: 0, right: vw, bottom: vh })) return null;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const cs = getComputedStyle(p);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const q = p.getBoundingClientRect();
          if (/auto|scroll/.test(cs.overflowX + cs.overflowY) && !inside(q)) return null;
          [l, rr] = [Math.max(l, q.left), Math.min(rr, q.right)];
          [t, b] = [Math.max(t, q.top), Math.min(b, q.bottom)];
        }
        return { l, t, r: rr, b, w: Math.max(0, rr - l), h: Math.max(0, b - t) };
      };
      /** Whether the point shows the element (or a part of it), not something laid over it. */
      const onTop = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (el.contains(hit) || hit.contains(el));
      };
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [hidden], .MuiModal-hidden')) return false;
        const cs = getComputedStyle(el);
        return cs.visibility !== 'hidden' && cs.display !== 'none';
      };

      // -- touch targets
      const tray = document.querySelector('[data-testid="corner-tray"]');
      const trayRect = tray && tray.childElementCount > 0 ? tray.getBoundingClientRect() : null;
      const controls = document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], ' +
          '[role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="combobox"]',
      );
      for (const el of controls) {
        if (!shown(el) || (el as HTMLButtonElement).disabled || el.closest('.Mui-disabled')) continue;
        const target = el.closest('label, .MuiInputBase-root') ?? el;
        const v = visibleRect(target);
        if (!v || v.w < 1 || v.h < 1) continue;
        if (!onTop(target, v.l + v.w / 2, v.t + v.h / 2)) continue;
        if (Math.min(v.w, v.h) < minTarget - 0.5)
          problems.push(`small ${label(el)} ${v.w.toFixed(0)}×${v.h.toFixed(0)}`);
        if (trayRect && !tray!.contains(el)) {
          const overlap =
            Math.min(v.r, trayRect.right) > Math.max(v.l, trayRect.left) &&
            Math.min(v.b, trayRect.bottom) > Math.max(v.t, trayRect.top);
          if (overlap) problems.push(`under the tray ${label(el)}`);
        }
      }

      // -- texts
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba => {
        const p = c.match(/[\d.]+/g)!.map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const over = (f: Rgba, b: Rgba): Rgba =>
        [0, 1, 2].map((i) => f[i] * f[3] + b[i] * (1 - f[3])).concat(1) as Rgba;
      const lum = (c: Rgba) =>
        [0, 1, 2]
          .map((i) => {
            const v = c[i] / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          })
          .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
      const background = (el: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let p: Element | null = el; p; p = p.parentElement) {
          const c = parse(getComputedStyle(p).backgroundColor);
          if (c[3] > 0) layers.push(c);
          if (c[3] >= 1) break;
        }
        return layers.reduceRight<Rgba>((acc, c) => over(c, acc), [255, 255, 255, 1]);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        const el = n.parentElement;
        if (!el || text.trim() === '' || !shown(el) || el.closest('script, style, title, svg')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue;
        if (
          !onTop(
            el,
            Math.min(Math.max(r.left + r.width / 2, 0), vw - 1),
            Math.min(Math.max(r.top + r.height / 2, 0), vh - 1),
          )
        )
          continue;
        const ws = getComputedStyle(el).whiteSpace;
        if (/ {2}|\n/.test(text) && !['pre', 'pre-wrap', 'break-spaces'].includes(ws))
          problems.push(`folded (${ws}) ${JSON.stringify(text.slice(0, 30))}`);
        // inactive controls are exempt from the contrast rule
        if (el.closest('.Mui-disabled, [aria-disabled="true"], button:disabled')) continue;
        let opacity = 1;
        for (let p: Element | null = el; p; p = p.parentElement)
          opacity *= Number(getComputedStyle(p).opacity);
        const bg = background(el);
        const fg = parse(getComputedStyle(el).color);
        fg[3] *= opacity;
        const [hi, lo] = [lum(over(fg, bg)), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < minContrast)
          problems.push(
            `contrast ${ratio.toFixed(2)} ${JSON.stringify(text.trim().slice(0, 24))} ${getComputedStyle(el).color}`,
          );
      }
      return problems;
    },
    { minTarget: opts.minTarget ?? 48, minContrast: opts.minContrast ?? 4.5 },
  );
}
