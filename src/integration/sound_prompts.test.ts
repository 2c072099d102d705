// What the operator hears, end to end: real framed bytes through the host parser into the guidance
// state, on the virtual clock, with the players recording which file they were asked to play and when.
// The machine is a single-sensor one with the stick plumb, so the tooth stands exactly 3 m below the
// antenna (100.000 m) and every difference is set by the manual target alone.
import { describe, expect, it } from 'vitest';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../ble/ble_manager';
import { FakeCentral } from '../ble/testing/fake_central';
import { dataService, HOST_ID } from '../ble/testing/manager_fixture';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { AppState } from '../state/app_state';
import { gnssFrame, imuFrame } from '../state/testing/frame_bytes';
import { DEFAULT_TOLERANCES } from '../core/integrity_ranges';
import { FixQuality } from '../core/sensor_records';

const LAT = 30.5;
const LON = 120.25;
const ANTENNA_ALT = 103;
const TOOTH_ALT = 100;

interface Pose {
  x: number;
  y: number;
  quality: number;
  vAcc: number;
}

function singleSensor(state: AppState): void {
  Object.assign(state.machine, { arm: 300, pole: 200, dg: 60, antP: 0, ant: 0, jd1: 0, jd2: 0, dou: 100 });
}

/** A state fed by the host parser directly; `run` sends one IMU and one GNSS frame every 100 ms. */
function rig(voices: { spot?: boolean; praise?: boolean; tone?: boolean } = {}) {
  const ports = headlessPorts();
  const clock = ports.clock;
  const state = new AppState(ports);
  state.ble.onHostFrame = (f) => state._onHostFrame(f);
  // The frames come from a host on its link, without the radio: as a replayed recording counts it.
  state.ble._assumeLink('host', true);
  singleSensor(state);
  state.setSpotVoice(voices.spot ?? false);
  state.setPraiseVoice(voices.praise ?? false);
  state.setSoundTone(voices.tone ?? true);
  const pose: Pose = { x: 90, y: 0, quality: 4, vAcc: 0.01 };
  const feed = (b: Uint8Array) => state.ble.hostParser.feedBytes(b);
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      feed(imuFrame({ x: pose.x, y: pose.y, vAcc: pose.vAcc }));
      feed(gnssFrame({ lat: LAT, lon: LON, alt: ANTENNA_ALT, quality: pose.quality }));
      clock.advance(100);
    }
  };
  // The RTK fix found after start-up is announced ("卫星已固定") and mutes the tones; let it pass
  // with no target, so that each case starts from a quiet, fixed machine.
  run(3000);
  ports.audio.played.length = 0;
  const t0 = clock.now();
  return {
    state,
    pose,
    /** Target so that the reference tooth stands `d` metres above it; null clears the target. */
    diff(d: number | null) {
      state.setRadarAlt(d === null ? null : TOOTH_ALT - d);
    },
    run,
    /** "ms-since-start player file" of everything played. */
    heard: () => ports.audio.played.map((p) => `${p.t - t0} ${p.player} ${p.file}`),
  };
}

const tone = (t: number, file: string) => `${t} tone audio/${file}`;
const voice = (t: number, file: string) => `${t} voice audio/voice/${file}`;

describe('approach tones from real frames', () => {
  it.each([
    [
      'approach 0.12 → 0.08 → 0.02 m',
      [
        [null, 1000],
        [0.12, 1000],
        [0.08, 4500],
        [0.02, 1000],
      ],
      [
        tone(2000, 'near_10cm.wav'),
        tone(4000, 'near_10cm.wav'),
        tone(6000, 'near_10cm.wav'),
        tone(6500, 'arrive.wav'),
        tone(6800, 'near_3cm.wav'),
        tone(7100, 'near_3cm.wav'),
        tone(7400, 'near_3cm.wav'),
      ],
    ],
    [
      'jump 0.02 → 0.2 → 0.02 m',
      [
        [0.02, 600],
        [0.2, 500],
        [0.02, 400],
      ],
      [
        tone(0, 'arrive.wav'),
        tone(300, 'near_3cm.wav'),
        tone(1100, 'arrive.wav'),
        tone(1400, 'near_3cm.wav'),
      ],
    ],
    [
      'target cleared and set again',
      [
        [0.02, 400],
        [null, 300],
        [0.02, 400],
      ],
      [tone(0, 'arrive.wav'), tone(300, 'near_3cm.wav'), tone(700, 'arrive.wav'), tone(1000, 'near_3cm.wav')],
    ],
    [
      'below grade by 0.04 m',
      [[-0.04, 2500]],
      [tone(0, 'near_5cm.wav'), tone(1200, 'near_5cm.wav'), tone(2400, 'near_5cm.wav')],
    ],
  ] as const)('%s', (_name, steps, expected) => {
    const r = rig();
    for (const [d, ms] of steps) {
      r.diff(d);
      r.run(ms);
    }
    expect(r.heard()).toEqual(expected);
  });

  // RTK float at 1000 is announced and mutes the tones until 3200; the last muted frame is at 3100
  // and the band's period counts from there. The tolerances take a float solution as good here, or
  // the doubtful numbers would silence the tones altogether.
  it.each([
    [
      'band 1',
      0.02,
      3800,
      [
        tone(0, 'arrive.wav'),
        tone(300, 'near_3cm.wav'),
        tone(600, 'near_3cm.wav'),
        tone(900, 'near_3cm.wav'),
        voice(1000, 'rtk_float.mp3'),
        tone(3400, 'near_3cm.wav'),
        tone(3700, 'near_3cm.wav'),
      ],
    ],
    [
      'band 3',
      0.08,
      5500,
      [tone(0, 'near_10cm.wav'), voice(1000, 'rtk_float.mp3'), tone(5100, 'near_10cm.wav')],
    ],
  ])('%s: a voice mutes the tones for 2.2 s, then the tone comes one period later', (_b, d, ms, expected) => {
    const r = rig();
    r.state.setIntegrityTolerances({ ...DEFAULT_TOLERANCES, minFix: FixQuality.rtkFloat });
    r.diff(d);
    r.run(1000);
    r.pose.quality = 5;
    r.run(ms - 1000);
    expect(r.heard()).toEqual(expected);
  });
});

