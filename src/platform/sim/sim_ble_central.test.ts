/*
 * Exercises the simulated BLE radio from the app's side: scan, connect, subscribe, write, and
 * parse what arrives. A shared helper builds a fresh virtual clock, simulator and radio, connects
 * host and then bucket sensor, and records parsed frames beside the truth at their arrival. Time
 * moves only when a test advances the clock, so frame counts are exact and timeouts take no real
 * time. An operation that needs time must therefore be started first, then the clock advanced, and
 * its promise awaited last. Some tests change the simulator's settings while it streams to see the
 * effect on a live link.
 */
import { describe, expect, it } from 'vitest';
import { csvSplit, FrameParser, type ParsedFrame } from '../../core/protocol';
import { nmeaChecksum } from '../../core/nmea';
import { VirtualClock } from '../shared/virtual_clock';
import { rtcmMessage } from './rtcm_counter';
import {
  SIM_BUCKET_NAME,
  SIM_DATA_CHAR_UUID,
  SIM_HOST_NAME,
  SIM_SERVICE_UUID,
  SimBleCentral,
  type SimLink,
} from './sim_ble_central';
import { SINGLE_SENSOR_MACHINE } from './sim_machine';
import { Simulator, type SimulatorOptions, type SimTruth } from './simulator';

interface Heard {
  t: number;
  link: SimLink;
  frame: ParsedFrame;
  /**
   * Sampled when the frame has been parsed, not when it was built, so comparing the two also
   * requires that the truth has not moved on in between.
   */
  truth: SimTruth;
}

/** Connects to both advertising devices through the port, as the app does, and collects frames. */
async function rig(options: SimulatorOptions = {}, seconds = 10) {
  const clock = new VirtualClock();
  const sim = new Simulator(clock, options);
  const ble = new SimBleCentral(sim);
  const heard: Heard[] = [];
  const chunks: { link: SimLink; n: number }[] = [];
  const parsers = { host: new FrameParser(), bucket: new FrameParser() };
  for (const [link, dev] of [
    ['host', ble.hostDevice],
    ['bucket', ble.bucketDevice],
  ] as const) {
    parsers[link].onFrame = (frame) => heard.push({ t: clock.now(), link, frame, truth: sim.truth() });
    ble.onValue(dev, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, (b) => {
      chunks.push({ link, n: b.length });
      parsers[link].feedBytes(b);
    });
    // Not awaited here, because the connection needs the clock to advance. The second handler
    // turns a refusal into undefined, so a rig whose bucket sensor is off or embedded still comes
    // up, with that link down.
    const ok = ble.connect(dev, 5000).then(
      () => ble.setNotify(dev, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, true),
      () => undefined,
    );
    // Covers the whole connect timeout, so the attempt has been settled either way before it is
    // awaited.
    await clock.advanceAsync(5000);
    await ok;
  }
  const from = clock.now();
  // Drops what was heard while connecting, so counts cover just the requested seconds. Emptied in
  // place because the frame callbacks hold this same array. Chunks and parser error counters are
  // kept and still include the connecting phase.
  heard.length = 0;
  await clock.advanceAsync(seconds * 1000);
  return { clock, sim, ble, heard, chunks, parsers, from };
}

const ofType = (h: Heard[], link: SimLink, type: number) =>
  h.filter((x) => x.link === link && x.frame.type === type);

