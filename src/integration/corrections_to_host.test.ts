// Corrections end to end on the real clock: the project's RTCM generator → RTKLIB's str2str caster →
// the relay over real sockets → the guidance state → the BLE manager → the host's data characteristic
// on a fake central whose writes take a few random milliseconds. What reaches the host must be one
// unbroken, in-order run of what the station sent, every frame intact.
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRtcmGenerator, type RtcmGenerator } from '../cli/rtcm_generator';
import { DATA_CHARACTERISTIC } from '../ble/ble_manager';
import { FakeCentral } from '../ble/testing/fake_central';
import { dataService, HOST_ID } from '../ble/testing/manager_fixture';
import { RelayState } from '../core/ntrip_relay';
import { rtcm3MessageNumber, scanRtcm3 } from '../core/rtcm3';
import { headlessPorts } from '../platform/node/headless_ports';
import { NodeTcp } from '../platform/node/node_tcp';
import { freePort, killChild, startStr2strCaster } from '../platform/testing/str2str_caster';
import { MemoryKv } from '../platform/shared/memory_kv';
import { realClock } from '../platform/shared/real_clock';
import { seededRandom } from '../platform/shared/seeded_random';
import { AppState } from '../state/app_state';

const LOGIN = { user: 'rover', pass: 'Pw-7731!x', mount: 'TEST01' };
/** The smallest MTU: every delivery leaves in many slices, and a slow link overlaps deliveries. */
const HOST_MTU = 23;

let gen: RtcmGenerator | null = null;
let caster: ChildProcess | null = null;
let state: AppState | null = null;

afterEach(async () => {
  if (state) {
    await state.relay.stop();
    state.ble.stopBucketAuto();
    state.ble.stopHostAuto();
    state = null;
  }
  if (caster) await killChild(caster);
  caster = null;
  await gen?.close();
  gen = null;
});

function concat(parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

describe('corrections from a real caster to the host', { timeout: 20_000 }, () => {
  it('arrive whole and in order, one write at a time', async () => {
    gen = await startRtcmGenerator({ intervalMs: 250 });
    const port = await freePort();
    caster = await startStr2strCaster(gen.port, port, LOGIN);

    const clock = realClock();
    const central = new FakeCentral(clock);
    const random = seededRandom(7);
    let mostWaiting = 0;
    central.writeDelayMs = () => {
      mostWaiting = Math.max(mostWaiting, state?.ble.hostWriteQueuedBytes ?? 0);
      return Math.floor(random() * 41);
    };
    central.add({
      id: HOST_ID,
      platformName: 'TalvexHost',
      services: [dataService()],
      mtu: HOST_MTU,
      connectDelayMs: 20,
    });
    const kv = new MemoryKv({
      host_mac: HOST_ID,
      ntrip_host: '127.0.0.1',
      ntrip_port: port,
      ntrip_mount: LOGIN.mount,
      ntrip_user: LOGIN.user,
      ntrip_relay_on: true,
    });
    const ports = headlessPorts({ clock, ble: central, tcp: new NodeTcp(), kv });
    await ports.secrets.set('ntrip_pass', LOGIN.pass);
    const s = new AppState(ports);
    state = s;
    await s.init();
    await vi.waitFor(() => expect(s.ble.hostConnected).toBe(true), { timeout: 2000, interval: 10 });
    await s.initNtripRelay();
    expect(s.relay.state).toBe(RelayState.online);

    const written = () => concat(central.writes.map((w) => w.bytes));
    await vi.waitFor(() => expect(scanRtcm3(written()).payloads.length).toBeGreaterThanOrEqual(16), {
      timeout: 8000,
      interval: 50,
    });
    await s.relay.stop();
    const drained = () => s.ble.hostWriteQueuedBytes === 0 && central.writes.every((w) => w.doneAt !== null);
    await vi.waitFor(() => expect(drained()).toBe(true), { timeout: 3000, interval: 10 });
    await new Promise((r) => setTimeout(r, 100));
    expect(drained()).toBe(true);

    const bytes = written();
    const scan = scanRtcm3(bytes);
    expect([scan.crcErrors, scan.skippedBytes]).toEqual([0, 0]);
    expect(Buffer.from(gen.sent()).indexOf(Buffer.from(bytes))).toBeGreaterThanOrEqual(0);
    // The station alternates its two messages; a lost or repeated delivery would break the pattern.
    const numbers = scan.payloads.map(rtcm3MessageNumber);
    expect(numbers.every((n, i) => n === numbers[i % 2])).toBe(true);
    expect(bytes.length).toBe(s.relay.downBytes);
    // The link was slower than the station (about 300 ms of writes per 250 ms tick): later deliveries
    // did wait behind earlier ones, which is what could have cut frames apart.
    expect(mostWaiting).toBeGreaterThan(0);
    expect([s.ble.hostWriteDrops, s.ble.hostWriteFailures, central.maxWritesInFlight]).toEqual([0, 0, 1]);
    expect(
      central.writes.every(
        (w) => w.id === HOST_ID && w.characteristic === DATA_CHARACTERISTIC && w.bytes.length <= HOST_MTU - 3,
      ),
    ).toBe(true);
  });
});
