/** Rounds half away from zero (JavaScript's Math.round rounds halves up). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Li-ion cell voltage to a 0..100 % figure. */
export function batteryPercent(v: number): number {
  if (v >= 4.2) return 100;
  if (v <= 3.3) return 0;
  return roundHalfAway(((v - 3.3) / 0.9) * 100 + 0.5);
}
