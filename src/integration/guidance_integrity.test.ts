// How far the guidance numbers are trusted, end to end: real framed bytes through the parsers into the
// guidance state on the virtual clock, the verdict of each update read as the construction screen
// reads it (banner texts, the readout's numbers), and the players recording what is heard. The
// machine is single-sensor with the stick plumb, so the tooth stands 3 m below the antenna
// (100.000 m) and the manual target alone sets the difference; for the bucket sensor the same
// machine gets a calibrated linkage.
import { describe, expect, it } from 'vitest';
import { verdictTexts } from '../core/integrity';
import { calibratedMachine, leftRocker } from '../core/testing/linkage_machine';
import { headlessPorts } from '../platform/node/headless_ports';
import { readConstruction } from '../pages/construction_readout';
import { AppState } from '../state/app_state';
import { bucketFrame, gnssFrame, imuFrame } from '../state/testing/frame_bytes';

const TOOTH_ALT = 100;

interface Sent {
  quality: number;
  vAcc: number;
  diffAge: number | null;
  /** The bucket sensor sends too (its own link). */
  bucket: boolean;
}

function rig(opts: { linkage?: boolean; praise?: boolean } = {}) {
  const ports = headlessPorts();
  const clock = ports.clock;
  const state = new AppState(ports);
  state.ble.onHostFrame = (f) => state._onHostFrame(f);
  state.ble.onBucketFrame = (f) => state._onBucketFrame(f);
  // The frames come from devices on their links, without the radio: as a replayed recording counts them.
  state.ble._assumeLink('host', true);
  if (opts.linkage) {
    state.machine = calibratedMachine(leftRocker);
    state.ble._assumeLink('bucket', true);
  } else Object.assign(state.machine, { arm: 300, pole: 200, dg: 60, antP: 0, ant: 0, jd1: 0, jd2: 0 });
  state.setSpotVoice(false);
  state.setPraiseVoice(opts.praise ?? false);
  const sent: Sent = { quality: 4, vAcc: 0.015, diffAge: 1.0, bucket: opts.linkage ?? false };
  /** One IMU and one GNSS frame (and a bucket frame) now. */
  const frame = () => {
    state.ble.hostParser.feedBytes(imuFrame({ x: 90, vAcc: sent.vAcc }));
    state.ble.hostParser.feedBytes(
      gnssFrame({ lat: 30.5, lon: 120.25, alt: 103, quality: sent.quality, diffAge: sent.diffAge }),
    );
    if (sent.bucket) state.ble.bucketParser.feedBytes(bucketFrame(-40));
  };
  /** Frames every 100 ms for `ms`. */
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      frame();
      clock.advance(100);
    }
  };
  run(3000);
  ports.audio.played.length = 0;
  const t0 = clock.now();
  return {
    state,
    clock,
    sent,
    frame,
    run,
    level: () => state.frame.integrity.level,
    banner: () => verdictTexts(state.frame.integrity),
    heard: () => ports.audio.played.map((p) => `${p.t - t0} ${p.player} ${p.file}`),
  };
}

