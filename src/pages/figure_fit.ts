// The reference figure is as large as its column allows: a difference of a metre or more reads
// "低 -12.35m", twice the characters of "低 -9cm", and at the layout's own size it would run past
// the card's edge and be cut off there. Its width is known before any layout: the sign word, the
// figure and the unit are drawn at fixed shares of one size, and the figure's digits are all as wide
// as the widest (tabular), so the text's width in units of that size tells the size that fits.
import { tabularEms, type EmWidth } from './text_ems';

/** The sign word's, the figure's and the unit's sizes, as shares of the figure's. */
export const PART_SHARES = [0.6, 1, 0.4] as const;

/**
 * The width of the three parts ("低 ", "-12.35", "m"; null for a part left out) in units of the
 * figure's size, each digit at the widest digit's width.
 */
export function figureEms(parts: readonly (string | null)[], width: EmWidth): number {
  return parts.reduce(
    (sum, part, i) => (part === null ? sum : sum + tabularEms(part, width) * PART_SHARES[i]),
    0,
  );
}
