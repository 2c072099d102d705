// Checks the date-time texts in both directions with the process zone set to Asia/Shanghai, since
// a text without a zone is read and written as local time. T, one instant fixed in UTC, is the
// value many cases start from or must come back to. The tested functions build their Date objects
// when called, so the zone counts then, not when the module loads.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import {
  dateText,
  fmtClock,
  fmtClockMs,
  fmtFileStamp,
  fmtMonthDayMinute,
  parseDateText,
  readDateText,
} from './date_text';

// 2025-03-14 08:30:15.123 in Beijing (UTC+8, no daylight saving) is 00:30:15.123 UTC.
const T = Date.UTC(2025, 2, 14, 0, 30, 15, 123);

describe('date-time texts', () => {
  it('runs in UTC+8', () => {
    // Minutes from local time to UTC, hence negative east of Greenwich; the local texts expected
    // below hold only at this offset.
    expect(new Date(T).getTimezoneOffset()).toBe(-480);
  });

  it('writes local time with milliseconds and no zone', () => {
    expect(dateText(T)).toBe('2025-03-14T08:30:15.123');
    expect(dateText(Date.UTC(2024, 11, 31, 16, 0, 0, 5))).toBe('2025-01-01T00:00:00.005');
    expect(parseDateText(dateText(T))).toBe(T);
  });

  it.each([
    ['2025-03-14T08:30:15.123', T],
    ['2025-03-14T08:30:15.123456', T],
    ['2025-03-14 08:30:15,123', T],
    ['20250314T083015.123', T],
    ['2025-03-14T00:30:15.123Z', T],
    ['2025-03-14T01:30:15.123+01:00', T],
    ['2025-03-13T19:30:15.123-0500', T],
    ['2025-03-14T08:30', T - 15123],
    ['2025-03-14', Date.UTC(2025, 2, 13, 16)],
    ['2024-02-29T00:00:00', Date.UTC(2024, 1, 28, 16)],
    ['0099-01-01T08:00:00Z', new Date('0099-01-01T08:00:00Z').getTime()],
  ])('reads %s', (text, ms) => {
    // A date alone means local midnight, 16:00 UTC the day before. Year 0099 must not become 1999,
    // as Date.UTC would make of 99.
    expect(parseDateText(text)).toBe(ms);
  });

  it.each([
    '',
    'abc',
    '2025-13-01T00:00:00',
    '2025-02-29T00:00:00',
    '2025-03-14T25:00:00',
    '2025-03-14T08:61',
    '14.03.2025',
  ])('rejects %j, and a stored time that is no date reads as the loading time', (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(readDateText(text, 42)).toBe(42);
  });

  it('formats the short local forms', () => {
    expect(fmtMonthDayMinute(T)).toBe('03-14 08:30');
    expect(fmtClock(T)).toBe('08:30:15');
    expect(fmtClockMs(T)).toBe('08:30:15.123');
    expect(fmtFileStamp(T)).toBe('20250314_083015');
  });
});
