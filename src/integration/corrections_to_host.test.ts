// Corrections end to end on the real clock: the project's RTCM generator → RTKLIB's str2str caster →
// the relay over real sockets → the guidance state → the BLE manager → the host's data characteristic
// on a fake central whose writes take a few random milliseconds. What reaches the host must be one
// unbroken, in-order run of what the station sent, every frame intact; over a link too slow for the
// station, what is left out must be whole observation frames, never a piece of a frame.
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  observationSizedMessage,
  startRtcmGenerator,
  type RtcmGenerator,
  type RtcmGeneratorOptions,
} from '../cli/rtcm_generator';
import { DATA_CHARACTERISTIC } from '../ble/ble_manager';
import { FakeCentral } from '../ble/testing/fake_central';
import { dataService, HOST_ID } from '../ble/testing/manager_fixture';
import { RelayState } from '../core/ntrip_relay';
import { RTCM3_PREAMBLE, rtcm3Frame, rtcm3FrameEnd, rtcm3MessageNumber, scanRtcm3 } from '../core/rtcm3';
import { headlessPorts } from '../platform/node/headless_ports';
import { NodeTcp } from '../platform/node/node_tcp';
import { killChild, startStr2strCasterOnFreePort } from '../platform/testing/str2str_caster';
import { MemoryKv } from '../platform/shared/memory_kv';
import { realClock } from '../platform/shared/real_clock';
import { seededRandom } from '../platform/shared/seeded_random';
import { AppState } from '../state/app_state';

const LOGIN = { user: 'rover', pass: 'Pw-7731!x', mount: 'TEST01' };
const OBSERVATION_FRAME_BYTES = rtcm3Frame(observationSizedMessage(0)).length;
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

/** The generator → str2str → a guidance state with the relay on → a host on a fake central. */
async function correctionsToHost(opts: {
  generator: RtcmGeneratorOptions;
  mtu: number;
  writeDelayMs: () => number;
}) {
  gen = await startRtcmGenerator(opts.generator);
  const started = await startStr2strCasterOnFreePort(gen.port, LOGIN);
  caster = started.caster;
  const port = started.port;

  const clock = realClock();
  const central = new FakeCentral(clock);
  let mostWaiting = 0;
  central.writeDelayMs = () => {
    mostWaiting = Math.max(mostWaiting, state?.ble.hostWriteQueuedBytes ?? 0);
    return opts.writeDelayMs();
  };
  central.add({
    id: HOST_ID,
    platformName: 'TalvexHost',
    services: [dataService()],
    mtu: opts.mtu,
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
  // What the relay read from the caster, read by read, from the first: the relay is online and
  // reading before its start-up has finished, so the reads are taken from where that wires them.
  const starting = s.initNtripRelay();
  const reads: Uint8Array[] = [];
  const toHost = s.relay.onRtcm!;
  s.relay.onRtcm = (b) => {
    reads.push(b.slice());
    toHost(b);
  };
  await starting;
  expect(s.relay.state).toBe(RelayState.online);

  const written = () => concat(central.writes.map((w) => w.bytes));
  /** Stops the relay and waits until the host link has written all it accepted. */
  const drain = async () => {
    await s.relay.stop();
    const drained = () => s.ble.hostWriteQueuedBytes === 0 && central.writes.every((w) => w.doneAt !== null);
    await vi.waitFor(() => expect(drained()).toBe(true), { timeout: 8000, interval: 10 });
    await new Promise((r) => setTimeout(r, 100));
    expect(drained()).toBe(true);
  };
  return { s, central, gen, reads, written, drain, mostWaiting: () => mostWaiting };
}

describe('corrections from a real caster to the host', { timeout: 30_000 }, () => {
  it('arrive whole and in order, one write at a time', async () => {
    const random = seededRandom(7);
    const r = await correctionsToHost({
      generator: { intervalMs: 250 },
      mtu: HOST_MTU,
      writeDelayMs: () => Math.floor(random() * 41),
    });
    await vi.waitFor(() => expect(scanRtcm3(r.written()).payloads.length).toBeGreaterThanOrEqual(16), {
      timeout: 8000,
      interval: 50,
    });
    await r.drain();

    const bytes = r.written();
    const scan = scanRtcm3(bytes);
    expect([scan.crcErrors, scan.skippedBytes]).toEqual([0, 0]);
    expect(Buffer.from(r.gen.sent()).indexOf(Buffer.from(bytes))).toBeGreaterThanOrEqual(0);
    // The station alternates its two messages; a lost or repeated delivery would break the pattern.
    const numbers = scan.payloads.map(rtcm3MessageNumber);
    expect(numbers.every((n, i) => n === numbers[i % 2])).toBe(true);
    expect(bytes.length).toBe(r.s.relay.downBytes);
    // The link was slower than the station (about 300 ms of writes per 250 ms tick): later deliveries
    // did wait behind earlier ones, which is what could have cut frames apart.
    expect(r.mostWaiting()).toBeGreaterThan(0);
    expect([r.s.ble.hostWriteDrops, r.s.ble.hostWriteFailures, r.central.maxWritesInFlight]).toEqual([
      0, 0, 1,
    ]);
    expect(
      r.central.writes.every(
        (w) => w.id === HOST_ID && w.characteristic === DATA_CHARACTERISTIC && w.bytes.length <= HOST_MTU - 3,
      ),
    ).toBe(true);
  });

  it('under overload, read in pieces cut anywhere, reach the host as whole frames only, station messages all', async () => {
    const random = seededRandom(11);
    // about 70 KB/s from the station against about 25 KB/s of link
    const r = await correctionsToHost({
      generator: { intervalMs: 25, observationsPerTick: 6, random },
      mtu: 247,
      writeDelayMs: () => 5 + Math.floor(random() * 10),
    });
    await vi.waitFor(() => expect(r.s.ble.hostWriteDrops).toBeGreaterThan(100), {
      timeout: 10_000,
      interval: 50,
    });
    await r.drain();

    const bytes = r.written();
    const scan = scanRtcm3(bytes);
    const insideWholeFrames = scan.payloads.reduce((n, p) => n + p.length + 6, 0);
    expect(insideWholeFrames / bytes.length).toBe(1);
    expect([scan.crcErrors, scan.skippedBytes, scan.trailing]).toEqual([0, 0, 0]);
    // the caster's reads did end inside frames
    const received = concat(r.reads);
    const frameEnds = new Set<number>();
    for (let i = 0; i < received.length;) {
      const end = received[i] === RTCM3_PREAMBLE ? rtcm3FrameEnd(received, i) : 0;
      if (end > 0) frameEnds.add((i = end));
      else i++;
    }
    let readEnd = 0;
    const cutReads = r.reads.filter((b) => !frameEnds.has((readEnd += b.length))).length;
    expect(cutReads / r.reads.length).toBeGreaterThan(0.2);
    expect(r.s.ble.hostWriteFailures).toBe(0);
    // only observations were dropped, and every station message the relay received reached the host
    expect(r.s.ble.hostWriteDropBytes).toBe(r.s.ble.hostWriteDrops * OBSERVATION_FRAME_BYTES);
    const stations = (payloads: Uint8Array[]) =>
      payloads.filter((p) => rtcm3MessageNumber(p) === 1005).length;
    expect(stations(scan.payloads)).toBe(stations(scanRtcm3(received).payloads));
  });
});
