// A number written to a fixed count of decimals for a file people read: a value that rounds to zero is
// written without a sign. "-0.000" in a check log or an export reads as a fault in a spreadsheet, and a
// reader that compares texts counts it apart from "0.000".
export function fixedText(v: number, decimals: number): string {
  const t = v.toFixed(decimals);
  return /^-0(\.0+)?$/.test(t) ? t.slice(1) : t;
}
