/*
 * Tests the CSV log of accuracy checks in both directions, and the line the home screen shows
 * about today's check. Rows are written from check objects, compared with the expected text and
 * read back to equal objects, while damaged rows come from altering a good one. The sample values
 * are already rounded to the precision of the log, otherwise the round trip could not give equal
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_TOLERANCES, CheckFailure, type AccuracyCheck } from './accuracy_check';
import {
  CHECK_LOG_HEADER,
  CHECK_LOG_START,
  CheckLogError,
  checkLogRow,
  homeCheckLine,
  latestCheckToday,
  readCheckLog,
} from './accuracy_log';
import { FixQuality } from './sensor_records';

/**
 * Month index 4 is May. The fixed 7 seconds show that a row keeps the seconds and the home line
 * drops them: 07:45:07 against 07:45.
 */
const local = (d: number, h: number, mi: number) => new Date(2025, 4, d, h, mi, 7).getTime();

/** A check with values to the millimetre, as the log keeps them. */
function check(more: Partial<AccuracyCheck> = {}): AccuracyCheck {
  return {
    atMs: local(6, 7, 45),
    point: { name: 'K1', n: 3_349_100.125, e: 512_200.25, h: 12.5 },
    machine: 'SY215',
    bucket: '1.2 m³',
    dN: 0.012,
    dE: -0.005,
    dH: -0.008,
    horizontalM: 0.013,
    tolerances: { ...CHECK_TOLERANCES },
    fix: FixQuality.rtkFixed,
    sats: 24,
    vAccM: 0.015,
    diffAgeS: 1.2,
    pass: true,
    failures: [],
    ...more,
  };
}

/**
 * Gathers the awkward cases in one record: a name with quotes and a comma, no accuracy, no
 * correction age, and two reasons.
 */
const failed = check({
  atMs: local(6, 9, 10),
  point: { name: '控制点 "B", 东侧', n: 10, e: -20.5, h: 3 },
  dH: -0.052,
  fix: FixQuality.rtkFloat,
  vAccM: null,
  diffAgeS: null,
  pass: false,
  failures: [CheckFailure.vertical, CheckFailure.notFixed],
});

const logText = (rows: string[]) => `${CHECK_LOG_START}${rows.map((r) => `${r}\n`).join('')}`;

describe('check log', () => {
  it('starts with a byte-order mark and the header', () => {
    expect(CHECK_LOG_START).toBe(`\uFEFF${CHECK_LOG_HEADER}\n`);
  });

  it('writes a row a spreadsheet reads', () => {
    expect(checkLogRow(check())).toBe(
      '2025-05-06T07:45:07.000,K1,3349100.125,512200.250,12.500,SY215,1.2 m³,0.012,-0.005,-0.008,0.013,' +
        '0.030,0.030,固定解,24,0.015,1.2,合格,',
    );
    expect(checkLogRow(failed)).toContain(',"控制点 ""B"", 东侧",');
    expect(checkLogRow(failed).endsWith(',浮点解,24,,,不合格,高程超限；非固定解')).toBe(true);
  });

  it('writes a difference that rounds to nothing without a sign', () => {
    // Plain toFixed(3) would turn -0.0004 into -0.000, so the row has to drop the sign of a
    // rounded zero.
    const row = checkLogRow(check({ dN: -0.0004, dE: -0.00001, dH: -1e-12, horizontalM: 0.0004 }));
    expect(row.split(',').slice(7, 11)).toEqual(['0.000', '0.000', '0.000', '0.000']);
  });

  it('reads back every check it wrote, names with commas and quotes included', () => {
    const got = readCheckLog(logText([checkLogRow(check()), checkLogRow(failed)]));
    expect(got).toEqual({ checks: [check(), failed], badRows: [] });
  });

  // A leading =, +, - or @ gets an apostrophe before it. A name that already begins with '= gets a
  // second one, so that reading can take off exactly one; 'K1 needs none and stays as it is.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-K2', "'-K2"],
    ['@A1', "'@A1"],
    ["'=1", "''=1"],
    ["'K1", "'K1"],
    ['K-1', 'K-1'],
  ])('writes the name %j so a spreadsheet shows it as text (%s), and reads it back', (name, field) => {
    const c = check({ point: { ...check().point, name }, machine: name, bucket: name });
    const row = checkLogRow(c);
    expect(row.split(',')[1]).toBe(field.split(',')[0]);
    expect(row).toContain(`,${field},`);
    expect(readCheckLog(logText([row])).checks).toEqual([c]);
  });

  it('reads a file without the byte-order mark, with CR LF line ends', () => {
    const text = `${CHECK_LOG_HEADER}\r\n${checkLogRow(check())}\r\n`;
    expect(readCheckLog(text).checks).toEqual([check()]);
  });

  it('names the rows it cannot read and keeps the others', () => {
    const good = checkLogRow(check());
    // Splitting at plain commas works because no field of the good row is quoted.
    const swap = (i: number, v: string) => {
      const f = good.split(',');
      f[i] = v;
      return f.join(',');
    };
    const rows = [
      good,
      good.slice(0, good.lastIndexOf(',')), // a field short
      swap(0, '昨天'), // no time
      swap(7, '1,2'), // a field too many
      swap(13, '好解'), // no such fix quality
      swap(14, '24.5'), // satellites are counted
      swap(15, 'x'), // an accuracy that is no number
      swap(17, '通过'), // neither pass nor fail
      swap(17, '不合格'), // failed, but no reason
      swap(18, '太低'), // an unknown reason
      good,
    ];
    const got = readCheckLog(logText(rows));
    expect(got.checks).toHaveLength(2);
    // The header counts as row 1, so the first good row is 2 and the nine damaged ones are 3 to
    // 11.
    expect(got.badRows).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    ['an empty text', ''],
    ['another CSV file', 'N,E,H,目标,差值,时间\n1,2,3,,,\n'],
  ])('refuses %s', (_what, text) => {
    expect(() => readCheckLog(text)).toThrow(CheckLogError);
  });
});

describe("today's check", () => {
  // This is only 12 hours and 1 minute before the noon used below, so it shows that the calendar
  // day decides and not the last 24 hours.
  const yesterday = check({ atMs: local(5, 23, 59) });
  const morning = check({ atMs: local(6, 7, 45) });
  const later = { ...failed, atMs: local(6, 9, 10) };

  it.each([
    ['none at all', [], null],
    ['only yesterday', [yesterday], null],
    ['the latest of today', [yesterday, later, morning], later],
    ['one of today', [yesterday, morning], morning],
  ] as [string, AccuracyCheck[], AccuracyCheck | null][])('%s', (_what, checks, latest) => {
    // One list is out of order, so the latest must be found by its time and not its place; toBe
    // also requires the very object from the list.
    expect(latestCheckToday(checks, local(6, 12, 0))).toBe(latest);
  });

  it.each([
    ['none today', null, { text: '今日未检查', warn: true }],
    ['passed', check({ atMs: local(6, 7, 45) }), { text: '今日检查合格 07:45', warn: false }],
    ['failed', later, { text: '今日检查不合格 09:10', warn: true }],
  ])('home line when %s', (_what, latest, line) => {
    expect(homeCheckLine(latest)).toEqual(line);
  });
});
