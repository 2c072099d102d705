// The one rule by which every number field of the app reads what the user typed. A text is exactly one
// plain decimal number or it is refused with the reason, to be shown under the field: nothing is
// filtered out of it, merged or guessed. Chinese keyboards give full-width digits, signs and points
// ("１２０", "－", "．", "。") and a maths minus sign; those read as their ASCII forms. A comma is
// refused whatever it stands for, since "12,5" is 12.5 to one user and 125 to another.
import { inRange, rangeText, type PlausibleRange } from './plausible_range';

export interface EntryRule {
  /** Whole numbers only (cm of the job configuration, tenths of a percent, a port). */
  whole?: boolean;
  /** An empty text is accepted as "no value" (null) instead of refused. */
  optional?: boolean;
  range?: PlausibleRange;
}

export type NumberEntry = { ok: true; value: number | null } | { ok: false; message: string };

export const MSG_EMPTY = '请输入数值';
export const MSG_WHOLE = '请输入整数';
export const MSG_COMMA = '不能含逗号，小数请用小数点';
export const MSG_EXPONENT = '不支持指数写法，请直接输入数值';
export const MSG_NOT_DIGITS = '只能输入数字、正负号和小数点';
export const MSG_INNER_SPACE = '数字中间不能有空格';
export const MSG_TWO_POINTS = '只能有一个小数点';
export const MSG_MALFORMED = '不是有效的数值';
export const MSG_TOO_LARGE = '数值过大';
/** A form's save while one of its fields is refused: the field itself says which and why. */
export const MSG_NOT_SAVED = '有输入不正确，未保存（见输入框下方提示）';

const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Full-width letters, digits and signs as ASCII, surrounding white space removed. */
export function halfWidth(text: string): string {
  return text.normalize('NFKC').trim();
}

/** As `halfWidth`, with the maths minus sign and the ideographic full stop read as "-" and ".". */
export function normalizeNumberText(text: string): string {
  return halfWidth(text.replace(/\u2212/g, '-').replace(/\u3002/g, '.'));
}

const refuse = (message: string): NumberEntry => ({ ok: false, message });

/** Why the (normalised, non-empty) text is not one plain number, or null when it is one. */
function shapeProblem(t: string): string | null {
  if (t.includes(',')) return MSG_COMMA;
  if (/\d[eE][+-]?\d/.test(t)) return MSG_EXPONENT;
  if (/[^0-9+\-.\s]/.test(t)) return MSG_NOT_DIGITS;
  if (/\s/.test(t)) return MSG_INNER_SPACE;
  if (t.indexOf('.') !== t.lastIndexOf('.')) return MSG_TWO_POINTS;
  return PLAIN.test(t) ? null : MSG_MALFORMED;
}

export function readNumberEntry(text: string, rule: EntryRule = {}): NumberEntry {
  const t = normalizeNumberText(text);
  if (t === '') return rule.optional ? { ok: true, value: null } : refuse(MSG_EMPTY);
  const problem = shapeProblem(t);
  if (problem !== null) return refuse(problem);
  const v = Number(t);
  if (rule.whole && Number.isFinite(v) && !Number.isInteger(v)) return refuse(MSG_WHOLE);
  // Past the plausible range (or what a double holds) the range is the useful answer.
  const beyond = !Number.isFinite(v) || (rule.whole && !Number.isSafeInteger(v));
  if (rule.range && (beyond || !inRange(rule.range, v))) return refuse(rangeText(rule.range));
  if (beyond) return refuse(MSG_TOO_LARGE);
  return { ok: true, value: v === 0 ? 0 : v };
}

/** The message of a refused text, or null when it reads. */
export function entryMessage(text: string, rule: EntryRule = {}): string | null {
  const e = readNumberEntry(text, rule);
  return e.ok ? null : e.message;
}

/**
 * The rule for a field that shows a stored value: a text that reads as that value passes as it stands
 * (it is no edit, even where an older value lies outside today's range); any other text must pass
 * the whole rule.
 */
export function readOverStored(text: string, stored: number, rule: EntryRule): NumberEntry {
  const plain = readNumberEntry(text, { whole: rule.whole, optional: rule.optional });
  if (!plain.ok || plain.value === null || plain.value === stored) return plain;
  return readNumberEntry(text, rule);
}