describe('each reason enters and leaves at its threshold', () => {
  it.each<[string, (s: Sent, v: number) => void, [number, number, number, number], string]>([
    // [good at the limit, doubtful just over it, still doubtful under it, good from the leave share]
    [
      'vertical accuracy',
      (s, v) => (s.vAcc = v),
      [0.05, 0.0501, 0.046, 0.045],
      '⚠ 高程精度 5.0cm 超限，数值仅供参考',
    ],
    ['correction age', (s, v) => (s.diffAge = v), [10, 10.1, 9.5, 9], '⚠ 差分龄期 10.1s 超限，数值仅供参考'],
  ])(
    '%s, with hysteresis and a second of good data to leave',
    (_name, set, [limit, over, under, leave], text) => {
      const r = rig();
      set(r.sent, limit);
      r.run(500);
      expect(r.level()).toBe('good');
      set(r.sent, over);
      r.run(100);
      expect([r.level(), r.banner()]).toEqual(['doubtful', [text]]);
      set(r.sent, under);
      r.run(2000);
      expect(r.level()).toBe('doubtful');
      set(r.sent, leave);
      r.run(1000);
      expect(r.level()).toBe('doubtful');
      r.run(100);
      expect([r.level(), r.banner()]).toEqual(['good', []]);
    },
  );

  it.each([
    [5, '⚠ 浮点解，数值仅供参考', 'doubtful'],
    [1, '⚠ 单点解，数值仅供参考', 'doubtful'],
    [0, '⚠ 无定位', 'void'],
  ])('a solution of quality %s, then a fixed one again', (quality, text, level) => {
    const r = rig();
    r.sent.quality = quality;
    r.run(100);
    expect([r.level(), r.banner()]).toEqual([level, [text]]);
    r.sent.quality = 4;
    r.run(1000);
    expect([r.level(), r.banner()]).toEqual(['doubtful', [text]]);
    r.run(100);
    expect(r.level()).toBe('good');
  });

  it('the bucket sensor of a calibrated two-sensor machine going offline', () => {
    const r = rig({ linkage: true });
    expect(r.state.machine.link.valid2).toBe(true);
    expect(r.level()).toBe('good');
    r.sent.bucket = false;
    r.run(1000);
    expect(r.level()).toBe('good'); // online for 1000 ms after its last frame
    r.run(100);
    expect(r.banner()).toEqual(['⚠ 铲斗传感器离线，按外翻计算，数值仅供参考']);
    r.sent.bucket = true;
    r.run(1100);
    expect(r.level()).toBe('good');
  });

  it('the host link going down and coming back', () => {
    const r = rig();
    r.state.ble._assumeLink('host', false);
    r.run(100);
    expect([r.level(), r.banner()]).toEqual(['void', ['⚠ 主机未连接']]);
    r.state.ble._assumeLink('host', true);
    r.run(100);
    expect(readConstruction(r.state).tip).toBeCloseTo(TOOTH_ALT, 9);
    r.run(1000);
    expect(r.level()).toBe('good');
  });
});

describe('the aging timer', () => {
  it.each([0, 40, 130, 240])(
    'ages a stream stalled %s ms into a timer period to void within 1.5–1.75 s',
    (offset) => {
      const r = rig();
      r.frame();
      r.clock.advance(offset);
      r.frame();
      const last = r.clock.now();
      let voidAt = -1;
      for (let t = 0; t < 3000 && voidAt < 0; t += 10) {
        r.clock.advance(10);
        if (r.level() === 'void') voidAt = r.clock.now() - last;
      }
      expect(voidAt).toBeGreaterThan(1500);
      expect(voidAt).toBeLessThanOrEqual(1750);
      expect(r.banner()).toEqual(['⚠ 定位数据中断 1 秒']);
      r.clock.advance(2000);
      expect(r.banner()).toEqual([`⚠ 定位数据中断 ${Math.floor((r.clock.now() - last) / 1000)} 秒`]);
    },
  );

  it('names a link that brings no position in 5 s, with no frame to drive the update', () => {
    const ports = headlessPorts();
    const state = new AppState(ports);
    state.ble._assumeLink('host', true);
    state._recompute();
    ports.clock.advance(4900);
    expect(verdictTexts(state.frame.integrity)).toEqual(['⚠ 无定位']);
    ports.clock.advance(250);
    expect(verdictTexts(state.frame.integrity)).toEqual(['⚠ 主机无定位数据（请确认连接的是主机）']);
  });

  it('runs only while a link is up: one last update judges the lost link, then nothing', () => {
    const r = rig();
    r.state.ble._assumeLink('host', false);
    r.clock.advance(500);
    expect(r.banner()).toEqual(['⚠ 主机未连接']);
    const version = r.state.version;
    r.clock.advance(10_000);
    expect(r.state.version).toBe(version);
  });
});