describe('SimBleCentral streams', () => {
  it('delivers host frames 1, 2, 5 at 10 Hz, status once a second and bucket frames at 10 Hz', async () => {
    const { heard, parsers, chunks, ble } = await rig();
    // Ten seconds at 10 Hz give 100 each of GNSS, IMU and GGA frames, and one status a second
    // gives 10.
    expect([1, 2, 5, 7].map((t) => ofType(heard, 'host', t).length)).toEqual([100, 100, 100, 10]);
    expect(ofType(heard, 'bucket', 4)).toHaveLength(100);
    for (const p of Object.values(parsers)) expect([p.chkErrors, p.frameErrors]).toEqual([0, 0]);
    const longest = (l: SimLink) => Math.max(...chunks.filter((c) => c.link === l).map((c) => c.n));
    expect(longest('host')).toBeLessThanOrEqual(ble.host.mtu - 3);
    // A notification carries three bytes less than the MTU. Reaching exactly that size shows that
    // bucket data fills whole notifications, so the parser has to join frames across chunks.
    expect(longest('bucket')).toBe(ble.bucket.mtu - 3);
  });

  it('sends GGA sentences with valid checksums that agree with the GNSS record', async () => {
    const { heard } = await rig({}, 2);
    const gga = ofType(heard, 'host', 5);
    const gnss = ofType(heard, 'host', 1);
    // hostFrames builds one of each per tick, so equal indexes belong to the same fix.
    gga.forEach((g, i) => {
      const m = /^\$(GNGGA,[^*]*)\*([0-9A-F]{2})$/.exec(g.frame.payload);
      expect(m).not.toBeNull();
      expect(nmeaChecksum(m![1])).toBe(m![2]);
      const f = csvSplit(m![1]);
      const r = csvSplit(gnss[i].frame.payload);
      // Latitude is ddmm.mmmmmmm, two digits of degrees and then minutes: 4730.0000000 gives 47 +
      // 30/60 = 47.5. The hemisphere letter is ignored, so this holds for northern sites.
      const lat = Number(f[2].slice(0, 2)) + Number(f[2].slice(2)) / 60;
      expect(lat).toBeCloseTo(Number(r[1]), 8);
      expect([f[1], f[6]]).toEqual([r[0], r[3]]);
      // GGA carries the altitude to the millimetre, the GNSS record to a tenth of one.
      expect(Math.abs(Number(f[9]) - Number(r[6]))).toBeLessThanOrEqual(0.00051);
    });
  });

  it('without noise reports the geometry of the moment', async () => {
    const { heard } = await rig({}, 3);
    for (const h of ofType(heard, 'host', 2)) {
      // The digits compared here and below match the decimals each payload field is written with.
      const f = csvSplit(h.frame.payload).map(Number);
      expect(f[0]).toBeCloseTo(h.truth.sensors.hostXDeg, 3);
      expect(f[1]).toBeCloseTo(h.truth.sensors.hostYDeg, 3);
      expect(f[5]).toBeCloseTo(h.truth.sensors.baselineDeg, 3);
    }
    for (const h of ofType(heard, 'host', 1)) {
      const f = csvSplit(h.frame.payload).map(Number);
      const a = h.truth.antenna.geo;
      expect([f[1], f[2], f[6]]).toEqual([
        expect.closeTo(a.lat, 9),
        expect.closeTo(a.lon, 9),
        expect.closeTo(a.alt, 4),
      ]);
    }
    for (const h of ofType(heard, 'bucket', 4)) {
      expect(Number(csvSplit(h.frame.payload)[0])).toBeCloseTo(h.truth.sensors.rockerDeg!, 3);
    }
  });

  it('repeats its noise for a seed and differs for another', async () => {
    // Each call builds a new simulator, and the payloads of both links are joined in arrival
    // order, so a change in frame order or in the sequence of noise draws shows up as well.
    const text = async (seed: number) =>
      (await rig({ seed, sensors: { noise: true } }, 1)).heard.map((h) => h.frame.payload).join('|');
    const a = await text(7);
    expect(await text(7)).toBe(a);
    expect(await text(8)).not.toBe(a);
  });

  it.each([
    ['no heading', { heading: false }, (f: string[]) => [f.length, f[5]], [7, '']],
    ['embedded bucket values', { embedBucket: true }, (f: string[]) => [f.length, f[7] !== ''], [10, true]],
  ] as const)('host IMU frame with %s', async (_n, sensors, pick, want) => {
    const { heard } = await rig({ sensors: { ...sensors } }, 1);
    for (const h of ofType(heard, 'host', 2)) expect(pick(csvSplit(h.frame.payload))).toEqual(want);
  });

  it('with embedded values the bucket sensor does not advertise and the host carries the rocker angle', async () => {
    const { heard, ble } = await rig({ sensors: { embedBucket: true } }, 1);
    expect(ble.bucket.connected).toBe(false);
    expect(ofType(heard, 'bucket', 4)).toHaveLength(0);
    const h = ofType(heard, 'host', 2)[0];
    expect(Number(csvSplit(h.frame.payload)[7])).toBeCloseTo(h.truth.sensors.rockerDeg!, 3);
  });

  it.each([
    ['invalid', '0', ''],
    ['float', '5', 'x'],
  ] as const)('reports a %s fix', async (fix, code, lat) => {
    const { heard } = await rig({ sensors: { fix } }, 1);
    for (const h of ofType(heard, 'host', 1)) {
      const f = csvSplit(h.frame.payload);
      expect([f[3], f[1] === '' ? '' : 'x']).toEqual([code, lat]);
    }
  });

  it('falls silent during bucket gaps, then resumes', async () => {
    const { heard } = await rig({ sensors: { bucketGaps: { everyMs: 5000, forMs: 2000 } } }, 10);
    // Ten seconds span exactly two 5 s periods, each with 3 s of sending at 10 Hz, so 60 frames
    // arrive wherever in a period the window begins.
    expect(ofType(heard, 'bucket', 4)).toHaveLength(60);
  });

  it('with the host stream stalled keeps the link and sends nothing until it is resumed', async () => {
    const { heard, ble, sim, clock } = await rig({}, 1);
    sim.settings.hostSilent = true;
    const from = heard.length;
    await clock.advanceAsync(2000);
    expect(ble.host.connected).toBe(true);
    expect(heard.slice(from).filter((h) => h.link === 'host')).toEqual([]);
    sim.settings.hostSilent = false;
    await clock.advanceAsync(1000);
    // The slice still starts before the stall, so exactly ten frames also show that no backlog is
    // delivered on resuming.
    expect(ofType(heard.slice(from), 'host', 1)).toHaveLength(10);
  });

  it('with the bucket sensor off drops its link, stops advertising and leaves nothing to forward', async () => {
    const { heard, ble, sim, clock } = await rig({ sensors: { bucketOff: true } }, 1);
    expect(ble.bucket.connected).toBe(false);
    expect(ofType(heard, 'bucket', 4)).toHaveLength(0);
    // Both handlers are attached before the clock moves, so the refusal never surfaces as an
    // unhandled rejection.
    const tried = ble.connect(ble.bucketDevice, 5000).then(
      () => 'up',
      () => 'refused',
    );
    await clock.advanceAsync(5000);
    await expect(tried).resolves.toBe('refused');
    sim.settings.embedBucket = true;
    await clock.advanceAsync(500);
    const imu = csvSplit(ofType(heard, 'host', 2).at(-1)!.frame.payload);
    // With the sensor off, the embedded fields are blank but present, which keeps the record at
    // ten fields.
    expect(imu.slice(7)).toEqual(['', '', '']);
  });

  it('counts the RTCM messages written to the host and reports them in its status', async () => {
    const { ble, clock, heard } = await rig({}, 0);
    const msg = rtcmMessage(new Uint8Array(150).fill(7));
    for (let i = 0; i < 3; i++) {
      // Each message is cut at byte 100, so the counter must carry a partial message from one
      // write to the next.
      await ble.write(ble.hostDevice, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, msg.subarray(0, 100), false);
      await ble.write(ble.hostDevice, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, msg.subarray(100), false);
    }
    // Framed like a message with a one-byte body, but its last three bytes are not a matching
    // checksum: it adds 7 to the byte count and nothing to the messages.
    await ble.write(
      ble.hostDevice,
      SIM_SERVICE_UUID,
      SIM_DATA_CHAR_UUID,
      Uint8Array.of(0xd3, 0, 1, 9, 1, 2, 3),
      true,
    );
    await clock.advanceAsync(1100);
    // 156 is the 150-byte body plus a 3-byte header and a 3-byte checksum.
    expect([ble.rtcm.bytes, ble.rtcm.messages]).toEqual([3 * 156 + 7, 3]);
    expect(csvSplit(ofType(heard, 'host', 7).at(-1)!.frame.payload)[3]).toBe('3');
    await expect(
      ble.write(ble.bucketDevice, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, Uint8Array.of(1), false),
    ).rejects.toThrow();
  });
});

