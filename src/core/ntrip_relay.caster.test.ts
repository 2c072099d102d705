// The relay against a real caster (RTKLIB's str2str) fed by the project's RTCM generator, on the real
// clock and real sockets. Each case is a few seconds long by nature: the generator sends once a second
// and the relay redials 5 s after a drop.
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NtripRelay, RelayState } from './ntrip_relay';
import { ggaForGnssFrame } from './relay_hooks';
import { scanRtcm3, rtcm3MessageNumber } from './rtcm3';
import { FixQuality, GpsData } from './sensor_records';
import { startRtcmGenerator, type RtcmGenerator } from '../cli/rtcm_generator';
import { NodeTcp } from '../platform/node/node_tcp';
import {
  killChild,
  startStr2strCaster,
  startStr2strCasterOnFreePort,
} from '../platform/testing/str2str_caster';
import { realClock } from '../platform/shared/real_clock';
import type { ClockPort, TimerHandle } from '../platform/ports';

const USER = 'rover';
const PASS = 's3cret';
const MOUNT = 'TEST01';
const LOGIN = { user: USER, pass: PASS, mount: MOUNT };

const children: ChildProcess[] = [];
let gen: RtcmGenerator | null = null;
let relay: NtripRelay | null = null;

// The relay goes first, or it would take the caster's end for a drop and redial. splice also
// empties the shared list, so children[0] in the next test is that test's own caster.
afterEach(async () => {
  await relay?.stop();
  relay = null;
  await Promise.all(children.splice(0).map(killChild));
  await gen?.close();
  gen = null;
});

/** The caster again on the port it had (the relay redials that one). */
async function restartCaster(genPort: number, port: number): Promise<ChildProcess> {
  const p = await startStr2strCaster(genPort, port, LOGIN);
  children.push(p);
  return p;
}

/** The real clock, remembering which timers are still alive. */
function countingClock(): ClockPort & { live: Set<TimerHandle> } {
  const c = realClock();
  const live = new Set<TimerHandle>();
  return {
    live,
    now: c.now,
    setTimeout: (fn, ms) => {
      // h is assigned before the callback can run, since a timer never fires inside setTimeout. A
      // one-shot timer leaves live before fn runs, so a timer that fn sets is counted on its own.
      const h = c.setTimeout(() => {
        live.delete(h);
        fn();
      }, ms);
      live.add(h);
      return h;
    },
    setInterval: (fn, ms) => {
      // An interval stays in live until clear is called, however often it has fired.
      const h = c.setInterval(fn, ms);
      live.add(h);
      return h;
    },
    clear: (h) => {
      if (h != null) live.delete(h);
      c.clear(h);
    },
  };
}

async function setup() {
  // gen, children and relay are filled as soon as each piece exists, so afterEach can release them
  // even when a later step or the test fails.
  gen = await startRtcmGenerator();
  const { caster, port } = await startStr2strCasterOnFreePort(gen.port, LOGIN);
  children.push(caster);
  const clock = countingClock();
  const tcp = new NodeTcp();
  const r = new NtripRelay({ tcp, clock });
  relay = r;
  const rtcm: number[] = [];
  r.onRtcm = (b) => rtcm.push(...b);
  return { gen, port, clock, tcp, relay: r, rtcm };
}

const position = Object.assign(new GpsData(), {
  lat: 30.5,
  lon: 120.25,
  fix: FixQuality.rtkFixed,
  sats: 18,
  hdop: 0.7,
  alt: 10,
});

