/*
 * Drives AppState with encoded frames and checks what its update cycle makes of them: live
 * records, altitudes, tooth targets, radar tilt and change notifications. The bytes pass through
 * the state's own host and bucket parsers, whose handlers each rig connects to the state. Time
 * comes from the headless clock and moves only when a test advances it, so rates, decay and the
 * notification delay can be checked exactly. Most expectations are worked out by hand from one
 * simple machine geometry.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame } from '../core/protocol';
import { FixQuality } from '../core/sensor_records';
import { HDiffStatus } from '../core/hdiff_status';
import { MountOrient, RadarSrc } from '../core/radar_types';
import { WorkCfg, WorkMode } from '../core/work_cfg';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from './app_state';
import { bucketFrame, gnssFrame, imuFrame, statusFrame } from './testing/frame_bytes';

const LAT = 30.5;
const LON = 120.25;

/** A state with its two links fed through real parsers, as the BLE manager does. */
function rig() {
  const ports = headlessPorts();
  const state = new AppState(ports);
  // Without these two handlers the parsed frames would not reach the state, since no BLE manager
  // runs here.
  state.ble.onHostFrame = (f) => state._onHostFrame(f);
  state.ble.onBucketFrame = (f) => state._onBucketFrame(f);
  const host = state.ble.hostParser;
  const bucket = state.ble.bucketParser;
  let notifications: number[] = [];
  state.subscribe(() => notifications.push(ports.clock.now()));
  return {
    ports,
    state,
    clock: ports.clock,
    host: (b: Uint8Array) => host.feedBytes(b),
    bucket: (b: Uint8Array) => bucket.feedBytes(b),
    // A function rather than the array itself: resetNotifications puts a new array in place, and a
    // reference taken earlier would go stale.
    notifications: () => notifications,
    resetNotifications: () => (notifications = []),
  };
}

/** A single-sensor machine: 3 m from antenna to tooth tip, 2 m to the bucket pin, 0.6 m bucket. */
function singleSensor(state: AppState) {
  // Lengths are in centimetres: arm 300 is the 3 m to the tip, pole 200 and dg 60 lead to the flat
  // of the bucket, and dou 100 sets the edge teeth 0.5 m either side of the centre.
  Object.assign(state.machine, { arm: 300, pole: 200, dg: 60, antP: 0, ant: 0, jd1: 0, jd2: 0, dou: 100 });
}

describe('frame intake', () => {
  it('updates the live records in place and counts rates over 3 s', () => {
    const r = rig();
    const gps = r.state.gps;
    for (let i = 0; i < 10; i++) {
      r.host(gnssFrame({ lat: LAT, lon: LON, alt: 12.5 }));
      r.clock.advance(300);
    }
    // Identity matters here: whoever holds the record keeps seeing new values, because a frame
    // changes it and does not replace it.
    expect(r.state.gps).toBe(gps);
    expect(gps).toMatchObject({ lat: LAT, lon: LON, alt: 12.5, fix: FixQuality.rtkFixed });
    expect(r.state.gpsHz).toBeCloseTo(10 / 3, 6);
    // Silence alone does not lower the rate: with no frame in these 10 s the last figure stays.
    r.clock.advance(10_000);
    expect(r.state.gpsHz).toBeCloseTo(10 / 3, 6);
  });

  it('ticks a short GNSS payload and still recomputes', () => {
    const r = rig();
    // Three fields are too few for a position, so the frame counts towards the rate while the
    // latitude stays null.
    r.host(encodeFrame(1, '1,2,3'));
    expect(r.state.gpsTimes).toHaveLength(1);
    expect(r.state.gps.lat).toBeNull();
    expect(r.state.notifyPending).toBe(true);
  });

  it('stores the raw GGA with its time and the host status', () => {
    const r = rig();
    r.host(encodeFrame(5, '$GNGGA,abc*00'));
    r.host(statusFrame(2, 4, -61, 1234));
    r.host(encodeFrame(7, '1,2,3'));
    expect([r.state.rawGga, r.state.rawGgaAt]).toEqual(['$GNGGA,abc*00', r.clock.now()]);
    expect([r.state.hostNetMode, r.state.hostNetState, r.state.hostWifiDbm, r.state.hostRtcmCount]).toEqual([
      2, 4, -61, 1234,
    ]);
  });

  it('recomputes for a host frame of an unknown type, not for a bucket frame of the wrong type', () => {
    const r = rig();
    r.host(encodeFrame(9, 'x'));
    expect(r.state.notifyPending).toBe(true);
    // A new rig is needed because the first one already has a notification pending, which would
    // hide the result.
    const r2 = rig();
    r2.bucket(encodeFrame(1, '1,2,3,4,5,6,7,8'));
    expect(r2.state.notifyPending).toBe(false);
    expect(r2.state.gps.lat).toBeNull();
  });

  it('lets embedded bucket values stand in while the bucket sensor has no link of its own', () => {
    const r = rig();
    // The missing y reads as 0 and does not make the whole embedded reading void.
    r.host(imuFrame({ x: 90, embedded: { x: 45.5, y: null, v: 3.9 } }));
    expect(r.state.bucket).toMatchObject({ x: 45.5, y: 0, batteryV: 3.9, online: true });
    expect(r.state.bucketTimes).toHaveLength(1);
    expect(r.state.bucketBatteryPct).toBe(67);
  });

  it('reads the bucket link and decays it 1 s after its last frame', () => {
    const r = rig();
    r.bucket(bucketFrame(30, 1, 4.2));
    expect(r.state.bucket.online).toBe(true);
    r.clock.advance(1001);
    // The clock alone does not run the cycle in this rig. A host frame of unknown type does so
    // without bringing bucket data, and the 1001 ms are just past the limit.
    r.host(encodeFrame(9, 'x'));
    expect(r.state.bucket.online).toBe(false);
  });

  it('gives battery percentages only for valid records', () => {
    const r = rig();
    expect([r.state.hostBatteryPct, r.state.bucketBatteryPct]).toEqual([null, null]);
    r.host(imuFrame({ x: 90, voltage: 3.75 }));
    expect(r.state.hostBatteryPct).toBe(51);
  });
});

