/*
 * These tests pin down the exact text of the debug screen's values and of the press-point log. A
 * helper builds full snapshots in which normally only the tip's northing changes, so each expected
 * distance can be read straight from its argument. The value tests concentrate on missing numbers
 * and the age limit, the log tests on order, tolerance marks and column widths.
 */
import { describe, expect, it } from 'vitest';
import { DebugSnapshot, type DebugSnapshotFields } from '../state/debug_snapshot';
import { fmtVal, frameAge, logLine, logLines } from './debug_text';

const LAT = 30.5;
/**
 * Turns metres north into degrees of latitude: 0.08 m becomes about 0.00000072°.
 */
const M_PER_DEG = 111320;
/**
 * Built from local date parts, with months counted from 0, so 2 is March.
 */
const T0 = new Date(2026, 2, 14, 8, 30, 15).getTime();

/** A snapshot whose tip stands `northM` north of the reference point; null for no tip position. */
function snap(northM: number | null, extra: Partial<DebugSnapshotFields> = {}): DebugSnapshot {
  // The extra fields are spread last and so override the defaults.
  return new DebugSnapshot({
    time: T0,
    pickModeLabel: '中齿',
    sideM: 0,
    lat: LAT,
    lon: 120,
    alt: 12.3456,
    fixLabel: '固定解',
    sats: 20,
    hdop: 0.8,
    diffAge: 1,
    vAcc: 0.01,
    imuX: 80,
    imuY: 0.5,
    imuZ: 0,
    heading: 10,
    bucketX: 5,
    dual: true,
    calX: 80.123,
    phi: 30,
    toothDir: 40,
    machineHeading: 100,
    reach: 4.5678,
    eastM: 1,
    northM: 2,
    tipLat: northM === null ? null : LAT + northM / M_PER_DEG,
    tipLon: northM === null ? null : 120,
    tipAlt: 10.5,
    tipAltF: 10.4321,
    pickAlt: 10.4321,
    ...extra,
  });
}

describe('debug values', () => {
  it.each([
    [null, 3, '°', '—'],
    [1.23456, 3, '°', '1.235°'],
    [-0.04, 1, ' s', '-0.0 s'],
    [Number.NaN, 2, '', '—'],
  ])('%s with %s decimals', (v, d, unit, text) => {
    // The -0.04 case shows that rounding keeps the minus sign.
    expect(fmtVal(v, d, unit)).toBe(text);
  });

  it.each([
    [1000, 900, '100ms'],
    [70000, 10000, '60000ms'],
    [70001, 10000, '—'],
    [T0, 0, '—'],
  ])('frame age at %s of a record from %s', (now, at, text) => {
    // An age of exactly 60000 is still shown; 60001 is not.
    expect(frameAge(now, at)).toBe(text);
  });
});

describe('press-point log lines', () => {
  it('marks lines by their distance from the first line, newest first', () => {
    // Measured from the first entry, 0.015 and 0.02 m lie within the 0.05 m tolerance and 0.08 m
    // lies outside.
    const log = [snap(0), snap(0.015), snap(-0.02), snap(0.08)];
    const lines = logLines(log);
    expect(lines.map((l) => l.ok)).toEqual([false, true, true, true]);
    expect(lines.map((l) => l.text.slice(0, 2))).toEqual([' 4', ' 3', ' 2', ' 1']);
    expect(lines[0].text).toContain(' ✗');
    expect(lines[3].text).toBe(' 1 08:30:15  0.000  0.000  0.000 ✓  4.568  80.12   12.346   10.432');
  });

  it('leaves the deltas and the mark blank without a tip position', () => {
    // The missing mark is padded like a number and the tick becomes two spaces, so later columns
    // stay in place.
    const l = logLine(snap(null, { reach: null, calX: null }), 2, snap(0));
    expect(l.ok).toBeNull();
    expect(l.text).toBe(' 2 08:30:15      —      —      —        —      —   12.346   10.432');
  });
});
