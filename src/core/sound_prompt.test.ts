import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../platform/node/headless_ports';
import { VirtualClock, flushPromises } from '../platform/shared/virtual_clock';
import type { AudioPlayer, AudioPort } from '../platform/ports';
import { SoundPrompt, VOICE_CLIPS } from './sound_prompt';

function setup(random: () => number = () => 0) {
  const clock = new VirtualClock();
  const audio = new RecordingAudio(() => clock.now());
  const sound = new SoundPrompt({ audio, clock, random });
  const t0 = clock.now();
  /** What was played, as "offset-ms player file", offsets from the start of the test. */
  const log = () => audio.played.map((p) => `${p.t - t0} ${p.player} ${p.file}`);
  /** Calls `approach(d)` every `stepMs` for `ms`, like a 10 Hz recomputation; the first call at once. */
  const feed = (d: number | null, ms: number, stepMs = 100) => {
    for (let t = 0; t < ms; t += stepMs) {
      sound.approach(d);
      clock.advance(stepMs);
    }
  };
  return { clock, audio, sound, log, feed };
}

describe('SoundPrompt.approach', () => {
  it.each([
    [0, 'audio/arrive.wav'],
    [0.03, 'audio/arrive.wav'],
    [-0.03, 'audio/arrive.wav'],
    [0.0301, 'audio/near_5cm.wav'],
    [-0.05, 'audio/near_5cm.wav'],
    [0.0501, 'audio/near_10cm.wav'],
    [-0.1, 'audio/near_10cm.wav'],
  ])('d = %s starts with %s', (d, file) => {
    const { sound, audio } = setup();
    sound.approach(d);
    expect(audio.played.map((p) => [p.player, p.file])).toEqual([['tone', file]]);
  });

  it.each([0.1001, -0.5, null])('d = %s is silent', (d) => {
    const { sound, audio } = setup();
    sound.approach(d);
    expect(audio.played).toEqual([]);
    expect(sound._lastBand).toBe(-1);
  });

  it('repeats each band at its period and announces arrival on entering ±3 cm', () => {
    const { log, feed } = setup();
    feed(0.12, 1000);
    feed(0.08, 4500);
    feed(0.02, 1000);
    expect(log()).toEqual([
      '1000 tone audio/near_10cm.wav',
      '3000 tone audio/near_10cm.wav',
      '5000 tone audio/near_10cm.wav',
      '5500 tone audio/arrive.wav',
      '5800 tone audio/near_3cm.wav',
      '6100 tone audio/near_3cm.wav',
      '6400 tone audio/near_3cm.wav',
    ]);
  });

  it('stops each tone before playing the next on the same player', () => {
    const { sound, audio, clock } = setup();
    sound.approach(0.04);
    clock.advance(1200);
    sound.approach(0.04);
    const plays = audio.calls.filter((c) => c.startsWith('tone.stop') || c.startsWith('tone.play'));
    expect(plays).toEqual([
      'tone.stop',
      'tone.play(audio/near_5cm.wav)',
      'tone.stop',
      'tone.play(audio/near_5cm.wav)',
    ]);
  });

  it('plays arrive again after leaving the bands or losing the difference', () => {
    const { log, feed } = setup();
    feed(0.02, 200);
    feed(0.2, 200);
    feed(0.02, 200);
    feed(null, 100);
    feed(0.02, 100);
    expect(log()).toEqual([
      '0 tone audio/arrive.wav',
      '400 tone audio/arrive.wav',
      '700 tone audio/arrive.wav',
    ]);
  });

  it('mutes tones for 2.2 s after a voice and resumes one period after the mute', () => {
    const { sound, log, feed } = setup();
    feed(0.04, 1500); // near_5cm at 0 and 1200
    sound.say('卫星已固定'); // at 1500: mute until 3700
    feed(0.04, 5000);
    expect(log()).toEqual([
      '0 tone audio/near_5cm.wav',
      '1200 tone audio/near_5cm.wav',
      '1500 voice audio/voice/rtk_fixed.mp3',
      // the last muted call was at 3600, so the next tone is 1200 ms after it
      '4800 tone audio/near_5cm.wav',
      '6000 tone audio/near_5cm.wav',
    ]);
  });

  it('does not follow band changes during the mute, and plays the new band when it ends', () => {
    const { sound, log, feed } = setup();
    feed(0.08, 100);
    sound.say('主机已连接'); // at 100: mute until 2300
    feed(0.02, 2600);
    expect(log()).toEqual([
      '0 tone audio/near_10cm.wav',
      '100 voice audio/voice/host_connected.mp3',
      '2300 tone audio/arrive.wav',
      '2600 tone audio/near_3cm.wav',
    ]);
  });

  it('honours the switches: no tones when tones are off, no voice and no mute when voice is off', () => {
    const { sound, log, feed } = setup();
    sound.toneOn = false;
    feed(0.02, 300);
    sound.toneOn = true;
    sound.voiceOn = false;
    sound.say('主机已连接');
    feed(0.02, 300);
    // the band was entered while tones were off, so only the repeat tone is heard once they are on
    expect(log()).toEqual(['300 tone audio/near_3cm.wav']);
  });
});

