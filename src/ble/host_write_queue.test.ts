/*
 * Drives the manager's `writeHostBytes` through slicing, queueing and dropping, down to the writes
 * a fake BLE port records, under a clock the tests move by hand. A typical test connects through
 * `connectedHost`, starts writes without awaiting them, advances the clock so delayed writes can
 * finish, then compares `ble.writes` with the settled results and the drop counters. Link speed is
 * set through `writeDelayMs`, which decides how much piles up in the queue. Sizes and delays in
 * the random cases come from a seeded generator, so a failing seed can be replayed.
 */
import { describe, expect, it } from 'vitest';
import { chr } from './testing/fake_central';
import { HOST_QUEUE_LIMIT_BYTES, sliceSize } from './host_write_queue';
import { HOST_ID, managerOnFake } from './testing/manager_fixture';
import { randomRtcm3Frame, rtcm3Message } from './testing/rtcm3_frames';
import { rtcm3MessageNumber, scanRtcm3 } from '../core/rtcm3';
import { Rtcm3Cutter } from '../core/rtcm3_cutter';
import type { BleCharacteristicInfo } from '../platform/ports';
import { seededRandom } from '../platform/shared/seeded_random';
import { uuid16 } from './uuid';

/**
 * Passing undefined for `props` selects notify plus write, but an explicit null `mtu` stays null,
 * because a default replaces undefined alone. That is how the unknown-MTU case gets through.
 */
async function connectedHost(
  props: Partial<Props> = { notify: true, write: true },
  mtu: number | null = 247,
) {
  const f = managerOnFake();
  f.host({
    mtu,
    services: [{ uuid: uuid16(0xfef0), characteristics: [chr(uuid16(0xfef1), props)] }],
  });
  // Not awaited: the connect sequence runs on the fake clock, so the 200 ms below have to pass
  // before the link is usable.
  void f.m.connectHost({ id: HOST_ID, platformName: '' });
  await f.clock.advanceAsync(200);
  return f;
}

type Props = BleCharacteristicInfo['properties'];

const bytes = (n: number, fill = 0) => new Uint8Array(n).fill(fill);
const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
};

describe('host write slicing', () => {
  // Each slice is the MTU minus 3: 247 gives 244, and 600 bytes leave as 244 + 244 + 112. A null
  // MTU counts as 185, hence 182; 517 would give 514 but is capped at 509, leaving 82 of 1100
  // bytes for the last write.
  it.each([
    { mtu: 247, n: 600, slices: [244, 244, 112] },
    { mtu: null, n: 600, slices: [182, 182, 182, 54] },
    { mtu: 23, n: 45, slices: [20, 20, 5] },
    { mtu: 517, n: 1100, slices: [509, 509, 82] },
  ])('MTU $mtu writes $n bytes as $slices', async ({ mtu, n, slices }) => {
    const { clock, ble, m } = await connectedHost(undefined, mtu);
    const done = m.writeHostBytes(bytes(n));
    await clock.advanceAsync(10);
    await expect(done).resolves.toBe(true);
    expect(ble.writes.map((w) => w.bytes.length)).toEqual(slices);
  });

  // A characteristic offering both kinds of write is written with response; without the `write`
  // property the flag is false, even when neither kind is listed.
  it.each([
    [{ notify: true, write: true, writeWithoutResponse: true }, true],
    [{ notify: true, writeWithoutResponse: true }, false],
    [{ notify: true }, false],
  ])('with properties %j writes with response: %s', async (props, withResponse) => {
    const { clock, ble, m } = await connectedHost(props);
    void m.writeHostBytes(bytes(10));
    await clock.advanceAsync(10);
    expect(ble.writes.map((w) => w.withResponse)).toEqual([withResponse]);
  });

  it('clamps the slice to 20..509 bytes', () => {
    // 10 − 3 = 7 is raised to 20, and 2000 − 3 = 1997 is cut to 509.
    expect([sliceSize(10), sliceSize(null), sliceSize(2000)]).toEqual([20, 182, 509]);
  });
});

