// Widths of texts in units of their font size, measured once per text on a canvas in the page's
// font: what a box that must not follow its text (a live figure, a status chip) is sized by, without
// laying out the page to find out.

/** A text's width in units of its font size. */
export type EmWidth = (text: string) => number;

let measureCtx: CanvasRenderingContext2D | null = null;
const measured = new Map<string, number>();

/** `EmWidth` in the font `family` at `weight`. */
export function textEms(family: string, weight: number): EmWidth {
  return (text) => {
    const key = `${weight}|${family}|${text}`;
    let w = measured.get(key);
    if (w === undefined) {
      measureCtx ??= document.createElement('canvas').getContext('2d');
      // without a canvas, a bound: no glyph of these texts is wider than its font size
      if (!measureCtx) return text.length;
      measureCtx.font = `${weight} 100px ${family}`;
      w = measureCtx.measureText(text).width / 100;
      measured.set(key, w);
    }
    return w;
  };
}

const DIGITS = '0123456789';

/** The width of `text` with every digit as wide as the widest, as tabular digits are drawn. */
export function tabularEms(text: string, width: EmWidth): number {
  const widest = [...DIGITS].reduce((w, d) => (width(d) > width(w) ? d : w), '0');
  return width(text.replace(/\d/g, widest));
}
