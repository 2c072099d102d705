// The check log: one CSV row per accuracy check, appended to a file that can be shared as evidence, and
// read back for the home screen's "today" line. Times are the stored local ISO text; lengths are metres
// to the millimetre, the correction age in seconds to a tenth. Names are typed by people and the file
// is opened in spreadsheets, so a name that a spreadsheet would run as a formula is written as text.
import { CHECK_FAILURE_TEXT, CheckFailure, type AccuracyCheck } from './accuracy_check';
import { csvField, csvRows, fromSheetText, sheetText } from './csv_rows';
import { dateText, fmtClock, parseDateText } from './date_text';
import { fixedText } from './fixed_text';
import { FixQuality } from './sensor_records';

export const CHECK_LOG_HEADER =
  '时间,点名,点N,点E,点H,机器,铲斗,ΔN,ΔE,ΔH,平面偏差,平面限差,高程限差,解状态,卫星数,垂直精度,差分龄期,结果,说明';
const FIELDS = CHECK_LOG_HEADER.split(',').length;

const PASS = '合格';
const FAIL = '不合格';

const fixed = (v: number | null, decimals: number): string => (v === null ? '' : fixedText(v, decimals));

/** One row of the log, without its line end. */
export function checkLogRow(c: AccuracyCheck): string {
  return [
    dateText(c.atMs),
    csvField(sheetText(c.point.name)),
    fixed(c.point.n, 3),
    fixed(c.point.e, 3),
    fixed(c.point.h, 3),
    csvField(sheetText(c.machine)),
    csvField(sheetText(c.bucket)),
    fixed(c.dN, 3),
    fixed(c.dE, 3),
    fixed(c.dH, 3),
    fixed(c.horizontalM, 3),
    fixed(c.tolerances.horizontalM, 3),
    fixed(c.tolerances.verticalM, 3),
    c.fix.label,
    String(c.sats),
    fixed(c.vAccM, 3),
    fixed(c.diffAgeS, 1),
    c.pass ? PASS : FAIL,
    c.failures.map((f) => CHECK_FAILURE_TEXT[f]).join('；'),
  ].join(',');
}

/** The start of a new log file: a byte-order mark (spreadsheets then read the Chinese) and the header. */
export const CHECK_LOG_START = `\uFEFF${CHECK_LOG_HEADER}\n`;

export class CheckLogError extends Error {
  override name = 'CheckLogError';
}

export const CheckLogMessages = {
  notLog: '不是精度检查记录文件',
};

export interface CheckLogRead {
  checks: AccuracyCheck[];
  /** Rows that could not be read, counted from 1 at the header. */
  badRows: number[];
}

/**
 * The checks of a log file's text, oldest first as written. Rows that cannot be read are named and
 * the rest kept; a text without the log's header throws `CheckLogError`.
 */
export function readCheckLog(text: string): CheckLogRead {
  const rows = csvRows(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (rows.length === 0 || rows[0].join(',') !== CHECK_LOG_HEADER) {
    throw new CheckLogError(CheckLogMessages.notLog);
  }
  const checks: AccuracyCheck[] = [];
  const badRows: number[] = [];
  rows.forEach((row, k) => {
    if (k === 0 || (row.length === 1 && row[0] === '')) return;
    const check = checkOf(row);
    if (check) checks.push(check);
    else badRows.push(k + 1);
  });
  return { checks, badRows };
}

const FAILURE_OF = new Map(Object.entries(CHECK_FAILURE_TEXT).map(([f, t]) => [t, f as CheckFailure]));

function checkOf(f: string[]): AccuracyCheck | null {
  if (f.length !== FIELDS) return null;
  const num = (i: number): number | null => (/^-?\d+(\.\d+)?$/.test(f[i]) ? Number(f[i]) : null);
  const atMs = parseDateText(f[0]);
  const fix = FixQuality.values.find((q) => q.label === f[13]);
  const failures = f[18] === '' ? [] : f[18].split('；').map((t) => FAILURE_OF.get(t));
  const required = [2, 3, 4, 7, 8, 9, 10, 11, 12, 14].map(num);
  if (atMs === null || !fix || required.includes(null) || failures.includes(undefined)) return null;
  if (!Number.isInteger(required[9]) || (f[17] !== PASS && f[17] !== FAIL)) return null;
  if ((f[17] === PASS) !== (failures.length === 0)) return null;
  const optional = (i: number): number | null | undefined => (f[i] === '' ? null : (num(i) ?? undefined));
  const vAccM = optional(15);
  const diffAgeS = optional(16);
  if (vAccM === undefined || diffAgeS === undefined) return null;
  const [n, e, h, dN, dE, dH, horizontalM, tolH, tolV, sats] = required as number[];
  return {
    atMs,
    point: { name: fromSheetText(f[1]), n, e, h },
    machine: fromSheetText(f[5]),
    bucket: fromSheetText(f[6]),
    dN,
    dE,
    dH,
    horizontalM,
    tolerances: { horizontalM: tolH, verticalM: tolV },
    fix,
    sats,
    vAccM,
    diffAgeS,
    pass: f[17] === PASS,
    failures: failures as CheckFailure[],
  };
}

/** Whether two times fall on the same local calendar day. */
function sameLocalDay(a: number, b: number): boolean {
  return dateText(a).slice(0, 10) === dateText(b).slice(0, 10);
}

/** The latest check made on the local day of `nowMs`, or null. */
export function latestCheckToday(checks: readonly AccuracyCheck[], nowMs: number): AccuracyCheck | null {
  let out: AccuracyCheck | null = null;
  for (const c of checks) if (sameLocalDay(c.atMs, nowMs) && (!out || c.atMs >= out.atMs)) out = c;
  return out;
}

/** The home screen's line about today's check; `warn` when there is none or the latest failed. */
export function homeCheckLine(latestToday: AccuracyCheck | null): { text: string; warn: boolean } {
  if (!latestToday) return { text: '今日未检查', warn: true };
  const at = fmtClock(latestToday.atMs).slice(0, 5);
  return latestToday.pass
    ? { text: `今日检查${PASS} ${at}`, warn: false }
    : { text: `今日检查${FAIL} ${at}`, warn: true };
}
