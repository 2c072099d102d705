/*
 * Compares the numbers AppState offers a screen with those of its measured frame, on a headless
 * machine whose clock the tests advance by hand. A shared builder steps the state through instants
 * 100 ms apart and hands back the state, the clock and a step function for going on. The tests
 * then notify the listeners and compare `shown` with `frame`: the two differ by the rise over the
 * time carried, or not at all where no lead applies.
 */
import { describe, expect, it } from 'vitest';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from './app_state';
import { MAX_LEAD_MS, SHOW_AHEAD_MS } from './shown_lead';

/**
 * A single-sensor machine on a manual target whose antenna (and so every tooth and the bucket) rises
 * `riseM` every 100 ms, from a good fix on a linked host.
 */
function rising(riseM: number, instants: number) {
  const ports = headlessPorts();
  const s = new AppState(ports);
  Object.assign(s.machine, { arm: 300, pole: 200, dg: 60, dou: 100, antP: 0, ant: 0, jd1: 0, jd2: 0 });
  s.staticOn = false;
  s.targetAlt = 9.5;
  Object.assign(s.gps, { lat: 30.5, lon: 120.25, alt: 12.5, fix: FixQuality.rtkFixed });
  Object.assign(s.imu, { valid: true, x: 110, y: 1, heading: 90 });
  // Without the host link the frame is void and there would be no numbers to carry.
  s.ble._assumeLink('host', true);
  both(s);
  const rise = (update: (st: AppState) => void = both) => {
    ports.clock.advance(100);
    s.gps.alt = s.gps.alt! + riseM;
    update(s);
  };
  // The starting instant counts too, so 3 here leaves three intervals; a lead needs two in a row.
  for (let i = 0; i < instants; i++) rise();
  return { s, clock: ports.clock, rise };
}

/** The host's position and angles of one instant. */
function both(s: AppState): void {
  s.gps.updatedAt = s.now;
  s.imu.updatedAt = s.now;
  s._recompute();
}

describe('the guidance as shown', () => {
  it('carries a rising tooth to when the notification is on screen, every figure measured from it alike', () => {
    const { s } = rising(0.1, 3);
    s.notifyListeners();
    const f = s.frame;
    const g = s.shown;
    // 0.1 m per 100 ms over 40 ms ahead is 0.04 m.
    const upM = 0.1 * (SHOW_AHEAD_MS / 100);
    expect(g.refToothTipAlt! - f.refToothTipAlt!).toBeCloseTo(upM, 9);
    expect(g.toothAlt! - f.tipAlt!).toBeCloseTo(upM, 9);
    expect(g.refDiff! - f.refDiff!).toBeCloseTo(upM, 9);
    expect(g.toothDiffs.left! - f.toothDiffs.left!).toBeCloseTo(upM, 9);
    expect(g.toothDiffs.right! - f.toothDiffs.right!).toBeCloseTo(upM, 9);
    expect(g.flatDiff! - f.flatDiff!).toBeCloseTo(upM, 9);
    // What it is measured against stays as measured.
    expect(g.hdiffStatus).toBe(f.hdiffStatus);
    // Reading again for the same frame and time gives the cached object, not an equal copy.
    expect(s.shown).toBe(g);
  });

  it('keeps showing the last instant, carried, while the next one has its position but not its angles', () => {
    const { s, rise } = rising(0.1, 3);
    const whole = s.frame;
    rise((st) => {
      st.gps.updatedAt = st.now;
      st._recompute();
    });
    s.notifyListeners();
    expect([s.frame, s.latestFrame.lead]).toEqual([whole, null]);
    // 100 ms since the whole instant plus 40 ms ahead make 140 ms, so the tooth is carried 0.14 m,
    // still within the 250 ms bound.
    const carriedMs = s.shownAtMs - whole.lead!.atMs;
    expect(s.shown.refToothTipAlt! - whole.refToothTipAlt!).toBeCloseTo(0.1 * (carriedMs / 100), 9);
  });

  it.each<[string, (s: AppState) => void]>([
    [
      'a float solution (doubtful)',
      (s) => {
        s.gps.fix = FixQuality.rtkFloat;
        both(s);
      },
    ],
    [
      'no link to the host (void)',
      (s) => {
        s.ble._assumeLink('host', false);
        both(s);
      },
    ],
  ])('shows the figures as measured for %s', (_name, update) => {
    const { s, rise } = rising(0.1, 3);
    rise(update);
    s.notifyListeners();
    expect(s.frame.lead).toBeNull();
    expect(s.shown.refToothTipAlt).toBe(s.frame.integrity.level === 'void' ? null : s.frame.refToothTipAlt);
  });

  it('shows a tooth at rest as measured', () => {
    const { s } = rising(0, 5);
    s.notifyListeners();
    // Exact equality holds because a rate of 0 gives no lead, so nothing is added to the altitude.
    expect(s.shown.refToothTipAlt).toBe(s.frame.refToothTipAlt);
  });

  it('stops carrying a figure once it is older than the bound: a stalled stream shows what was measured', () => {
    const { s, clock } = rising(0.1, 3);
    // The 40 ms ahead count as well, so 210 ms lands exactly on the bound, which still carries
    // 0.25 m; one millisecond more drops the whole lead.
    clock.advance(MAX_LEAD_MS - SHOW_AHEAD_MS);
    s.notifyListeners();
    expect(s.shown.refToothTipAlt! - s.frame.refToothTipAlt!).toBeCloseTo(0.1 * (MAX_LEAD_MS / 100), 9);
    clock.advance(1);
    s.notifyListeners();
    expect(s.shown.refToothTipAlt).toBe(s.frame.refToothTipAlt);
  });
});
