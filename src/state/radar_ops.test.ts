/*
 * Covers the level radar's zero, mounting side and source by sending sensor frames into a started
 * state and reading back its fields and the store. A zero belongs to a pair of machine slot and
 * source, so changing the source loads another zero and ends a running calibration. Starting and
 * confirming both need a reading from the chosen source, which is why frames are sent before a
 * calibration is begun.
 */
import { describe, expect, it } from 'vitest';
import { MountOrient, RadarSrc } from '../core/radar_types';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { settle, startedState } from './testing/state_fixture';
import { bucketFrame, imuFrame } from './testing/frame_bytes';

const start = (stored: Record<string, string | number | boolean> = {}) =>
  startedState(headlessPorts({ kv: new MemoryKv(stored) }));

describe('level radar zero', () => {
  // The key ends in the machine slot, 0 here, followed by the source.
  it.each([
    [RadarSrc.host, 'radar_cal_0_0'],
    [RadarSrc.bucket, 'radar_cal_0_1'],
  ])('records and reloads the zero of the %s source', async (src, key) => {
    const r = await start();
    r.state.setRadarSrc(src);
    // Both sources get the same angles, so the expected zero is the same in both rows and the key
    // shows where it went.
    r.host(imuFrame({ x: 1.25, y: -0.5 }));
    r.bucket(bucketFrame(1.25, -0.5));
    expect(r.state.radarCalStart()).toBe(true);
    expect(r.state.radarCalibrating).toBe(true);
    expect(r.state.radarCalConfirm()).toBe(true);
    // The zero is held in whole hundredths: 1.25 becomes 125 and -0.5 becomes -50.
    expect([r.state.radarCalX, r.state.radarCalY, r.state.radarCalibrated, r.state.radarCalibrating]).toEqual(
      [125, -50, true, false],
    );
    await settle();
    expect(r.ports.kv.getString(key)).toBe('125,-50');
    // A second state on the same ports acts as a restart and can know the source and zero only
    // from the store.
    const again = await startedState(r.ports);
    expect([again.state.radarSrc, again.state.radarCalX, again.state.radarCalibrated]).toEqual([
      src,
      125,
      true,
    ]);
  });

  it('refuses to start or confirm while the source has no reading', async () => {
    const r = await start();
    r.state.setRadarSrc(RadarSrc.bucket);
    expect(r.state.radarCalStart()).toBe(false);
    expect(r.state.radarCalConfirm()).toBe(false);
    expect([r.state.radarCalibrating, r.state.radarCalibrated]).toEqual([false, false]);
    r.state.setRadarSrc(RadarSrc.host);
    expect(r.state.radarCalStart()).toBe(false);
  });

  it('cancels a started calibration', async () => {
    const r = await start();
    r.host(imuFrame({ x: 3 }));
    r.state.radarCalStart();
    r.state.radarCalCancel();
    expect([r.state.radarCalibrating, r.state.radarCalibrated]).toEqual([false, false]);
  });

  it('loads each source its own zero: a calibrated host, a never calibrated bucket', async () => {
    // Only the host has a stored zero; the bucket must show 0 and uncalibrated instead of keeping
    // the host's 10.
    const r = await start({ radar_cal_0_0: '10,20' });
    expect([r.state.radarCalX, r.state.radarCalY, r.state.radarCalibrated]).toEqual([10, 20, true]);
    r.host(imuFrame({ x: 3 }));
    r.bucket(bucketFrame(3, 0));
    r.state.setRadarSrc(RadarSrc.bucket);
    expect([r.state.radarCalX, r.state.radarCalibrated, r.state.radarLive]).toEqual([0, false, false]);
  });

  it('reads the zero of the stored machine slot', async () => {
    // Slot 3 and source 1 together select the key `radar_cal_3_1`.
    const r = await start({ machine_idx: 3, radar_cal_3_1: '-7,8', radar_src: 1 });
    expect([r.state.radarCalX, r.state.radarCalY]).toEqual([-7, 8]);
  });

  // The rows cover too many or too few parts, values beyond 18000 either way, a fraction, letters
  // and an empty text. One bad part rejects the pair, so both axes read 0.
  it.each(['1,2,3', '1', '20000,0', '1.5,2', 'a,b', '', '-18001,0'])(
    'reads a stored zero of "%s" as not calibrated',
    async (text) => {
      const r = await start({ radar_cal_0_0: text });
      expect([r.state.radarCalibrated, r.state.radarCalX, r.state.radarCalY]).toEqual([false, 0, 0]);
    },
  );

  it('accepts the zero at both limits', async () => {
    // The limits themselves count as valid; -18001 above is the first value outside.
    const r = await start({ radar_cal_0_0: '-18000,18000' });
    expect([r.state.radarCalibrated, r.state.radarCalX, r.state.radarCalY]).toEqual([true, -18000, 18000]);
  });
});

describe('radar orientation and source', () => {
  it('cycles through the four sides back to the start, storing each step', async () => {
    const r = await start();
    const seen: MountOrient[] = [];
    const stored: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      r.state.cycleOrient();
      seen.push(r.state.radarOrient);
      // The store is read only after the step's save has settled.
      await settle();
      stored.push(r.ports.kv.getInt('radar_orient'));
    }
    expect(seen).toEqual([MountOrient.back, MountOrient.left, MountOrient.right, MountOrient.front]);
    // The stored number goes up by one and wraps from 3 to 0; four steps from front, stored as 2,
    // end at 2.
    expect(stored).toEqual([3, 0, 1, 2]);
  });

  it('does nothing when the source is already chosen', async () => {
    const r = await start();
    r.host(imuFrame({ x: 3 }));
    // The running calibration serves as the witness: choosing the same source must leave it
    // running, choosing the other must end it.
    r.state.radarCalStart();
    r.state.setRadarSrc(RadarSrc.host);
    expect(r.state.radarCalibrating).toBe(true);
    r.state.setRadarSrc(RadarSrc.bucket);
    expect(r.state.radarCalibrating).toBe(false);
  });
});