describe('numbers and sounds by the verdict', () => {
  it('shows no number of a void update, and the first good frame after it brings them back, marked', () => {
    const r = rig();
    r.state.setRadarAlt(TOOTH_ALT - 0.05);
    r.run(100);
    expect(readConstruction(r.state)).toMatchObject({ muted: false });
    expect(readConstruction(r.state).ref).toBeCloseTo(0.05, 9);
    r.clock.advance(2000);
    expect(readConstruction(r.state)).toEqual({
      teeth: { left: null, centre: null, right: null },
      ref: null,
      flat: null,
      tip: null,
      muted: false,
      note: null,
    });
    r.frame();
    const back = readConstruction(r.state);
    expect(back.muted).toBe(true);
    expect(back.ref).toBeCloseTo(0.05, 9);
    expect(back.tip).toBeCloseTo(TOOTH_ALT, 9);
    r.run(1100);
    expect(readConstruction(r.state).muted).toBe(false);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void, (r: ReturnType<typeof rig>) => void]>([
    ['a float solution', (r) => (r.sent.quality = 5), (r) => (r.sent.quality = 4)],
    ['an imprecise height', (r) => (r.sent.vAcc = 0.08), (r) => (r.sent.vAcc = 0.015)],
    [
      'a lost host link while frames still come',
      (r) => r.state.ble._assumeLink('host', false),
      (r) => r.state.ble._assumeLink('host', true),
    ],
  ])(
    'is silent on grade with %s: no tone, no praise, until a second after it is good again',
    (_n, spoil, mend) => {
      const r = rig({ praise: true });
      spoil(r);
      r.run(100);
      r.state.setRadarAlt(TOOTH_ALT - 0.02);
      r.run(2900);
      // the fix, precision and link announcements are heard; they mute the tones for 2.2 s only
      expect(r.heard().filter((h) => !/ voice audio\/voice\/(host|rtk|precision)_/.test(h))).toEqual([]);
      mend(r);
      r.run(3000);
      const tones = r.heard().filter((h) => h.includes(' tone '));
      expect(tones[0]).toMatch(/^\d+ tone audio\/arrive\.wav$/);
      expect(Number(tones[0].split(' ')[0])).toBeGreaterThanOrEqual(3000 + 1000); // a second of good data
      // the still period seen meanwhile is spent: praise only after the machine has moved
      expect(r.heard().some((h) => h.includes('praise_'))).toBe(false);
    },
  );

  it('says "定位中断" once as the numbers go, and "定位恢复" once they are good again', () => {
    const r = rig();
    r.clock.advance(5000);
    r.run(2500);
    // the last frame came at −100 ms
    expect(r.heard()).toEqual([
      '1500 voice audio/voice/position_lost.mp3',
      '6000 voice audio/voice/position_back.mp3',
    ]);
  });

  it('says "定位恢复" only when the fix announcement before it has had its time', () => {
    const r = rig();
    r.sent.quality = 0;
    r.run(1000);
    r.sent.quality = 4;
    r.run(3000);
    expect(r.heard()).toEqual([
      '0 voice audio/voice/rtk_float.mp3',
      '0 voice audio/voice/position_lost.mp3', // the loss of position is the voice heard
      '1000 voice audio/voice/rtk_fixed.mp3',
      '3200 voice audio/voice/position_back.mp3', // good at 2000, the player free at 3200
    ]);
  });

  it('leaves a lost host link to the link announcement', () => {
    const r = rig();
    r.state.ble._assumeLink('host', false);
    r.clock.advance(2000);
    r.state.ble._assumeLink('host', true);
    r.run(2000);
    // the flag is set without the radio, so the first aging tick notices it
    expect(r.heard()).toEqual([
      '250 voice audio/voice/host_disconnected.mp3',
      '2000 voice audio/voice/host_connected.mp3',
    ]);
  });
});
