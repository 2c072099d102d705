// The foreground notification as the running guidance state keeps it: the simulated host and bucket
// sensor connect, stream and drop on the virtual clock, the relay is switched on and off, and the
// recording foreground port shows every platform call. Hundreds of notification requests happen in
// between; only a changed text may reach the platform. While the guidance numbers are not good the
// text says why.
import { describe, expect, it } from 'vitest';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { Simulator } from '../platform/sim/simulator';
import { AppState } from '../state/app_state';

describe('keep-alive notification of the running state', () => {
  it('follows host battery, bucket link and relay, and stays silent while the text is unchanged', async () => {
    const clock = new VirtualClock();
    const central = new SimBleCentral(new Simulator(clock));
    const kv = new MemoryKv({
      host_mac: central.hostDevice.id,
      ntrip_host: 'caster.invalid',
      ntrip_user: 'rover',
    });
    // No network: the relay stays on and keeps redialling, which requests notifications too.
    const ports = headlessPorts({ clock, ble: central, kv });
    await ports.secrets.set('ntrip_pass', 'Pw-7731!x');
    ports.foreground.exempt = true;
    const state = new AppState(ports);
    const t0 = clock.now();
    // Each platform call with the virtual time it was made at.
    const calls: string[] = [];
    ports.foreground.calls.push = (...made: string[]) =>
      calls.push(...made.map((c) => `${clock.now() - t0} ${c}`));
    const until = async (t: number) => {
      while (clock.now() - t0 < t) await clock.advanceAsync(100);
    };
    await state.init();
    await state.initNtripRelay();
    await until(7000); // the host at 300, the bucket sensor found by the 5 s search
    void state.setNtripRelay(true);
    await until(8000);
    central.dropLink('bucket', 600_000);
    await until(10_000);
    central.dropLink('host', 5000);
    await until(11_000);
    await state.setNtripRelay(false);
    await until(30_000); // the host is back after its redial gives up and the tick tries again

    expect(calls).toEqual([
      '0 init',
      // connected, first frames, and a second of good data
      '300 start(主机已连接 · 铲斗未连接 · ⚠ 无定位)',
      '400 update(主机已连接 80% · 铲斗未连接 · ⚠ 无定位)',
      '1400 update(主机已连接 80% · 铲斗未连接)',
      '5600 update(主机已连接 80% · 铲斗已连接)',
      '5700 update(主机已连接 80% · 铲斗已连接 63%)',
      '7000 update(主机已连接 80% · 铲斗已连接 63% · 差分中继中)',
      '8000 update(主机已连接 80% · 铲斗未连接 · 差分中继中)',
      '10000 update(主机未连接 · 铲斗未连接 · 差分中继中)',
      '11000 stop',
      '25300 start(主机已连接 80% · 铲斗未连接 · ⚠ 无定位)',
      '26400 update(主机已连接 80% · 铲斗未连接)',
    ]);
    state.ble.stopBucketAuto();
    state.ble.stopHostAuto();
  });
});
