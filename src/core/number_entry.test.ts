/*
 * Checks the number-entry rule through tables of typed texts, covering what is read, what is
 * refused and with which message, and how a field treats a value it already stores. Rows pass
 * through readNumberEntry or readOverStored, and the whole result object is compared, so a refusal
 * has to carry the expected reason as well as fail. Many refused texts break more than one rule,
 * which makes the tables also pin the order of the checks: shape first, then whole number, then
 * range, then size.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_COMMA,
  MSG_EMPTY,
  MSG_EXPONENT,
  MSG_INNER_SPACE,
  MSG_MALFORMED,
  MSG_NOT_DIGITS,
  MSG_TOO_LARGE,
  MSG_TWO_POINTS,
  MSG_WHOLE,
  readNumberEntry,
  readOverStored,
  type EntryRule,
} from './number_entry';
import type { PlausibleRange } from './plausible_range';

/**
 * Both bounds belong to the range: 10 and 300 are read, 9.9 and 300.1 are refused.
 */
const BUCKET_HEIGHT: PlausibleRange = { name: '斗高', unit: 'cm', min: 10, max: 300, why: '' };
const SLOPE: PlausibleRange = { name: '坡比', unit: '‰', min: -1000, max: 1000, why: '' };

const REAL: EntryRule = {};
const WHOLE: EntryRule = { whole: true };

describe('the number-entry rule reads', () => {
  // NFKC turns full-width digits, signs, points and the ideographic space into ASCII, but leaves
  // the maths minus and "。" alone, so those are replaced beforehand. "12.0" passes as whole
  // because the value is judged, not the spelling.
  it.each<[string, EntryRule, number | null]>([
    ['120', REAL, 120],
    [' -0.30 ', REAL, -0.3],
    ['+7', WHOLE, 7],
    ['.5', REAL, 0.5],
    ['5.', REAL, 5],
    ['-0', WHOLE, 0],
    ['12.0', WHOLE, 12],
    // full-width digits, signs and points from a Chinese keyboard, and a maths minus sign
    ['１２０', WHOLE, 120],
    ['－１２．５', REAL, -12.5],
    ['＋３', WHOLE, 3],
    ['12。5', REAL, 12.5],
    ['\u22123', WHOLE, -3],
    ['\u3000４０\u3000', WHOLE, 40],
    ['', { optional: true }, null],
    ['  ', { optional: true }, null],
    ['10', { range: BUCKET_HEIGHT }, 10],
    ['300', { range: BUCKET_HEIGHT }, 300],
  ])('%j (%j) as %s', (text, rule, value) => {
    const e = readNumberEntry(text, rule);
    expect(e).toEqual({ ok: true, value });
    // Number("-0") is negative zero, which === cannot tell from 0; Object.is can, and the rule
    // must hand out plain 0.
    if (e.ok && value === 0) expect(Object.is(e.value, 0)).toBe(true);
  });
});

describe('the number-entry rule refuses', () => {
  // "1e9" also contains a letter, but the exponent check runs earlier and gives the more precise
  // reason. 400 nines become Infinity and 20 nines exceed the safe integers; both are too large,
  // unless the field has a range, which is then named instead.
  it.each<[string, string, EntryRule, string]>([
    ['an empty required field', '', REAL, MSG_EMPTY],
    ['blanks in a required field', ' \u3000', WHOLE, MSG_EMPTY],
    ['letters', 'abc', REAL, MSG_NOT_DIGITS],
    ['a unit typed after the number', '12cm', REAL, MSG_NOT_DIGITS],
    ['a spelled-out infinity', 'Infinity', REAL, MSG_NOT_DIGITS],
    ['NaN', 'NaN', REAL, MSG_NOT_DIGITS],
    ['a hexadecimal number', '0x10', WHOLE, MSG_NOT_DIGITS],
    ['two points', '12.34.5', REAL, MSG_TWO_POINTS],
    ['two full-width points', '１２．３４．５', REAL, MSG_TWO_POINTS],
    ['a decimal comma', '12,5', REAL, MSG_COMMA],
    ['a full-width comma', '12，5', REAL, MSG_COMMA],
    ['a thousands separator', '1,250', WHOLE, MSG_COMMA],
    ['an exponent', '1e9', REAL, MSG_EXPONENT],
    ['an exponent with a sign', '2.5E-3', REAL, MSG_EXPONENT],
    ['digits split by a space', '4 0', WHOLE, MSG_INNER_SPACE],
    ['a lone sign', '-', REAL, MSG_MALFORMED],
    ['a lone point', '.', REAL, MSG_MALFORMED],
    ['two signs', '+-1', REAL, MSG_MALFORMED],
    ['a sign inside', '1-2', WHOLE, MSG_MALFORMED],
    ['a fraction in a whole-number field', '12.7', WHOLE, MSG_WHOLE],
    ['a full-width fraction in a whole-number field', '１２．７', WHOLE, MSG_WHOLE],
    ['more digits than a double holds', '9'.repeat(400), REAL, MSG_TOO_LARGE],
    ['a whole number past what a double holds exactly', '99999999999999999999', WHOLE, MSG_TOO_LARGE],
    ['a value below the range', '9.9', { range: BUCKET_HEIGHT }, '范围 10–300 cm'],
    ['a value above the range', '300.1', { range: BUCKET_HEIGHT }, '范围 10–300 cm'],
    ['a huge value in a ranged field', '99999999', { range: BUCKET_HEIGHT }, '范围 10–300 cm'],
    ['overflow in a ranged field', '9'.repeat(400), { range: BUCKET_HEIGHT }, '范围 10–300 cm'],
    ['a slope ratio past the range', '99999999999999', { whole: true, range: SLOPE }, '范围 ±1000‰'],
    ['a shape fault before the range', '1e9', { range: BUCKET_HEIGHT }, MSG_EXPONENT],
    ['a fraction before the range', '0.5', { whole: true, range: BUCKET_HEIGHT }, MSG_WHOLE],
  ])('%s: %j', (_what, text, rule, message) => {
    expect(readNumberEntry(text, rule)).toEqual({ ok: false, message });
  });
});

describe('a field over a stored value', () => {
  // A number in the last column means accepted, a string is the refusal message. 99999999 equals
  // the stored value and passes without a range check; 99999998 is an edit, so the full rule
  // refuses it.
  it.each<[string, number, string | number]>([
    ['58', 58, 58],
    // an older value outside today's range may stay as it is, but not be typed anew
    ['99999999', 99999999, 99999999],
    ['99999998', 99999999, '范围 10–300 cm'],
    ['abc', 58, MSG_NOT_DIGITS],
    ['', 58, MSG_EMPTY],
  ])('%j over %s', (text, stored, out) => {
    // The same range applies to every row, so equality with the stored value alone lets 99999999
    // through.
    expect(readOverStored(text, stored, { range: BUCKET_HEIGHT })).toEqual(
      typeof out === 'number' ? { ok: true, value: out } : { ok: false, message: out },
    );
  });
});
