// The relay against a scripted caster on real sockets, with relay time on the virtual clock: real
// events arrive asynchronously (vi.waitFor), the relay's timers move only when the test advances them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NtripRelay, RelayState } from './ntrip_relay';
import { rtcm3Frame } from './rtcm3';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { NodeTcp } from '../platform/node/node_tcp';
import { ScriptedCaster, type CasterConnection } from '../platform/testing/scripted_caster';

/**
 * Plain ASCII, so its string length is also its byte count on the wire, which the upBytes check
 * relies on.
 */
const GGA = '$GNGGA,080000.00,3030.0000,N,12015.0000,E,4,20,0.6,10.000,M,0.0,M,,*4F\r\n';
/**
 * The relay passes correction bytes on without parsing them, so a test can cut this frame anywhere
 * and still compare the output byte for byte.
 */
const RTCM = rtcm3Frame(Uint8Array.from([0x3e, 0xd0, 0x00, 0x01, 0x02, 0x03, 0x04]));
/**
 * Spelled out independently of the relay's own request builder. The ü takes two bytes in UTF-8, so
 * a login encoded as Latin-1 would give other Base64 and fail the comparison.
 */
const REQUEST =
  'GET /M1 HTTP/1.0\r\nUser-Agent: NTRIP TalvexApp/1.0\r\nAuthorization: Basic ' +
  Buffer.from('ü:p@ss').toString('base64') +
  '\r\n\r\n';

/**
 * Held at module level so that afterEach can shut both down even when a test fails halfway.
 */
let caster: ScriptedCaster | null = null;
let relay: NtripRelay | null = null;

afterEach(async () => {
  // The relay goes first: stop() detaches its socket handlers, so the caster's closing is not
  // taken for a lost connection. After a test's own stop() this second call finds no socket or
  // timer left.
  await relay?.stop();
  await caster?.close();
  relay = null;
  caster = null;
});

interface Rig {
  clock: VirtualClock;
  tcp: NodeTcp;
  relay: NtripRelay;
  caster: ScriptedCaster;
  rtcm: number[];
  /** Virtual times at which the state changed, with the state and message. */
  changes: { t: number; state: RelayState; message: string }[];
  /**
   * The pending result of start(), wrapped in the rig because an async function that returned the
   * bare promise would wait for it, and a handshake may need virtual time to move before it
   * resolves.
   */
  started: Promise<boolean>;
}

async function rig(script: (c: CasterConnection) => void | Promise<void>, port?: number): Promise<Rig> {
  caster = await ScriptedCaster.start(script);
  const clock = new VirtualClock();
  const tcp = new NodeTcp();
  const r = new NtripRelay({ tcp, clock });
  relay = r;
  const rtcm: number[] = [];
  const changes: Rig['changes'] = [];
  r.onRtcm = (b) => rtcm.push(...b);
  // onChanged also fires for every chunk of corrections, so an entry is added only when state or
  // message differs from the last one.
  r.onChanged = () => {
    const last = changes[changes.length - 1];
    if (!last || last.state !== r.state || last.message !== r.message)
      changes.push({ t: clock.now(), state: r.state, message: r.message });
  };
  // Runs after the callbacks are attached, so the list of changes begins with the idle state that
  // the stop() inside start() sets.
  const started = r.start('127.0.0.1', port ?? caster.port, 'M1', 'ü', 'p@ss');
  return { clock, tcp, relay: r, caster, rtcm, changes, started };
}

/**
 * Retries in real time, because socket events do not follow the virtual clock. The 2 s limit lies
 * below the 5 s test timeout, so the failed expectation itself gets reported.
 */
const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 2000, interval: 5 });

/** Lets the relay's handshake poll see what the real socket delivered. */
async function settle(r: Rig): Promise<boolean> {
  // One handshake poll interval, enough to wake the sleeping dial. The relay must have left the
  // connecting state by the end of this step; otherwise the dial sleeps again and the await below
  // hangs, since nothing else moves the clock.
  await r.clock.advanceAsync(50);
  return r.started;
}

/**
 * This status line has no header section after it, so the tail must come out as corrections from
 * its first byte.
 */
const icy = (tail: Uint8Array = new Uint8Array(0)) => Buffer.concat([Buffer.from('ICY 200 OK\r\n'), tail]);

