/*
 * Exercises the two relay decisions as plain functions: the clock, the last send and the pause
 * flag all come in as arguments, so a case can sit exactly on a boundary. The GGA cases share one
 * fixed position and one instant `T`; the host-mode cases are a truth table.
 */
import { describe, expect, it } from 'vitest';
import { ggaForGnssFrame, relayActionForHostMode } from './relay_hooks';
import { synthesizeGga } from './gga';
import { FixQuality, GpsData } from './sensor_records';

const T = Date.UTC(2026, 0, 1, 8, 0, 0);
const RAW = '$GNGGA,080000.00,3030.0000,N,12015.0000,E,4,20,0.6,10.000,M,0.0,M,1.0,*7C';

const fixed = Object.assign(new GpsData(), {
  utc: '080000.00',
  lat: 30.5,
  lon: 120.25,
  fix: FixQuality.rtkFixed,
  sats: 20,
  hdop: 0.6,
  alt: 10,
});

describe('ggaForGnssFrame', () => {
  it.each([
    ['relay not online', false, null, null, null],
    ['sent 999 ms ago', true, T - 999, null, null],
  ])('nothing is due when %s', (_why, online, lastSent, raw, rawAt) => {
    expect(ggaForGnssFrame(online, lastSent, raw, rawAt, fixed, T)).toBeNull();
  });

  // Age is floored to whole seconds before it is compared with 2: 1999 ms gives 1 and still uses
  // the raw sentence, 2000 ms gives 2 and falls back to a synthesized one.
  it.each([
    ['never sent, raw GGA 1.5 s old', null, T - 1500, RAW + '\r\n'],
    ['sent 1000 ms ago, raw GGA 1.999 s old', T - 1000, T - 1999, RAW + '\r\n'],
    ['raw GGA 2.0 s old', T - 5000, T - 2000, synthesizeGga(fixed, T)],
    ['no raw GGA time', null, null, synthesizeGga(fixed, T)],
  ])('%s', (_why, lastSent, rawAt, sentence) => {
    expect(ggaForGnssFrame(true, lastSent, RAW, rawAt, fixed, T)).toEqual({ sentAt: T, sentence });
  });

  it('uses up the second even when there is no position to send', () => {
    expect(ggaForGnssFrame(true, null, null, null, new GpsData(), T)).toEqual({ sentAt: T, sentence: null });
  });

  it('paces 10 Hz frames to one sentence a second', () => {
    let lastSent: number | null = null;
    let sent = 0;
    // Fifty frames 100 ms apart; with `sentAt` fed back, sends fall at 0, 1000, 2000, 3000 and
    // 4000 ms.
    for (let t = T; t < T + 5000; t += 100) {
      const due = ggaForGnssFrame(true, lastSent, RAW, t - 300, fixed, t);
      if (due) {
        lastSent = due.sentAt;
        sent++;
      }
    }
    expect(sent).toBe(5);
  });
});

describe('relayActionForHostMode', () => {
  // Modes 0 and -1 both count as no link, and a resume needs an earlier pause by the host.
  it.each([
    [1, true, false, 'pause'],
    [2, true, false, 'pause'],
    [1, false, true, null],
    [0, false, true, 'resume'],
    [-1, false, true, 'resume'],
    [0, true, false, null],
    [0, false, false, null],
  ])('mode %i, relay on %s, paused %s → %s', (mode, on, paused, action) => {
    expect(relayActionForHostMode(mode, on, paused)).toBe(action);
  });
});