// The redial alone takes 5 s, which is Vitest's default limit for a whole test.
describe('NtripRelay with a real caster', { timeout: 20_000 }, () => {
  it('passes RTCM through unchanged and sends GGA upstream once a second; stop leaves nothing behind', async () => {
    const s = await setup();
    expect(await s.relay.start('127.0.0.1', s.port, MOUNT, USER, PASS)).toBe(true);

    // GNSS frames at 10 Hz, paced to GGA as the frame intake does it
    const sent: string[] = [];
    let lastSentAt: number | null = null;
    const frames = setInterval(() => {
      const due = ggaForGnssFrame(
        s.relay.state === RelayState.online,
        lastSentAt,
        null,
        null,
        position,
        Date.now(),
      );
      // A falsy result leaves lastSentAt alone, so the pacing counts from the last sentence sent,
      // not from the last frame.
      if (!due) return;
      lastSentAt = due.sentAt;
      sent.push(due.sentence!);
      void s.relay.sendGga(due.sentence!);
    }, 100);
    await vi.waitFor(
      () => expect(scanRtcm3(Uint8Array.from(s.rtcm)).payloads.length).toBeGreaterThanOrEqual(6),
      {
        timeout: 6000,
        interval: 50,
      },
    );
    // No more sentences may be added from here on, or sent would outgrow what the generator is
    // compared with below.
    clearInterval(frames);

    const got = Uint8Array.from(s.rtcm);
    const scan = scanRtcm3(got);
    expect([scan.crcErrors, scan.skippedBytes]).toEqual([0, 0]);
    expect(scan.payloads.slice(0, 2).map(rtcm3MessageNumber)).toEqual([1005, 1077]);
    // a contiguous piece of what the station sent, byte for byte
    expect(Buffer.from(s.gen.sent()).indexOf(Buffer.from(got))).toBeGreaterThanOrEqual(0);
    // The snapshot and the counter agree only because nothing is awaited between them; no data
    // event can run and add bytes in between.
    expect(s.relay.downBytes).toBe(got.length);

    expect(sent.length).toBeGreaterThanOrEqual(2);
    // The last sentence may still be on its way through the caster, so the match is polled.
    await vi.waitFor(() => expect(s.gen.received()).toBe(sent.join('')), { timeout: 2000, interval: 50 });
    expect(s.relay.upBytes).toBe(sent.join('').length);

    await s.relay.stop();
    // No timer set through this clock is left, so nothing can redial later.
    expect([s.relay.state, s.clock.live.size]).toEqual([RelayState.idle, 0]);
    await vi.waitFor(() => expect(s.tcp.openSockets).toBe(0), { timeout: 2000, interval: 20 });
  });

  // The caster answers an unknown mountpoint with its source table, so even a 200 status has to
  // count as a refusal.
  it.each([
    ['a wrong password', MOUNT, PASS.slice(0, 2) + 'x', '中转拒绝：HTTP/1.0 401 Unauthorized，5秒后自动重连'],
    ['an unknown mountpoint', 'NOPE', PASS, '中转拒绝：SOURCETABLE 200 OK，5秒后自动重连'],
  ])('refuses %s', async (_name, mount, pass, message) => {
    const s = await setup();
    expect(await s.relay.start('127.0.0.1', s.port, mount, USER, pass)).toBe(false);
    expect([s.relay.state, s.relay.message]).toEqual([RelayState.error, message]);
    expect(s.rtcm).toEqual([]);
  });

  it('is back online within 6 s of a caster restart', async () => {
    const s = await setup();
    expect(await s.relay.start('127.0.0.1', s.port, MOUNT, USER, PASS)).toBe(true);
    await killChild(children[0]);
    await vi.waitFor(() => expect(s.relay.message).toBe('连接已断开，5秒后自动重连'), {
      timeout: 2000,
      interval: 20,
    });
    await restartCaster(s.gen.port, s.port);
    // Timed from the caster being up again, which is later than the drop, so the 5 s wait is
    // partly over and 6 s leaves room to connect.
    const restartedAt = Date.now();
    await vi.waitFor(() => expect(s.relay.state).toBe(RelayState.online), { timeout: 7000, interval: 20 });
    expect(Date.now() - restartedAt).toBeLessThanOrEqual(6000);
    // Being online only shows a new login; the growing count shows that data flows again.
    const before = s.relay.downBytes;
    await vi.waitFor(() => expect(s.relay.downBytes).toBeGreaterThan(before), {
      timeout: 3000,
      interval: 50,
    });
  });
});