describe('update cycle', () => {
  it('computes the single-sensor altitudes, the target and the status from real frames', () => {
    const r = rig();
    singleSensor(r.state);
    // d is in centimetres too: the plane lies 0.50 m under A, at 99.5.
    r.state.work.cfg = Object.assign(new WorkCfg(), { mode: WorkMode.plane, d: -50 });
    r.state.work.setA(LAT, LON, 100);
    r.host(imuFrame({ x: 90, heading: 0 }));
    r.host(gnssFrame({ lat: LAT, lon: LON, alt: 103.0 }));
    const s = r.state;
    // With x at 90 the stick hangs straight down: 103 - 3 = 100 for the tip, and 103 - 2 - 0.6 =
    // 100.4 for the flat.
    expect(s.tipAlt).toBeCloseTo(100.0, 9);
    expect(s.flatAlt).toBeCloseTo(100.4, 9);
    expect(s._toothTargets).toEqual({ left: 99.5, centre: 99.5, right: 99.5 });
    expect(s.targetAltNow).toBe(99.5);
    // Differences are altitude minus target, 100 - 99.5 and 100.4 - 99.5. A positive one, with the
    // tooth above its target, gives HDiffStatus.below.
    expect(s.refDiff).toBeCloseTo(0.5, 9);
    expect(s.flatDiff).toBeCloseTo(0.9, 9);
    expect(s.hdiffStatus).toBe(HDiffStatus.below);
  });

  it('keeps the altitudes without a fix but still recomputes the rest', () => {
    const r = rig();
    singleSensor(r.state);
    r.host(imuFrame({ x: 90 }));
    r.host(gnssFrame({ lat: LAT, lon: LON, alt: 103 }));
    const before = r.state.tipAlt;
    // Quality 0 means no fix. Neither this altitude, 53 m lower, nor the new stick angle in the
    // next frame may move the tip.
    r.host(gnssFrame({ lat: LAT, lon: LON, alt: 50, quality: 0 }));
    r.host(imuFrame({ x: 80 }));
    expect(r.state.tipAlt).toBe(before);
  });

  it('applies the manual target over the engine and rolls the edge teeth', () => {
    const r = rig();
    singleSensor(r.state);
    // A width of 0 does not bring the teeth together: at 30° of roll neighbours still differ by
    // 0.2 m, as teeth 0.4 m apart do (0.4 * sin 30°).
    r.state.machine.dou = 0;
    r.state.targetAlt = 99.9;
    r.host(imuFrame({ x: 90, y: 30 }));
    r.host(gnssFrame({ lat: LAT, lon: LON, alt: 103 }));
    const d = r.state.toothDiffs;
    expect(d.left! - d.centre!).toBeCloseTo(0.2, 9);
    expect(d.centre! - d.right!).toBeCloseTo(0.2, 9);
    // 7 names none of the three teeth, so the reference difference is that of the centre tooth.
    r.state.machine.ref = 7;
    expect(r.state.refDiff).toBe(d.centre);
  });

  it('gives no line targets without point B', () => {
    const r = rig();
    singleSensor(r.state);
    // A trench takes its direction from A to B. With A alone there is no line to measure along, so
    // the targets and the status are null and not a guess from A's altitude.
    r.state.work.cfg = Object.assign(new WorkCfg(), { mode: WorkMode.trench });
    r.state.work.setA(LAT, LON, 100);
    r.host(imuFrame({ x: 90, heading: 0 }));
    r.host(gnssFrame({ lat: LAT, lon: LON, alt: 103 }));
    expect(r.state._toothTargets).toEqual({ left: null, centre: null, right: null });
    expect(r.state.hdiffStatus).toBeNull();
  });

  it('computes trench targets under each tooth from the line frame', () => {
    const r = rig();
    singleSensor(r.state);
    // A trench running north from A with 10 per mille grade; the machine faces north, teeth 3 m ahead.
    r.state.work.cfg = Object.assign(new WorkCfg(), { mode: WorkMode.trench, d: -30, s10: 10 });
    r.state.work.setA(LAT, LON, 100);
    // One metre north is 1 / 111320 of a degree of latitude, which puts B 20 m from A and, below,
    // the antenna 2 m from A.
    r.state.work.setB(LAT + 20 / 111320, LON, 100);
    // Stick stretched out level (beyond 90 = forward), heading 90 - 90 = 0 (north).
    r.host(imuFrame({ x: 180, heading: 90 }));
    r.host(gnssFrame({ lat: LAT + 2 / 111320, lon: LON, alt: 103 }));
    const t = r.state._toothTargets;
    // The teeth stand 2 + 3 = 5 m along the line: 100 - 0.30 + 5 * 0.010.
    expect(t.centre).toBeCloseTo(99.75, 6);
    // The row of teeth stands square to the line, so the left tooth is at the same 5 m and has the
    // same target.
    expect(t.left).toBeCloseTo(99.75, 6);
    const proj = r.state.toothLineProjs;
    // Cross offsets are negative to the left of the line and positive to the right, half the 1 m
    // bucket width each way.
    expect(proj[0]!.cross).toBeCloseTo(-0.5, 6);
    expect(proj[2]!.cross).toBeCloseTo(0.5, 6);
    expect(r.state.tipFrame!.forward).toBeCloseTo(3, 9);
  });

  it('leaves the filtered value equal to the raw one with the filter off', () => {
    const r = rig();
    singleSensor(r.state);
    r.state.staticOn = false;
    for (let i = 0; i < 30; i++) {
      r.host(imuFrame({ x: 90 }));
      // The altitude jumps by 1 cm on every other frame, so a filter still at work would show as a
      // difference; toBe allows none.
      r.host(gnssFrame({ lat: LAT, lon: LON, alt: 103 + (i % 2) * 0.01 }));
      r.clock.advance(100);
    }
    expect(r.state.flatAltF).toBe(r.state.flatAlt);
  });

  it('notifies once, 100 ms after the first of a burst', () => {
    const r = rig();
    for (let i = 0; i < 10; i++) {
      r.host(imuFrame({ x: 90 }));
      r.clock.advance(5);
    }
    expect(r.notifications()).toEqual([]);
    // Ten steps of 5 ms have passed, so the first frame came 50 ms ago.
    const first = r.clock.now() - 50;
    r.clock.advance(200);
    // Later frames neither postpone the notification nor add another. If each restarted the delay,
    // it would come 145 ms after the first.
    expect(r.notifications()).toEqual([first + 100]);
  });
});