describe('host write queue', () => {
  it.each([1, 2, 3])(
    'seed %i: 1000 deliveries at random times over a slow link arrive in order, dropped only whole',
    async (seed) => {
      const rnd = seededRandom(seed);
      const { clock, ble, m } = await connectedHost();
      // Each write takes 0 to 29 ms, while deliveries of up to eight frames arrive 0 to 49 ms
      // apart. Most need several writes, so a backlog builds up and reaches the limit.
      ble.writeDelayMs = () => Math.floor(rnd() * 30);
      const sent: Uint8Array[] = [];
      const results: Promise<boolean>[] = [];
      let maxQueued = 0;
      for (let i = 0; i < 1000; i++) {
        const frames = Array.from({ length: 1 + Math.floor(rnd() * 8) }, () =>
          randomRtcm3Frame(rnd, 8 + Math.floor(rnd() * 400)),
        );
        const d = concat(frames);
        sent.push(d);
        results.push(m.writeHostBytes(d));
        // Sampled straight after queueing, when the backlog peaks: `enqueue` drops units before it
        // returns, so even this reading must respect the limit.
        maxQueued = Math.max(maxQueued, m.hostWriteQueuedBytes);
        await clock.advanceAsync(Math.floor(rnd() * 50));
      }
      // Long enough to drain a full queue: 64 KB is about 269 full slices of at most 29 ms,
      // roughly 8 seconds plus the short tails. An undrained queue would leave `Promise.all`
      // pending.
      await clock.advanceAsync(60_000);
      const ok = await Promise.all(results);

      const kept = sent.filter((_, i) => ok[i]);
      const dropped = sent.filter((_, i) => !ok[i]);
      const written = concat(ble.writes.map((w) => w.bytes));
      expect(dropped.length).toBeGreaterThan(0); // the link must have been too slow at times
      // A plain byte array is queued as a single unit, so here one false result equals one counted
      // drop. Deliveries made of several units can count more than one.
      expect([m.hostWriteDrops, m.hostWriteDropBytes, m.hostWriteFailures]).toEqual([
        dropped.length,
        dropped.reduce((n, d) => n + d.length, 0),
        0,
      ]);
      expect(written).toEqual(concat(kept));
      expect(ble.maxWritesInFlight).toBe(1);
      expect(maxQueued).toBeLessThanOrEqual(HOST_QUEUE_LIMIT_BYTES);
      const scan = scanRtcm3(written);
      expect([scan.crcErrors, scan.skippedBytes, scan.trailing]).toEqual([0, 0, 0]);
    },
  );

  it('drops the rest of a delivery whose slice write fails and goes on with the next', async () => {
    const { clock, ble, m } = await connectedHost();
    // Write indexes start at 0, so this fails the second slice of the first delivery. Its
    // remaining 112 bytes are not attempted, and the second delivery still leaves as 244 + 56. The
    // fill values 1 and 2 tell the deliveries apart.
    ble.failWrite = (n) => n === 1;
    const results = [m.writeHostBytes(bytes(600, 1)), m.writeHostBytes(bytes(300, 2))];
    await clock.advanceAsync(10);
    expect(await Promise.all(results)).toEqual([false, true]);
    expect(ble.writes.map((w) => [w.bytes[0], w.bytes.length, w.doneAt !== null])).toEqual([
      [1, 244, true],
      [1, 244, false],
      [2, 244, true],
      [2, 56, true],
    ]);
    expect(m.hostWriteFailures).toBe(1);
  });

  it('refuses to queue without a link, for empty bytes and for one delivery larger than the queue', async () => {
    const { clock, ble, m } = await connectedHost();
    expect(await m.writeHostBytes(new Uint8Array(0))).toBe(false);
    expect(await m.writeHostBytes(bytes(HOST_QUEUE_LIMIT_BYTES + 1))).toBe(false);
    // The empty write is refused without being counted; the oversized one counts as a drop with
    // its full length.
    expect([m.hostWriteDrops, m.hostWriteDropBytes]).toEqual([1, HOST_QUEUE_LIMIT_BYTES + 1]);
    ble.drop(HOST_ID);
    expect(await m.writeHostBytes(bytes(10))).toBe(false);
    await clock.advanceAsync(10);
    expect(ble.writes).toEqual([]);
  });

  it('abandons deliveries still waiting when the link drops, and never sends them on the next link', async () => {
    const { clock, ble, m } = await connectedHost();
    ble.writeDelayMs = () => 20;
    const results = [1, 2, 3].map((k) => m.writeHostBytes(bytes(300, k)));
    // At 30 ms the first delivery's 244-byte slice is done and its 56-byte slice is in flight, so
    // the drop hits a started delivery and two waiting ones.
    await clock.advanceAsync(30);
    ble.drop(HOST_ID);
    await clock.advanceAsync(5000);
    expect(m.hostConnected).toBe(true);
    expect(await Promise.all(results)).toEqual([false, false, false]);
    // Deliveries 2 and 3 keep the target they were accepted with, which is no longer current after
    // the reconnect, so none of their slices goes out.
    expect(ble.writes.map((w) => w.bytes[0])).toEqual([1, 1]);
  });
});

