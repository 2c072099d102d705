// What the number fields of the setup screens let through and how their texts read as numbers.
// Whole-number fields take digits and a sign; the altitude fields also take a decimal point. A text
// that does not read as a number falls back to the field's own value (whole fields) or to empty
// (altitude fields), so nothing typed can stop a save or reach the stored task as NaN.

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The characters a field accepts; full-width digits and signs from a Chinese keyboard count as ASCII. */
export function filterNumberInput(text: string, decimal: boolean): string {
  const keep = decimal ? /[0-9+\-.]/ : /[0-9+-]/;
  return [...text.normalize('NFKC')].filter((ch) => keep.test(ch)).join('');
}

/** The trimmed text as a whole number, or null; numbers past what a double holds exactly are refused. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? (v === 0 ? 0 : v) : null;
}

export function wholeOr(text: string, fallback: number): number {
  return parseWhole(text) ?? fallback;
}

/** The trimmed text as a real number, or null when it is empty or no number. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
}

/** Minus the magnitude: the form in which depths below the reference are stored. */
export function below(v: number): number {
  return v === 0 ? 0 : -Math.abs(v);
}
