/*
 * Checks which voice files the sound decisions play, and when, by running them against a plain
 * state object with a virtual clock and a recording audio port. A test sets sensor fields,
 * advances the clock itself or through `recompute`, and compares the voices heard as offset and
 * file name, so a voice that is early or repeated fails as surely as a missing one. The link, fix
 * and precision cases call `_soundEvents` directly. The still-machine cases go through
 * `recompute`, which runs `_spotMeasure` and `_praiseMeasure` in the same pass.
 */
import { describe, expect, it } from 'vitest';
import { SoundPrompt } from '../core/sound_prompt';
import { BucketData, FixQuality, GpsData, ImuData } from '../core/sensor_records';
import { RecordingAudio } from '../platform/node/headless_ports';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { _praiseMeasure, _soundEvents, _spotMeasure, type SoundEventState } from './sound_events';

/** A bare guidance state: the fields the sound decisions read and write, at their start values. */
class FakeState implements SoundEventState {
  /**
   * Declared first because later fields read the clock in their initialisers, which run in order
   * of declaration.
   */
  readonly clock = new VirtualClock();
  readonly audio = new RecordingAudio(() => this.clock.now());
  /**
   * A constant random source fixes which praise is picked, so the praise cases can expect
   * `praise_1.mp3`.
   */
  readonly sound = new SoundPrompt({ audio: this.audio, clock: this.clock, random: () => 0 });
  readonly ble = { hostConnected: false, bucketConnected: false };
  readonly gps = new GpsData();
  readonly imu = new ImuData();
  readonly bucket = new BucketData();
  refDiff: number | null = null;
  lastHostConnected: boolean | null = null;
  lastBucketConnected: boolean | null = null;
  lastRtkFixed: boolean | null = null;
  /**
   * The first precision warning is expected at offset 0, so the virtual clock must start at 10 s
   * or later: the elapsed time is counted from this zero.
   */
  lastPrecisionWarnAt = 0;
  spotVoice = true;
  spotX: number | null = null;
  spotY: number | null = null;
  spotBucketX: number | null = null;
  spotSince = this.clock.now();
  spotDone = false;
  praiseVoice = true;
  praiseX: number | null = null;
  praiseY: number | null = null;
  praiseSince = this.clock.now();
  praiseDone = false;
  readonly t0 = this.clock.now();

  /** Voices heard, as "offset-ms file". */
  voices(): string[] {
    return this.audio.played.filter((p) => p.player === 'voice').map((p) => `${p.t - this.t0} ${p.file}`);
  }

  /** Runs the still-machine voices every 100 ms for `ms`, as the recomputation at 10 Hz does. */
  recompute(ms: number, each: () => void = () => {}): void {
    // `each` runs before the two voices, so its change counts in the same pass. The passes of a
    // 1000 ms call fall at 0 to 900 and leave the clock at 1000, so a voice due after exactly one
    // second needs a longer run or a following call.
    for (let t = 0; t < ms; t += 100) {
      each();
      _spotMeasure(this);
      _praiseMeasure(this);
      this.clock.advance(100);
    }
  }
}

function still(): FakeState {
  const s = new FakeState();
  s.imu.valid = true;
  s.imu.x = 80;
  s.imu.y = 1;
  s.sound.toneOn = false;
  return s;
}

describe('_soundEvents: links and fix', () => {
  it.each([
    ['hostConnected', '主机已连接', '主机已断线', 'host'],
    ['bucketConnected', '铲斗传感器已连接', '铲斗传感器已掉线', 'bucket'],
  ] as const)(
    '%s: silent for the first connection, then announces drops and returns',
    (flag, _up, _down, file) => {
      const s = new FakeState();
      // A link seen down leaves the recorded state at null, so the connection that follows is
      // stored without a voice.
      _soundEvents(s); // start-up: not connected yet
      s.clock.advance(1000);
      s.ble[flag] = true;
      _soundEvents(s); // the first connection after start-up is not announced
      _soundEvents(s); // no change, no voice
      s.clock.advance(3000);
      s.ble[flag] = false;
      _soundEvents(s);
      s.clock.advance(3000);
      s.ble[flag] = true;
      _soundEvents(s);
      expect(s.voices()).toEqual([
        `4000 audio/voice/${file}_disconnected.mp3`,
        `7000 audio/voice/${file}_connected.mp3`,
      ]);
    },
  );

  it('does not announce a link that is already up at the first pass', () => {
    const s = new FakeState();
    s.ble.hostConnected = true;
    _soundEvents(s);
    expect(s.voices()).toEqual([]);
    expect(s.lastHostConnected).toBe(true);
  });

  it('announces RTK fixed and lost, but not the fix found at start-up', () => {
    const s = new FakeState();
    s.gps.fix = FixQuality.rtkFixed;
    // Unlike a link, the fix is recorded on the first pass whatever it is, so losing it 500 ms
    // later is already news.
    _soundEvents(s);
    s.clock.advance(500);
    s.gps.fix = FixQuality.rtkFloat;
    _soundEvents(s);
    s.clock.advance(500);
    s.gps.fix = FixQuality.single; // still not fixed: no news
    _soundEvents(s);
    s.clock.advance(500);
    s.gps.fix = FixQuality.rtkFixed;
    _soundEvents(s);
    expect(s.voices()).toEqual(['500 audio/voice/rtk_float.mp3', '1500 audio/voice/rtk_fixed.mp3']);
  });
});