describe('level radar readings', () => {
  // Readings X = 1.5°, Y = −0.5° against a zero of (0.5°, 0.5°): dx = 1, dy = −1.
  it.each([
    [MountOrient.left, RadarSrc.host, 1, 1],
    [MountOrient.right, RadarSrc.host, -1, -1],
    [MountOrient.front, RadarSrc.host, -1, 1],
    [MountOrient.back, RadarSrc.host, 1, -1],
    [MountOrient.front, RadarSrc.bucket, -1, -1],
  ])('mounted %s on the %s source turns the tilt into (%i, %i)', (orient, src, x, y) => {
    const r = rig();
    // The zero is kept in hundredths of a degree, so 50 stands for 0.5°.
    Object.assign(r.state, {
      radarOrient: orient,
      radarSrc: src,
      radarCalX: 50,
      radarCalY: 50,
      radarCalibrated: true,
    });
    // Only the chosen source gets a frame, so the result cannot come from the other link.
    if (src === RadarSrc.bucket) r.bucket(bucketFrame(1.5, -0.5));
    else r.host(imuFrame({ x: 1.5, y: -0.5 }));
    expect([r.state.radarLive, r.state.radarX, r.state.radarY]).toEqual([true, x, y]);
  });

  it('keeps the last readings while not calibrated or without a source reading', () => {
    const r = rig();
    // A reading of (7, 8): front mounting, zero at (0, 0), host X 8° and Y 7°.
    Object.assign(r.state, { radarOrient: MountOrient.front, radarCalibrated: true });
    r.host(imuFrame({ x: 8, y: 7 }));
    expect([r.state.radarLive, r.state.radarX, r.state.radarY]).toEqual([true, 7, 8]);
    // Losing the calibration clears only the live flag. The new tilt is not taken over, and the
    // old 7 and 8 stay.
    r.state.radarCalibrated = false;
    r.host(imuFrame({ x: 1.5, y: -0.5 }));
    expect([r.state.radarLive, r.state.radarX, r.state.radarY]).toEqual([false, 7, 8]);
    // Calibrated again, but the bucket has sent nothing in this rig, and a host frame does not
    // take its place.
    Object.assign(r.state, { radarSrc: RadarSrc.bucket, radarCalibrated: true });
    r.host(imuFrame({ x: 1.5, y: -0.5 }));
    expect([r.state.radarLive, r.state.radarX]).toEqual([false, 7]);
  });
});