describe('still-machine voices from real frames', () => {
  it.each([
    ['the stick', { x: 90.8 }],
    ['the roll', { y: 0.3 }],
  ])('spot voice once after 1 s, again only after %s moves more than 0.15°', (_what, move) => {
    const r = rig({ spot: true, tone: false });
    r.diff(0.05);
    r.pose.x = 90.5; // the stick comes in and stops: a new still period starts at 0
    r.run(3000);
    r.pose.x = 90.6; // within the stillness threshold: the same still period
    r.run(2000);
    Object.assign(r.pose, { x: 90.5, y: 0 }, move);
    r.run(2000);
    expect(r.heard()).toEqual([voice(1000, 'spot_bit_high.mp3'), voice(6000, 'spot_bit_high.mp3')]);
  });

  it('gives no spot voice for a target set after the machine came to rest', () => {
    const r = rig({ spot: true, tone: false });
    r.diff(0.05);
    r.run(3000);
    expect(r.heard()).toEqual([]);
  });

  it('praises once when the difference drifts onto grade while the machine stays still', () => {
    const r = rig({ praise: true, tone: false });
    for (const [d, ms] of [
      [0.06, 1500],
      [0.05, 500],
      [0.04, 500],
      [0.035, 500],
      [0.025, 500],
      [0.02, 2000],
    ]) {
      r.diff(d);
      r.run(ms);
    }
    const heard = r.heard();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatch(/^3000 voice audio\/voice\/praise_[123]\.mp3$/);
  });
});

describe('link and fix announcements through the BLE manager', () => {
  // Start-up's first notification request comes while the host is still connecting ("连接中…"), so it
  // records the link as down and the connection that follows is news.
  it('announces the host link coming and going, fix changes, and poor precision at most every 10 s', async () => {
    const ports = headlessPorts({ kv: new MemoryKv({ host_mac: HOST_ID }) });
    const clock = ports.clock;
    const central = new FakeCentral(clock);
    ports.ble = central;
    central.add({ id: HOST_ID, platformName: 'TalvexHost', services: [dataService()] });
    const state = new AppState(ports);
    const t0 = clock.now();
    await state.init();
    const pose: Pose = { x: 90, y: 0, quality: 4, vAcc: 0.01 };
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        const send = (b: Uint8Array) => central.notify(HOST_ID, DATA_SERVICE, DATA_CHARACTERISTIC, b);
        send(imuFrame({ x: pose.x, vAcc: pose.vAcc }));
        send(gnssFrame({ lat: LAT, lon: LON, alt: ANTENNA_ALT, quality: pose.quality }));
        await clock.advanceAsync(100);
      }
    };
    await clock.advanceAsync(1000); // the saved host connects at 100, silently: it is the first connection
    await run(2000);
    pose.quality = 5;
    await run(1000);
    pose.vAcc = 0.08;
    await run(11_000);
    central.drop(HOST_ID); // at 15000; the manager redials 3 s later
    await clock.advanceAsync(3500);
    pose.vAcc = 0.01;
    await run(1000);
    const voices = ports.audio.played.map((p) => `${p.t - t0} ${p.player} ${p.file}`);
    expect(voices).toEqual([
      voice(1000, 'rtk_fixed.mp3'),
      voice(3000, 'rtk_float.mp3'),
      voice(4000, 'precision_bad.mp3'),
      voice(14000, 'precision_bad.mp3'),
      voice(15000, 'host_disconnected.mp3'),
      voice(18100, 'host_connected.mp3'),
    ]);
    state.ble.stopBucketAuto();
    state.ble.stopHostAuto();
  });
});