describe('NtripRelay handshake', { timeout: 5000 }, () => {
  it('logs in with one request and goes online on ICY 200 OK with RTCM in the same packet', async () => {
    const r = await rig(async (c) => {
      await c.request;
      await c.write(icy(RTCM));
    });
    await waitFor(() => expect(r.rtcm.length).toBe(RTCM.length));
    expect(await settle(r)).toBe(true);
    expect(r.caster.connections[0].received.toString()).toBe(REQUEST);
    expect(r.rtcm).toEqual([...RTCM]);
    // The byte count covers corrections alone; the 12 bytes of the status line in the same packet
    // are left out.
    expect([r.relay.state, r.relay.message, r.relay.downBytes]).toEqual([
      RelayState.online,
      '差分通道已建立',
      RTCM.length,
    ]);
  });

  it('drops the header lines after an HTTP 200 status line, however the packets split', async () => {
    const answer = Buffer.concat([
      Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: gnss/data\r\nCache-Control: no-store\r\n\r\n'),
      RTCM,
    ]);
    const r = await rig(async (c) => {
      await c.request;
      // cuts inside the status line, between its CR and LF, inside a header and inside the frame
      const cuts = [0, 9, 16, 17, 44, answer.length - 4, answer.length];
      // The status line fills bytes 0 to 14, its CR is byte 15 and its LF byte 16, so the slice
      // from 16 to 17 is a lone LF.
      for (let i = 0; i + 1 < cuts.length; i++) {
        await c.write(answer.subarray(cuts[i], cuts[i + 1]));
        // A real pause gives the pieces a chance to arrive as separate reads instead of being
        // joined on the way.
        await new Promise((res) => setTimeout(res, 5));
      }
    });
    await waitFor(() => expect(r.rtcm.length).toBe(RTCM.length));
    expect(await settle(r)).toBe(true);
    expect(r.rtcm).toEqual([...RTCM]);
  });

  // The source table contains "200" and is still refused, by its first word. 5000 bytes without a
  // line end pass the 4096 limit and count as no answer at all, while the 4000-character line fits
  // and is refused as an answer, its text cut to 80 characters. The echoed request has its line
  // ends replaced so that it stays one status line, and the login must not show in the message.
  it.each([
    ['a refusal', 'HTTP/1.0 401 Unauthorized\r\n\r\n', '中转拒绝：HTTP/1.0 401 Unauthorized'],
    [
      'a source table',
      'SOURCETABLE 200 OK\r\nContent-Length: 0\r\n\r\nENDSOURCETABLE\r\n',
      '中转拒绝：SOURCETABLE 200 OK',
    ],
    ['5000 bytes without CR LF', 'x'.repeat(5000), '握手响应异常'],
    [
      'an echo of the request in its status line',
      'HTTP/1.0 400 ' + REQUEST.replace(/\r\n/g, ' ') + '\r\n\r\n',
      '中转拒绝：HTTP/1.0 400 GET /M1 HTTP/1.0 User-Agent: NTRIP TalvexApp/1.0 ***',
    ],
    ['a 4 KB status line', 'y'.repeat(4000) + '\r\n', '中转拒绝：' + 'y'.repeat(80) + '…'],
  ])('fails on %s and redials after 5 s', async (_name, answer, text) => {
    const r = await rig(async (c) => {
      await c.request;
      // The first dial gets the bad answer and the redial a good one. Reading r here works because
      // the request arrives over a socket, after rig has returned.
      if (r.caster.connections.length === 1) await c.write(answer);
      else await c.write(icy());
    });
    await waitFor(() => expect(r.relay.state).toBe(RelayState.error));
    expect(await settle(r)).toBe(false);
    expect(r.relay.message).toBe(text + '，5秒后自动重连');
    // settle has already used 50 ms, so this reaches 4950 ms after the failure, just short of the
    // 5000 ms redial. The next 100 ms make it 5050 and fire the timer.
    await r.clock.advanceAsync(4900);
    expect(r.caster.connections.length).toBe(1);
    await r.clock.advanceAsync(100);
    await waitFor(() => expect(r.relay.state).toBe(RelayState.online));
    expect(r.caster.connections.length).toBe(2);
  });

  // The text depends on the state in which the socket ends: still connecting in the first case,
  // already online in the second, where even a partial frame has been passed on.
  it.each([
    ['closes without answering', (c: CasterConnection) => c.end(), '服务器主动断开'],
    [
      'drops after 5 bytes of corrections',
      (c: CasterConnection) => c.write(icy(RTCM.subarray(0, 5))).then(() => c.end()),
      '连接已断开',
    ],
  ])('fails when the caster %s', async (_name, act, text) => {
    const r = await rig(async (c) => {
      await c.request;
      await act(c);
    });
    await waitFor(() => expect(r.relay.state).toBe(RelayState.error));
    expect(r.relay.message).toBe(text + '，5秒后自动重连');
  });

  it('reports a refused connection', async () => {
    // Binding a port and closing it again yields a port number on which nothing listens.
    const probe = await ScriptedCaster.start(() => {});
    const deadPort = probe.port;
    await probe.close();
    const r = await rig(() => {}, deadPort);
    // No clock step is needed: a failed connect goes straight to the dial's catch, before any
    // handshake poll.
    expect(await r.started).toBe(false);
    expect(r.relay.message).toMatch(/^连接失败：.*ECONNREFUSED.*，5秒后自动重连$/);
  });

  it('times out a silent caster 10 s after the request', async () => {
    const r = await rig(() => {});
    await waitFor(() => expect(r.caster.connections[0]?.received.length).toBe(REQUEST.length));
    // The limit must be exceeded, not met: at exactly 10,000 ms the relay still waits, and the
    // poll at 10,050 ms inside settle fails it.
    await r.clock.advanceAsync(10_000);
    expect(r.relay.state).toBe(RelayState.connecting);
    expect(await settle(r)).toBe(false);
    expect(r.relay.message).toBe('握手超时，5秒后自动重连');
  });
});