describe('_soundEvents: precision', () => {
  it('warns about poor vertical accuracy at most once per 10 s', () => {
    const s = new FakeState();
    s.gps.fix = FixQuality.rtkFixed;
    s.gps.alt = 50;
    s.imu.vAcc = 0.08;
    // At 9500 ms the elapsed seconds truncate to 9 and the pass stays silent; at 10000 they reach
    // 10 and the warning repeats.
    for (let t = 0; t < 25_000; t += 500) {
      _soundEvents(s);
      s.clock.advance(500);
    }
    expect(s.voices()).toEqual([
      '0 audio/voice/precision_bad.mp3',
      '10000 audio/voice/precision_bad.mp3',
      '20000 audio/voice/precision_bad.mp3',
    ]);
  });

  // Each row fails one condition and meets the other two. An accuracy of exactly 0.05 is accepted
  // because the comparison is strict.
  it.each([
    ['no fix', FixQuality.invalid, 50, 0.08],
    ['no altitude', FixQuality.rtkFloat, null, 0.08],
    ['accuracy at the limit', FixQuality.rtkFloat, 50, 0.05],
  ])('stays silent with %s', (_case, fix, alt, vAcc) => {
    const s = new FakeState();
    s.gps.fix = fix;
    s.gps.alt = alt;
    s.imu.vAcc = vAcc;
    _soundEvents(s);
    expect(s.voices()).toEqual([]);
  });

  it('mutes the approach tones while the warning is spoken', () => {
    const s = new FakeState();
    s.gps.fix = FixQuality.rtkFloat;
    s.gps.alt = 50;
    s.imu.vAcc = 0.2;
    s.sound.approach(0.02);
    s.clock.advance(300);
    _soundEvents(s);
    // These calls run from 300 to 2700, so the last one comes exactly 300 ms after the call at
    // 2400.
    for (let t = 0; t < 2500; t += 100) {
      s.sound.approach(0.02);
      s.clock.advance(100);
    }
    const tones = s.audio.played.filter((p) => p.player === 'tone').map((p) => p.t - s.t0);
    // arrive at 0; muted from 300 to 2500; the last muted call (2400) restarts the 300 ms period
    expect(tones).toEqual([0, 2700]);
  });
});

