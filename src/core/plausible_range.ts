// What a plausible value of one numeric field is: the span real machines and jobs stay within, with
// the reason for its ends. Each record keeps its table beside its own definition (machine_ranges.ts,
// work_ranges.ts, …); the number-entry rule, the check screen and the profile import read those tables,
// so a field has one range wherever it is typed, checked or received.

export interface PlausibleRange {
  /** Short name of the field in messages ("斗高"). */
  name: string;
  /** Unit written after the value ("cm", "°", "m", "‰"); empty for a plain count. */
  unit: string;
  min: number;
  max: number;
  /**
   * 0 is the stored "not entered" of this field (a new machine's arm, an untaped link): accepted in a
   * stored record, never as a typed value.
   */
  zeroUnset?: boolean;
  /** Where the ends come from. */
  why: string;
}

export function inRange(r: PlausibleRange, v: number): boolean {
  return v >= r.min && v <= r.max;
}

/** Accepted in a stored record: inside the range, or the field's "not entered" 0. */
export function storedOk(r: PlausibleRange, v: number): boolean {
  return (r.zeroUnset === true && v === 0) || inRange(r, v);
}

/** "范围 10–300 cm"; a span symmetric about 0 reads "范围 ±180°". */
export function rangeText(r: PlausibleRange): string {
  const unit = r.unit === '' || r.unit === '°' || r.unit === '‰' ? r.unit : ` ${r.unit}`;
  const span = r.min === -r.max ? `±${r.max}` : `${r.min}–${r.max}`;
  return `范围 ${span}${unit}`;
}

/** "斗高 99999999cm 超出范围": the field, the value as stored and the verdict. */
export function outOfRangeText(r: PlausibleRange, v: number): string {
  return `${r.name} ${String(v)}${r.unit} 超出范围`;
}
