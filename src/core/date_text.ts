// Date-time texts in the device's local time. Stored records carry their time as ISO-8601 without a
// zone ("2025-03-14T08:30:15.123"); JavaScript keeps milliseconds only, so the microsecond digits that
// other writers may add are read and dropped, never written.

const p2 = (n: number): string => String(n).padStart(2, '0');
const p3 = (n: number): string => String(n).padStart(3, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

/** The stored form: yyyy-MM-ddTHH:mm:ss.SSS in local time. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return (
    `${yearText(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}` +
    `T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`
  );
}

// Extended and basic forms, "T" or a space between date and time, optional fraction (dot or comma)
// and an optional zone ("Z", ±hh, ±hhmm, ±hh:mm). Without a zone the time is local.
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** Epoch ms of an ISO-8601 date-time text, or null when the text is none. */
export function parseDateText(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  // 24:00:00 is the end of the day in ISO-8601; nothing later.
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi || s || ms))) return null;
  let t: number;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    t = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
    utc.setUTCFullYear(y, mo - 1, d);
    t = utc.getTime() - zoneOffsetMs(m[8]);
  }
  return Number.isNaN(t) ? null : t;
}

function daysInMonth(y: number, month: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function zoneOffsetMs(z: string): number {
  if (z.toUpperCase() === 'Z') return 0;
  const digits = z.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return (z[0] === '-' ? -1 : 1) * minutes * 60000;
}

/** The time of a stored "at" text; a missing or unreadable text gives `fallbackMs` (the loading time). */
export function readDateText(text: string, fallbackMs: number): number {
  return parseDateText(text) ?? fallbackMs;
}

/** MM-dd HH:mm, for list entries. */
export function fmtMonthDayMinute(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** HH:mm:ss. */
export function fmtClock(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** HH:mm:ss.SSS, for logs. */
export function fmtClockMs(ms: number): string {
  return `${fmtClock(ms)}.${p3(new Date(ms).getMilliseconds())}`;
}

/** yyyyMMdd_HHmmss, for file names. */
export function fmtFileStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}` +
    `_${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`
  );
}