describe('SoundPrompt voices', () => {
  it('plays every text of the clip table from its own file on the voice player', () => {
    const { sound, audio } = setup();
    for (const text of VOICE_CLIPS.keys()) sound.say(text);
    const files = audio.played.map((p) => `${p.player} ${p.file}`);
    expect(files).toEqual([...VOICE_CLIPS.values()].map((f) => `voice audio/${f}`));
    expect(new Set(files).size).toBe(VOICE_CLIPS.size);
  });

  it('ignores texts outside the table, without muting the tones', () => {
    const { sound, audio, log, feed } = setup();
    sound.say('主机已连接 ');
    feed(0.02, 100);
    expect(log()).toEqual(['0 tone audio/arrive.wav']);
    expect(audio.calls.some((c) => /^voice\.(stop|play)/.test(c))).toBe(false);
  });

  it('cuts off the announcement playing', () => {
    const { sound, audio } = setup();
    sound.say('主机已断线');
    sound.say('铲斗传感器已掉线');
    expect(audio.calls.filter((c) => /^voice\.(stop|play)/.test(c))).toEqual([
      'voice.stop',
      'voice.play(audio/voice/host_disconnected.mp3)',
      'voice.stop',
      'voice.play(audio/voice/bucket_disconnected.mp3)',
    ]);
  });

  it.each([
    [0, 'audio/voice/praise_1.mp3'],
    [0.3333, 'audio/voice/praise_1.mp3'],
    [0.34, 'audio/voice/praise_2.mp3'],
    [0.67, 'audio/voice/praise_3.mp3'],
    [0.9999, 'audio/voice/praise_3.mp3'],
  ])('praise with random %s says %s', (r, file) => {
    const { sound, audio } = setup(() => r);
    sound.praise();
    expect(audio.played.map((p) => p.file)).toEqual([file]);
  });
});

describe('SoundPrompt players', () => {
  it('creates the players at the first sound and sets them up once', async () => {
    const clock = new VirtualClock();
    const audio = new RecordingAudio(() => clock.now());
    const created: string[] = [];
    const port: AudioPort = {
      createPlayer: (name) => {
        created.push(name);
        return audio.createPlayer(name);
      },
    };
    const sound = new SoundPrompt({ audio: port, clock, random: () => 0 });
    expect(created).toEqual([]);
    expect(sound.ready).toBe(false);
    sound.approach(0.02);
    sound.say('卫星浮动了');
    await flushPromises();
    expect(sound.ready).toBe(true);
    expect(created.sort()).toEqual(['tone', 'voice']);
    const setupCalls = audio.calls.filter((c) => /releaseMode|volume/.test(c)).sort();
    expect(setupCalls).toEqual([
      'tone.releaseMode(stop)',
      'tone.volume(1)',
      'voice.releaseMode(stop)',
      'voice.volume(1)',
    ]);
  });

  it.each([
    ['rejecting', () => Promise.reject(new Error('no audio focus'))],
    [
      'throwing',
      () => {
        throw new Error('player released');
      },
    ],
  ])('swallows %s player calls and keeps the state going', async (_kind, fail: () => Promise<void>) => {
    const failing: AudioPlayer = { setReleaseMode: fail, setVolume: fail, stop: fail, play: fail };
    const clock = new VirtualClock();
    const sound = new SoundPrompt({ audio: { createPlayer: () => failing }, clock, random: () => 0 });
    sound.say('精度误差过大');
    sound.approach(0.02);
    await flushPromises();
    expect(sound.ready).toBe(true);
    expect(sound._toneMuteUntil).toBe(clock.now() + 2200);
    clock.advance(2200);
    sound.approach(0.02);
    expect(sound._lastBand).toBe(1);
  });

  it('survives a platform without players', () => {
    const clock = new VirtualClock();
    const audio: AudioPort = {
      createPlayer: () => {
        throw new Error('no audio');
      },
    };
    const sound = new SoundPrompt({ audio, clock, random: () => 0 });
    expect(() => {
      sound.say('主机已连接');
      sound._playTone('arrive.wav');
    }).not.toThrow();
  });
});
