import { describe, expect, it } from 'vitest';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { startedState } from '../state/testing/state_fixture';
import { StateWithAltitudes } from '../state/testing/given_altitudes';
import { setLevelFromTooth } from './level_from_tooth';

describe('"设为标高" from the reference tooth', () => {
  /** A live host on the given solution (void: its link has dropped), the tooth tip at 50.000 m. */
  async function levelJob(host: 'fixed' | 'float' | 'down') {
    const { state } = await startedState(headlessPorts(), StateWithAltitudes);
    state.ble._assumeLink('host', host !== 'down');
    const fix = host === 'float' ? FixQuality.rtkFloat : FixQuality.rtkFixed;
    Object.assign(state.gps, { lat: 30, lon: 120, alt: 52.3, fix, updatedAt: state.now });
    Object.assign(state.imu, { x: 180, y: 0, heading: 0, valid: true, updatedAt: state.now });
    state.setRadarAlt(48);
    state.giveAltitudes({ tipAlt: 50 });
    return state;
  }

  it.each([
    ['fixed', null, 50],
    // the float solution is decimetres off: a level set from it would be wrong for the whole job
    ['float', '浮点解，无法设为标高', 48],
    ['down', '主机未连接，无法设为标高', 48],
  ] as const)('on a %s host: refusal %s, target %s m', async (host, refusal, target) => {
    const state = await levelJob(host);
    expect(setLevelFromTooth(state)).toBe(refusal);
    expect(state.targetAlt).toBe(target);
  });
});