describe('NtripRelay stream watchdog', { timeout: 5000 }, () => {
  /** Online rig; `sendFirst` makes the caster send one frame after the status line. */
  async function onlineRig(sendFirst: boolean): Promise<Rig> {
    const r = await rig(async (c) => {
      await c.request;
      await c.write(icy(sendFirst ? RTCM : undefined));
    });
    await waitFor(() => expect(r.relay.state).toBe(RelayState.online));
    if (sendFirst) await waitFor(() => expect(r.relay.lastRtcmAt).not.toBeNull());
    expect(await settle(r)).toBe(true);
    return r;
  }

  /** Moves virtual time on second by second, with a GGA each second when positions flow. */
  async function run(r: Rig, seconds: number, positions: boolean): Promise<void> {
    // Stops at the first failure, so the clock does not run on into the redial. A GGA every second
    // stays well within the 8 s for which positions count as fresh.
    for (let i = 0; i < seconds && r.relay.state === RelayState.online; i++) {
      if (positions) await r.relay.sendGga(GGA);
      await r.clock.advanceAsync(1000);
    }
  }

  const failure = (r: Rig) => r.changes.find((c) => c.state === RelayState.error);

  it.each([
    ['after a first frame, 20 s of silence', true, (r: Rig) => r.relay.lastRtcmAt!, 20_000],
    ['with nothing ever received, 45 s', false, (r: Rig) => r.relay.onlineAt!, 45_000],
  ])('fails %s while positions flow', async (_name, sendFirst, since, limitMs) => {
    const r = await onlineRig(sendFirst);
    const from = since(r);
    await run(r, 60, true);
    const f = failure(r);
    expect(f?.message).toBe('RTCM 断流（差分龄期异常），5秒后自动重连');
    // The watchdog ticks every 5 s from start() and wants more than the limit. A frame at time 0
    // gives exactly 20,000 ms of silence at the fourth tick, which passes, and 25,000 at the
    // fifth, which fails; hence the 5 s of slack.
    expect(f!.t - from).toBeGreaterThan(limitMs);
    expect(f!.t - from).toBeLessThanOrEqual(limitMs + 5000);
  });

  it('never judges the stream while no positions are sent', async () => {
    const r = await onlineRig(true);
    // 120 s is past both silence limits, but with no GGA sent the watchdog returns before it looks
    // at them.
    await run(r, 120, false);
    expect(r.relay.state).toBe(RelayState.online);
  });

  it('sends GGA only while online and counts it', async () => {
    const r = await onlineRig(true);
    await r.relay.sendGga(GGA);
    await waitFor(() => expect(r.caster.connections[0].afterRequest).toBe(GGA));
    expect([r.relay.upBytes, r.relay.lastGgaAt]).toEqual([GGA.length, r.clock.now()]);
    await r.relay.stop();
    await r.relay.sendGga(GGA);
    expect(r.relay.upBytes).toBe(GGA.length);
  });
});