describe('host write queue under overload, frame by frame', () => {
  // Frame sizes are the payload plus 6 bytes of framing: 19 + 6 = 25 for a station, 994 + 6 = 1000
  // for an observation.
  const station = (seq: number) => rtcm3Message(1005, 19, seq);
  const observation = (seq: number) => rtcm3Message(1077, 994, seq);
  const numbersOf = (b: Uint8Array) => scanRtcm3(b).payloads.map(rtcm3MessageNumber);

  it('drops the oldest observation frames whole and every station frame gets through', async () => {
    const { clock, ble, m } = await connectedHost();
    ble.writeDelayMs = () => 10;
    const cutter = new Rtcm3Cutter();
    // 20 deliveries of a 25-byte station frame and four 1000-byte observations, all at once: the
    // first goes out, 19 × 4025 bytes wait against 64 KB, so 11 observations must go
    const deliveries = Array.from({ length: 20 }, (_, d) => [
      station(d),
      ...[0, 1, 2, 3].map((k) => observation(d * 4 + k)),
    ]);
    const results = deliveries.map((frames) => m.writeHostBytes(cutter.push(concat(frames))));
    await clock.advanceAsync(60_000);

    // 19 × 4025 = 76 475 bytes exceed 65 536 by 10 939, which takes 11 observations: four each
    // from deliveries 1 and 2, three from delivery 3. The set matches frames by reference, which
    // works because `flat()` keeps the same arrays.
    const dropped = new Set([
      ...deliveries[1].slice(1),
      ...deliveries[2].slice(1),
      ...deliveries[3].slice(1, 4),
    ]);
    const kept = deliveries.flat().filter((f) => !dropped.has(f));
    expect(concat(ble.writes.map((w) => w.bytes))).toEqual(concat(kept));
    expect(await Promise.all(results)).toEqual(deliveries.map((_, d) => d < 1 || d > 3));
    expect([m.hostWriteDrops, m.hostWriteDropBytes, m.hostWriteFailures]).toEqual([11, 11_000, 0]);
  });

  it('drops station frames, oldest first, once nothing else waits', async () => {
    const { clock, ble, m } = await connectedHost();
    ble.writeDelayMs = () => 10;
    const cutter = new Rtcm3Cutter();
    const stations = Array.from({ length: 2700 }, (_, i) => station(i)); // 67 500 bytes
    const results = stations.map((f) => m.writeHostBytes(cutter.push(f)));
    await clock.advanceAsync(60_000);
    // all but the first, already being written, wait against 64 KB
    const lost = Math.ceil((2699 * 25 - HOST_QUEUE_LIMIT_BYTES) / 25);
    expect(m.hostWriteDrops).toBe(lost);
    expect(await Promise.all(results)).toEqual(stations.map((_, i) => i < 1 || i > lost));
    expect(numbersOf(concat(ble.writes.map((w) => w.bytes)))).toHaveLength(2700 - lost);
  });

  it.each([4, 5, 6])(
    'seed %i: a station stream read in pieces of any size over a slower link reaches the host as whole CRC-valid frames only',
    async (seed) => {
      const rnd = seededRandom(seed);
      const { clock, ble, m } = await connectedHost();
      ble.writeDelayMs = () => Math.floor(rnd() * 30); // about 16 KB/s
      // 10 s at 10 Hz: a station frame and eight observations of 100–500 bytes per epoch (about 25 KB/s)
      const epochs = Array.from({ length: 100 }, (_, e) => [
        station(e),
        ...Array.from({ length: 8 }, (_, k) => rtcm3Message(1077, 100 + Math.floor(rnd() * 400), e * 8 + k)),
      ]);
      const stream = concat(epochs.flat());
      const cutter = new Rtcm3Cutter();
      let readsInsideFrames = 0;
      const frameEnds = new Set<number>();
      // `off` runs on across epochs, collecting the stream offset just past each frame; a read
      // ending at any other offset has split a frame.
      for (let off = 0, e = 0; e < epochs.length; e++)
        for (const f of epochs[e]) frameEnds.add((off += f.length));
      for (let off = 0; off < stream.length;) {
        const n = 1 + Math.floor(rnd() * 1500);
        const read = stream.subarray(off, off + n);
        off += read.length;
        if (!frameEnds.has(off)) readsInsideFrames++;
        const units = cutter.push(read);
        // A read that completes no frame yields no units, and there is then nothing to queue.
        if (units.length > 0) void m.writeHostBytes(units);
        await clock.advanceAsync(Math.floor(rnd() * 60));
      }
      await clock.advanceAsync(120_000);

      const written = concat(ble.writes.map((w) => w.bytes));
      const scan = scanRtcm3(written);
      // The 6 bytes are the 3-byte header and 3-byte CRC around each payload. A ratio of exactly 1
      // means no written byte lies outside a whole frame.
      const insideWholeFrames = scan.payloads.reduce((n, p) => n + p.length + 6, 0);
      expect(insideWholeFrames / written.length).toBe(1);
      expect([scan.crcErrors, scan.skippedBytes, scan.trailing]).toEqual([0, 0, 0]);
      // the test is worth something only if reads did end inside frames and the link did drop
      expect(readsInsideFrames).toBeGreaterThan(100);
      expect(m.hostWriteDrops).toBeGreaterThan(50);
      const numbers = scan.payloads.map(rtcm3MessageNumber);
      // No station may be missing: all 100 together take 2500 bytes, so a full queue still holds
      // observations to drop first.
      expect(numbers.filter((n) => n === 1005)).toHaveLength(epochs.length);
      // what arrived is the stream with some observations left out, in order
      const sent = epochs.flat();
      let at = 0;
      for (const p of scan.payloads) {
        // Strips header and CRC from the sent frame and skips frames until one matches. Stepping
        // past each match stops one sent frame from matching twice; running off the end means a
        // payload was altered, repeated or out of order.
        while (at < sent.length && !sameBytes(sent[at].subarray(3, sent[at].length - 3), p)) at++;
        expect(at).toBeLessThan(sent.length);
        at++;
      }
    },
  );
});

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length check has to come first, as `every` visits the indexes of `a` alone and would
  // accept a longer `b` that starts with the same bytes.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
