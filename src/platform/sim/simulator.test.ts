/*
 * Runs the simulator on a virtual clock and checks the truth it reports, scenario by scenario,
 * then the CSV row made from that truth. Most tests sample truths at fixed steps with `run`, which
 * moves the clock on, so consecutive runs continue the same motion. Expected values come from the
 * machine's built geometry, the demo site and calibrationReadings. Closeness to 9 decimals on
 * metres means agreement within half a nanometre, which leaves room for rounding only.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../shared/virtual_clock';
import { calibrationReadings } from './machine_param_json';
import { DEMO_TRENCH } from './scenarios';
import { DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE } from './sim_machine';
import { Simulator, type SimTruth } from './simulator';
import { DEMO_SITE } from './world';
import { TRUTH_CSV_HEADER, truthCsvRow } from './truth_csv';

/**
 * Samples first and advances afterwards: 7000 ms in steps of 500 gives 14 truths, from 0 to 6500
 * ms after the call, and leaves the clock at 7000 for whatever follows.
 */
function run(sim: Simulator, clock: VirtualClock, ms: number, every = 500): SimTruth[] {
  const out: SimTruth[] = [];
  for (let t = 0; t < ms; t += every) {
    out.push(sim.truth());
    clock.advance(every);
  }
  return out;
}

/**
 * Largest minus smallest value. An empty list gives -Infinity, so a "greater than" check on it
 * fails rather than passing unnoticed.
 */
const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

