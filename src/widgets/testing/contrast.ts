// WCAG contrast between colours as the screens and painters write them (#RRGGBB, #RRGGBBAA, rgb(),
// rgba()); a translucent colour is first laid over the background it is drawn on.

export type Rgba = [number, number, number, number];

export function parseColor(c: string): Rgba {
  const s = c.trim();
  if (s.startsWith('#')) {
    const h = s.slice(1);
    const v = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [v(0), v(2), v(4), h.length === 8 ? v(6) / 255 : 1];
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  if (!m) throw new Error(`colour ${c}`);
  const p = m[1]
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number);
  return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
}

/** `fg` laid over the opaque `bg`. */
export function over(fg: Rgba, bg: Rgba): Rgba {
  const a = fg[3];
  return [0, 1, 2].map((i) => fg[i] * a + bg[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of a text colour drawn on a background (both as written; the background made opaque on white). */
export function contrastRatio(fg: string | Rgba, bg: string | Rgba): number {
  const b = over(typeof bg === 'string' ? parseColor(bg) : bg, [255, 255, 255, 1]);
  const f = over(typeof fg === 'string' ? parseColor(fg) : fg, b);
  const [hi, lo] = [luminance(f), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
