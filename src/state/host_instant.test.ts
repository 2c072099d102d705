// The host sends the position and the angles of one instant as two frames. Over a radio they can
// come in two deliveries, with other work (a timer, an operation) run between them; the update of the
// first meets the angles of the instant before. What the screens show and the tones sound must be of
// whole instants only.
import { describe, expect, it, vi } from 'vitest';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from './app_state';
import type { GuidanceFrame } from './guidance_frame';
import { gnssFrame, imuFrame } from './testing/frame_bytes';

const LAT = 30.5;
const LON = 120.25;
const INSTANTS = 30;

/**
 * A single-sensor machine swinging its stick 6° per instant (a dump) on a manual target, its host
 * delivering each instant's GNSS and IMU frames 3 ms apart as two tasks, with `between` run after
 * the first. Gives what the listeners read at each notification, what the tones were given, and the
 * frames of the completed instants and of the half ones.
 */
function swinging(between: (s: AppState) => void) {
  const ports = headlessPorts();
  const clock = ports.clock;
  const s = new AppState(ports);
  Object.assign(s.machine, { arm: 300, pole: 200, dg: 60, antP: 0, ant: 0, jd1: 0, jd2: 0, dou: 100 });
  s.staticOn = false;
  s.targetAlt = 100;
  s.ble._assumeLink('host', true);
  s.ble.onHostFrame = (f) => s._onHostFrame(f);
  const approach = vi.spyOn(s.sound, 'approach');
  const heard: { atMs: number; frame: GuidanceFrame; tooth: number | null }[] = [];
  s.subscribe(() => heard.push({ atMs: clock.now(), frame: s.frame, tooth: s.shown.refToothTipAlt }));
  const whole = new Set<GuidanceFrame>();
  const half: GuidanceFrame[] = [];
  const t0 = clock.now();
  for (let i = 0; i < INSTANTS; i++) {
    clock.advance(t0 + 100 * i - clock.now());
    s.ble.hostParser.feedBytes(gnssFrame({ lat: LAT, lon: LON, alt: 103 }));
    half.push(s.latestFrame);
    between(s);
    clock.advance(3);
    s.ble.hostParser.feedBytes(imuFrame({ x: 60 + 6 * i, heading: 0 }));
    whole.add(s.latestFrame);
  }
  clock.advance(200);
  const good = [...whole].filter((f) => f.integrity.level === 'good');
  return { heard, whole, half, good, approached: approach.mock.calls.map(([d]) => d) };
}

describe('an instant delivered in two tasks', () => {
  it.each<[string, (s: AppState) => void]>([
    ['the frames alone', () => {}],
    ['an operation notified between them', (s) => s.setThemeLight(!s.themeLight)],
  ])('shows and sounds whole instants only: %s', (_case, between) => {
    const r = swinging(between);
    // The half updates are the fault being kept out: their tooth stands tens of centimetres off.
    const whole = [...r.whole];
    const off = r.half.map((f, i) => Math.abs(f.refToothTipAlt! - whole[i].refToothTipAlt!));
    expect(Math.max(...off.slice(1))).toBeGreaterThan(0.2);

    expect(r.heard.length).toBeGreaterThan(INSTANTS / 2);
    for (const { frame, tooth } of r.heard) {
      expect(r.half).not.toContain(frame);
      if (frame.integrity.level !== 'void') expect(r.whole).toContain(frame);
      if (frame.lead === null)
        expect(tooth).toBe(frame.integrity.level === 'void' ? null : frame.refToothTipAlt);
    }
    expect(r.good.length).toBeGreaterThan(INSTANTS / 2);
    expect(r.approached).toEqual(r.good.map((f) => f.refDiff));
  });

  it('hears every completed instant at its completion, and nothing between', () => {
    const r = swinging(() => {});
    const [lone, first, ...rest] = r.heard;
    const [firstWhole, ...restWhole] = [...r.whole];
    // Before the first instant the host is not streaming yet: its first frame is heard by itself,
    // and the first instant no sooner than 50 ms later.
    expect([lone.atMs, first.atMs, first.frame]).toEqual([r.half[0].atMs, lone.atMs + 50, firstWhole]);
    expect(rest.map((h) => [h.atMs, h.frame.atMs])).toEqual(restWhole.map((f) => [f.atMs, f.atMs]));
  });

  it('shows the latest verdict with the last whole instant while an instant is half done', () => {
    const ports = headlessPorts();
    const s = new AppState(ports);
    s.ble._assumeLink('host', true);
    s.ble.onHostFrame = (f) => s._onHostFrame(f);
    for (let i = 0; i < 15; i++) {
      s.ble.hostParser.feedBytes(gnssFrame({ lat: LAT, lon: LON, alt: 103 }));
      s.ble.hostParser.feedBytes(imuFrame({ x: 90, heading: 0 }));
      ports.clock.advance(100);
    }
    const whole = s.frame;
    expect(whole.integrity.level).toBe('good');
    // The fix is lost in the next instant's first frame: its angles have not come yet.
    s.ble.hostParser.feedBytes(gnssFrame({ lat: LAT, lon: LON, alt: 103, quality: 0 }));
    expect(s.frame.integrity).toBe(s.latestFrame.integrity);
    expect(s.frame.integrity.level).toBe('void');
    expect([s.frame.refToothTipAlt, s.frame.atMs]).toEqual([whole.refToothTipAlt, whole.atMs]);
    expect(s.shown.refToothTipAlt).toBeNull();
  });
});