describe('NtripRelay.stop', { timeout: 5000 }, () => {
  it('closes the socket and cancels every timer, back to idle', async () => {
    const r = await rig(async (c) => {
      await c.request;
      await c.write(icy(RTCM));
    });
    await waitFor(() => expect(r.relay.state).toBe(RelayState.online));
    expect(await settle(r)).toBe(true);
    await r.relay.stop();
    // settle has let the last handshake sleep run out, so the watchdog is the timer that stop()
    // has to cancel here.
    expect([r.relay.state, r.relay.message, r.clock.pendingTimers]).toEqual([RelayState.idle, '', 0]);
    await waitFor(() => expect([r.tcp.openSockets, r.caster.connections[0].closed]).toEqual([0, true]));
  });

  it('keeps the error text and dials no more when stopped in error', async () => {
    const r = await rig(async (c) => {
      await c.request;
      await c.write('HTTP/1.0 401 Unauthorized\r\n\r\n');
    });
    await waitFor(() => expect(r.relay.state).toBe(RelayState.error));
    expect(await settle(r)).toBe(false);
    await r.relay.stop();
    expect(r.relay.state).toBe(RelayState.error);
    expect(r.relay.message).toBe('中转拒绝：HTTP/1.0 401 Unauthorized，5秒后自动重连');
    expect(r.clock.pendingTimers).toBe(0);
    // Twice the redial delay, so a surviving retry timer would have dialled a second time.
    await r.clock.advanceAsync(10_000);
    expect(r.caster.connections.length).toBe(1);
    await waitFor(() => expect(r.tcp.openSockets).toBe(0));
  });

  it('leaves nothing behind when stopped while still connecting', async () => {
    const r = await rig(() => {});
    await waitFor(() => expect(r.caster.connections.length).toBe(1));
    await r.relay.stop();
    // stop() does not cancel a handshake sleep; it changes the dial number, and the dial gives up
    // when it next wakes. The clock step therefore has to come before the timer count.
    expect(await settle(r)).toBe(false);
    expect([r.relay.state, r.clock.pendingTimers]).toEqual([RelayState.idle, 0]);
    await waitFor(() => expect(r.tcp.openSockets).toBe(0));
  });
});

/** Counts the bytes copied through typed-array `slice` and `set`, the ways bytes are copied here. */
function countingCopies<T>(run: (copied: () => number) => T): T {
  // slice and set live on the parent prototype shared by the typed arrays, so they are patched
  // there.
  const proto = Object.getPrototypeOf(Uint8Array.prototype) as Uint8Array;
  const { slice, set } = proto;
  let n = 0;
  proto.slice = function (this: Uint8Array, ...args: Parameters<Uint8Array['slice']>) {
    const out = slice.apply(this, args);
    n += out.length;
    return out;
  };
  proto.set = function (this: Uint8Array, src: ArrayLike<number>, offset?: number) {
    n += src.length;
    set.call(this, src, offset);
  };
  try {
    // The callback must be synchronous, as the originals are put back as soon as it returns or
    // throws.
    return run(() => n);
  } finally {
    proto.slice = slice;
    proto.set = set;
  }
}

describe('NtripRelay header lines', () => {
  it('reads a flood of header lines copying no more than each read leaves unfinished', () => {
    // Fed directly through _onData, this relay opens no socket and starts no timer, so it needs no
    // cleanup.
    const relay = new NtripRelay({ tcp: new NodeTcp(), clock: new VirtualClock() });
    const rtcm: number[] = [];
    relay.onRtcm = (b) => rtcm.push(...b);
    // 64 KB reads of "X:1" header lines, each read ending inside a line
    const read = Buffer.from('X:1\r\n'.repeat(13_108)).subarray(0, 65_536);
    // 13,108 lines make 65,540 bytes; cut to 65,536 they end in a lone "X", which the next read
    // completes as "XX:1".
    const reads = 64;
    const copied = countingCopies((copied) => {
      relay._onData(Buffer.from('HTTP/1.1 200 OK\r\n'));
      // Leaves the loop once more than 5 bytes per read have been copied, so a parser that
      // recopies its backlog is stopped before it works through all 4 MiB.
      for (let i = 0; i < reads && copied() <= i * 5; i++) relay._onData(read);
      relay._onData(Buffer.concat([Buffer.from('X:1\r\n\r\n'), RTCM]));
      return copied();
    });
    // at most the 4 bytes of a cut line per read (and the corrections, once, to this test)
    expect(copied).toBeLessThanOrEqual(reads * 4 + RTCM.length);
    expect(rtcm).toEqual([...RTCM]);
    expect(relay.state).toBe(RelayState.online);
  });
});
