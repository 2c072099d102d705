// The simulator as the app meets it at start-up: found, connected and streaming through the BLE
// manager into the guidance state.
import { describe, expect, it } from 'vitest';
import { calibratedMachine } from '../../cli/testing/sim_replay_fixture';
import { AppState } from '../../state/app_state';
import { headlessPorts } from '../node/headless_ports';
import { VirtualClock } from '../shared/virtual_clock';
import { SimBleCentral } from './sim_ble_central';
import { DUAL_SENSOR_MACHINE } from './sim_machine';
import { Simulator } from './simulator';

function startUp() {
  const clock = new VirtualClock();
  const sim = new Simulator(clock, { machine: DUAL_SENSOR_MACHINE, scenario: 'still' });
  const central = new SimBleCentral(sim);
  const state = new AppState(headlessPorts({ clock, ble: central }));
  state.machine = calibratedMachine(DUAL_SENSOR_MACHINE);
  const ble = state.ble;
  ble.onHostFrame = (f) => state._onHostFrame(f);
  ble.onBucketFrame = (f) => state._onBucketFrame(f);
  ble.onChanged = () => state._scheduleNotify();
  ble.hostMac = central.hostDevice.id;
  ble.startHostAuto();
  ble.startBucketAuto();
  return { clock, sim, central, state };
}

describe('simulator through the BLE manager', () => {
  it('connects the host within 5 s and the bucket sensor by its name, and streams into the state', async () => {
    const { clock, sim, central, state } = startUp();
    await clock.advanceAsync(5000);
    expect(state.ble.hostConnected).toBe(true);
    expect(state.gpsTimes.length).toBeGreaterThan(30);
    await clock.advanceAsync(5000);
    expect(state.ble.bucketConnected).toBe(true);
    expect(state.ble.bucketDevice?.id).toBe(central.bucketDevice.id);
    await clock.advanceAsync(3000);
    expect([state.gpsHz, state.imuHz, state.bucketHz]).toEqual([10, 10, 10].map((v) => expect.closeTo(v, 0)));
    expect(state.bucket.online).toBe(true);
    // Standing still, host and bucket frames of one instant agree with the truth to the millimetre.
    const t = sim.truth();
    expect(Math.abs(state.tipAlt! - t.teeth[1].geo.alt)).toBeLessThan(0.001);
    expect(Math.abs(state.flatAlt! - t.bottom.geo.alt)).toBeLessThan(0.001);
  });

  // A sensor gone for a whole tick's 3 s scan is heard by the next tick while the missed tick still
  // listens for results; right after start-up the next tick finds it alone.
  it.each([
    { when: 'soon after start-up', dropAt: 6000 },
    { when: 'while a tick searches in vain', dropAt: 19_000 },
  ])('streams bucket data again after the sensor is away for 3 s $when', async ({ dropAt }) => {
    const { clock, central, state } = startUp();
    await clock.advanceAsync(dropAt);
    expect(state.ble.bucketConnected).toBe(true);
    central.dropLink('bucket', 3000);
    await clock.advanceAsync(12_000);
    expect(state.ble.bucketConnected).toBe(true);
    expect(state.bucket.online).toBe(true);
    expect(state.ble.bucketParser.chkErrors).toBe(0);
  });
});