describe('Simulator scenarios', () => {
  it('digs along the trench bottom during the stroke and lifts out of it afterwards', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock);
    const stroke = run(sim, clock, 7000);
    const bottom = DEMO_SITE.altM + DEMO_TRENCH.bottomM;
    for (const t of stroke) expect(t.teeth[1].geo.alt).toBeCloseTo(bottom, 9);
    // Shows that the stick really swings during the stroke; a machine standing still on the bottom
    // would pass the altitude check alone.
    expect(spread(stroke.map((t) => t.pose.stickDeg))).toBeGreaterThan(40);
    // This run picks up at 7000 ms, where the stroke samples ended.
    expect(Math.max(...run(sim, clock, 5000).map((t) => t.teeth[1].geo.alt))).toBeGreaterThan(bottom + 2);
  });

  it('holds the pose it was in when switched to still', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock);
    // Stops partway through the dig, so the held pose differs from the one the simulator starts
    // in.
    clock.advance(3300);
    const before = sim.truth();
    sim.setScenario('still');
    const later = run(sim, clock, 4000);
    // Compares the teeth alone, exactly, since the time and scenario in each truth do change.
    for (const t of later) expect(t.teeth).toEqual(before.teeth);
    expect(later.at(-1)!.scenario).toBe('still');
  });

  it('keeps the reference tooth on one ground point in the press-point scenario while stick and heading change', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock);
    clock.advance(5000);
    // Read before the switch: the press-point scenario starts from the current pose, so this is
    // the point the tooth must stay on.
    const p = sim.truth().teeth[1].enu;
    sim.setScenario('pressPoint');
    const poses = run(sim, clock, 20000);
    for (const t of poses) {
      expect([t.teeth[1].enu.e, t.teeth[1].enu.n, t.teeth[1].enu.u]).toEqual(
        [p.e, p.n, p.u].map((v) => expect.closeTo(v, 9)),
      );
    }
    // These spreads prove that the machine moves around the fixed tooth; without them a frozen
    // pose would pass.
    expect(spread(poses.map((t) => t.pose.stickDeg))).toBeGreaterThan(30);
    expect(spread(poses.map((t) => t.pose.headingDeg))).toBeGreaterThan(15);
    expect(spread(poses.map((t) => t.antenna.geo.alt))).toBeGreaterThan(0.5);
  });

  it('stands in the calibration pose: stick vertical, D plumb below E, host and rocker reading their samples', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock, { machine: DUAL_SENSOR_MACHINE });
    // Enters calibration from a pose well into the dig rather than from the start pose.
    clock.advance(12000);
    sim.setScenario('calibration');
    clock.advance(1000);
    const t = sim.truth();
    const r = calibrationReadings(DUAL_SENSOR_MACHINE);
    expect([t.side.A.x, t.side.D!.x]).toEqual([expect.closeTo(0, 12), expect.closeTo(0, 12)]);
    expect(t.sensors.hostXDeg).toBeCloseTo(r.stickVerticalHostXDeg, 12);
    expect(t.sensors.rockerDeg).toBeCloseTo(r.rockerDeg!, 12);
    // In the world, the antenna stands above E, off to the left by the antenna offset only.
    const dx = Math.hypot(t.antenna.enu.e - t.pinE.enu.e, t.antenna.enu.n - t.pinE.enu.n);
    // 35 cm becomes 0.35 m. The distance is that exact only without roll, because sideToWorld
    // would otherwise mix part of the height into the sideways offset.
    expect(dx).toBeCloseTo(DUAL_SENSOR_MACHINE.antCm / 100, 9);
    expect(t.antenna.geo.alt - t.pinE.geo.alt).toBeCloseTo(DUAL_SENSOR_MACHINE.poleCm / 100, 9);
  });

  it('travels along the trench and back with the bucket carried', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock, { scenario: 'travel' });
    const path = run(sim, clock, 60000, 1000);
    // Horizontal distance from the site origin, so the spread measures how far the machine gets
    // nearer or farther, whatever its heading.
    const along = path.map((t) => Math.hypot(t.antenna.enu.e, t.antenna.enu.n));
    expect(spread(along)).toBeGreaterThan(14);
    expect(spread(path.map((t) => t.pose.rollDeg))).toBeGreaterThan(1);
    // Exactly zero: the bucket angle must not change at all while travelling.
    expect(spread(path.map((t) => t.pose.bucketRelDeg))).toBe(0);
  });

  it('holds the bucket curled out fully on a machine without a bucket sensor', () => {
    const clock = new VirtualClock();
    // No holdBucketCurledOut is passed, so this also covers its default, which follows from the
    // machine having no linkage.
    const sim = new Simulator(clock, { machine: SINGLE_SENSOR_MACHINE });
    for (const t of run(sim, clock, 24000, 1000))
      expect(t.pose.bucketRelDeg).toBe(SINGLE_SENSOR_MACHINE.curlOutDeg);
    expect(sim.truth().sensors.rockerDeg).toBeNull();
  });

  it('gives the tooth-plumb pose in which the JD1 sample is taken', () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock, { machine: SINGLE_SENSOR_MACHINE });
    // The clock isn't advanced, so the pose must be right at the very instant of the switch.
    sim.setScenario('toothPlumb');
    const r = calibrationReadings(SINGLE_SENSOR_MACHINE);
    expect(sim.truth().sensors.hostXDeg).toBeCloseTo(r.toothPlumbHostXDeg, 12);
    // JD1 is in hundredths of a degree relative to 90°: a host angle of 95.25° would give 9525 -
    // 9000 = 525.
    expect(Math.round(sim.truth().sensors.hostXDeg * 100) - 9000).toBe(r.jd1);
  });
});

describe('truth CSV', () => {
  it('has one field per column, empty where the machine has no rocker sensor', () => {
    const clock = new VirtualClock();
    for (const machine of [DUAL_SENSOR_MACHINE, SINGLE_SENSOR_MACHINE]) {
      const t = new Simulator(clock, { machine }).truth();
      const row = truthCsvRow('host', 2, t).split(',');
      const cols = TRUTH_CSV_HEADER.split(',');
      expect(row).toHaveLength(cols.length);
      expect(row[cols.indexOf('tip_centre_alt')]).toBe(String(t.teeth[1].geo.alt));
      // Checks both directions: the field is empty without a linkage and filled with one.
      expect(row[cols.indexOf('rocker_deg')] === '').toBe(machine.linkage === null);
    }
  });
});