describe('_spotMeasure', () => {
  // Both limits are exclusive: 0.12 exceeds 0.1 and is too high, 0.05 lies between the limits, and
  // 0.03 counts as on grade and gets no correction.
  it.each([
    [0.12, ['1000 audio/voice/spot_too_high.mp3']],
    [0.05, ['1000 audio/voice/spot_bit_high.mp3']],
    [0.03, []],
    [-0.03, []],
    [-0.05, ['1000 audio/voice/spot_bit_low.mp3']],
    [-0.2, ['1000 audio/voice/spot_too_low.mp3']],
    [null, []],
  ])('refDiff %s after a second of stillness says %j, once', (d, expected) => {
    const s = still();
    // With the praise on, the rows at 0.03 and -0.03 would not be silent.
    s.praiseVoice = false;
    s.refDiff = d;
    s.recompute(5000);
    expect(s.voices()).toEqual(expected);
    // The rest is used up even when nothing is said, because the flag is set before the difference
    // is looked at.
    expect(s.spotDone).toBe(true);
  });

  it('speaks again only after a movement beyond 0.15° and a new second of rest', () => {
    const s = still();
    s.refDiff = 0.05;
    s.recompute(2000);
    // The baseline is not moved while the machine counts as still, so small steps add up against x
    // = 80 instead of being compared with the previous pass.
    s.recompute(1000, () => (s.imu.x += 0.01)); // creep: 0.1° in all, still the same rest
    s.imu.y += 0.15; // at the threshold: still
    s.recompute(1000);
    s.imu.y += 0.01; // past it: a new rest starts at 4000
    s.recompute(2000);
    expect(s.voices()).toEqual(['1000 audio/voice/spot_bit_high.mp3', '5000 audio/voice/spot_bit_high.mp3']);
  });

  it('restarts the still period when the bucket sensor goes offline or its angle moves', () => {
    const s = still();
    s.refDiff = -0.06;
    s.bucket.online = true;
    s.bucket.x = 30;
    // The first three rests last 500, 900 and 800 ms, each short of a second, so only the one
    // begun at 2200 gets to speak.
    s.recompute(500);
    s.bucket.online = false; // at 500: presence changed, new rest
    s.recompute(900);
    s.bucket.online = true; // at 1400: back, new rest
    s.recompute(800);
    s.bucket.x = 30.2; // at 2200: moved, new rest
    s.recompute(1500);
    expect(s.voices()).toEqual(['3200 audio/voice/spot_bit_low.mp3']);
  });

  it('counts a calm bucket angle within 0.15° as still', () => {
    const s = still();
    s.refDiff = 0.2;
    s.bucket.online = true;
    s.bucket.x = 30;
    // The callback runs before the first pass, so the baseline is 30.15 and the angle then
    // alternates between 0 and 0.15 away from it.
    s.recompute(1500, () => (s.bucket.x = s.bucket.x === 30 ? 30.15 : 30));
    expect(s.voices()).toEqual(['1000 audio/voice/spot_too_high.mp3']);
  });

  it.each([
    ['the voice is off', (s: FakeState) => (s.spotVoice = false)],
    ['the IMU is not valid', (s: FakeState) => (s.imu.valid = false)],
  ])('is silent and marks the rest done while %s', (_case, disable) => {
    const s = still();
    s.refDiff = 0.05;
    s.recompute(500);
    disable(s);
    s.recompute(1000);
    expect(s.spotDone).toBe(true);
    expect(s.voices()).toEqual([]);
  });

  it('stays silent when the voice is turned back on during the same rest', () => {
    const s = still();
    s.refDiff = 0.05;
    s.recompute(500);
    s.spotVoice = false;
    s.spotDone = true; // what the setter does
    s.recompute(200);
    s.spotVoice = true;
    s.recompute(3000);
    expect(s.voices()).toEqual([]);
    s.imu.x += 1; // moves at 3700, rests again
    // A run of 1100 ms includes the pass at 4700; one of 1000 ms would end with the pass at 4600,
    // too early to speak.
    s.recompute(1100);
    expect(s.voices()).toEqual(['4700 audio/voice/spot_bit_high.mp3']);
  });
});

describe('_praiseMeasure', () => {
  it('praises once when a still bucket drifts onto grade', () => {
    const s = still();
    // The spot voice would otherwise comment at 1000 ms, when the difference is still 0.035.
    s.spotVoice = false;
    // Each value lasts three passes. After one second of rest the value is 0.035, which does not
    // end the rest for the praise, so later passes keep checking.
    const drift = [0.06, 0.05, 0.04, 0.035, 0.03, 0.02, 0.01, 0];
    let i = 0;
    s.recompute(4000, () => (s.refDiff = drift[Math.min(drift.length - 1, Math.floor(i++ / 3))]));
    // 0.03 is reached at the 13th pass (1200 ms), after the first second of rest
    expect(s.voices()).toEqual(['1200 audio/voice/praise_1.mp3']);
    expect(s.praiseDone).toBe(true);
  });

  it('waits for a second of rest, ignores the bucket sensor and tolerates 0.8° of sway', () => {
    const s = still();
    s.spotVoice = false;
    s.refDiff = 0;
    s.bucket.online = true;
    s.recompute(3000, () => {
      // The first pass takes 80.8 as its baseline, and the later swings to 80 sit right at the
      // 0.8° limit.
      s.imu.x = s.imu.x === 80 ? 80.8 : 80;
      s.bucket.x += 5;
    });
    s.imu.y -= 0.81; // moves at 3000
    s.recompute(1500);
    expect(s.voices()).toEqual(['1000 audio/voice/praise_1.mp3', '4000 audio/voice/praise_1.mp3']);
  });

  it('says nothing without a difference and while the voice is off', () => {
    const s = still();
    s.spotVoice = false;
    s.recompute(2000);
    // Turning the voice off marks the rest done, so reaching grade afterwards earns nothing.
    s.praiseVoice = false;
    s.refDiff = 0;
    s.recompute(2000);
    expect(s.praiseDone).toBe(true);
    expect(s.voices()).toEqual([]);
  });

  it('on grade with both voices on, only the praise is heard', () => {
    const s = still();
    // Exactly 0.03 is on grade for both voices: too small for a correction, and still within the
    // range that is praised.
    s.refDiff = 0.03;
    s.recompute(1100);
    expect(s.voices()).toEqual(['1000 audio/voice/praise_1.mp3']);
  });
});