describe('SimBleCentral radio', () => {
  it('finds both devices by name in a scan and only the host for a machine without a bucket sensor', async () => {
    for (const [machine, names] of [
      [undefined, [SIM_HOST_NAME, SIM_BUCKET_NAME]],
      [SINGLE_SENSOR_MACHINE, [SIM_HOST_NAME]],
    ] as const) {
      const clock = new VirtualClock();
      const ble = new SimBleCentral(new Simulator(clock, { machine }));
      let last: string[] = [];
      ble.onScanResults((r) => (last = r.map((x) => x.advName)));
      let ended = false;
      void ble.startScan(3000).then(() => (ended = true));
      // Stopping one millisecond short shows that results arrive during the scan, while its
      // promise resolves only when the full duration is over.
      await clock.advanceAsync(2999);
      expect([last, ended]).toEqual([names, false]);
      await clock.advanceAsync(1);
      expect(ended).toBe(true);
    }
    expect(SIM_BUCKET_NAME.startsWith('Talvex_CD_')).toBe(true);
  });

  it('drops a link on request and refuses to reconnect until the device is back', async () => {
    const { ble, clock } = await rig({}, 0);
    const states: string[] = [];
    ble.onConnectionState(ble.bucketDevice, (s) => states.push(s));
    ble.dropLink('bucket', 4000);
    const early = ble.connect(ble.bucketDevice, 1000);
    // The expectation is attached before the clock advances, since the rejection happens during
    // that advance.
    const failed = expect(early).rejects.toThrow('timeout');
    await clock.advanceAsync(1000);
    await failed;
    // Together with the second already spent on the failed attempt this makes the 4 s of absence.
    await clock.advanceAsync(3000);
    const late = ble.connect(ble.bucketDevice, 1000);
    await clock.advanceAsync(1000);
    await late;
    // The first entry comes from subscribing to a link that was already up, so the current state
    // is reported at once. The attempt that timed out adds no entry.
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
    await expect(ble.discoverServices(ble.bucketDevice)).resolves.toHaveLength(2);
  });

  it('refuses discovery and notifications on a device that is not connected', async () => {
    const clock = new VirtualClock();
    const ble = new SimBleCentral(new Simulator(clock));
    await expect(ble.discoverServices(ble.hostDevice)).rejects.toThrow('not connected');
    await expect(ble.setNotify(ble.hostDevice, SIM_SERVICE_UUID, SIM_DATA_CHAR_UUID, true)).rejects.toThrow();
    // Asking for the MTU of an unconnected device answers null instead of rejecting like the calls
    // above.
    expect(await ble.mtu(ble.hostDevice)).toBeNull();
  });
});
