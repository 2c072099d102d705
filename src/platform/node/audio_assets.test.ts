/*
 * Checks the audio files on disk against the tables in the sound prompt code: tone format, length,
 * level and pitch, and one voice clip per announced text. The files are parsed by the WAV and MP3
 * readers, and the last group feeds those readers damaged input to show that a passing check means
 * something.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APPROACH_BANDS, ARRIVE_TONE, VOICE_CLIPS } from '../../core/sound_prompt';
import { readMp3, readWav } from './audio_file_info';

/**
 * Three levels up from this directory is the project root.
 */
const AUDIO = join(import.meta.dirname, '..', '..', '..', 'assets', 'audio');
const read = (file: string) => readFileSync(join(AUDIO, file));

/** Fundamental frequency from the rate of upward zero crossings over the sounding part. */
function pitchHz(samples: Float64Array, rate: number): number {
  // For example, 100 upward crossings with 4410 sounding samples at 44100 Hz give 100 / 0.1 s =
  // 1000 Hz.
  let ups = 0;
  let sounding = 0;
  for (let i = 1; i < samples.length; i++) {
    if (samples[i - 1] < 0 && samples[i] >= 0) ups++;
    // Silence before or after the tone would stretch the time and lower the result, so quiet
    // samples are left out.
    if (Math.abs(samples[i]) > 0.01) sounding++;
  }
  return ups / (sounding / rate);
}

describe('approach tones', () => {
  const tones = [
    ...APPROACH_BANDS.map((b) => ({ file: b.file, periodMs: b.periodMs })),
    { file: ARRIVE_TONE, periodMs: 300 },
  ];

  it.each(tones)(
    '$file is 16-bit mono PCM and ends before its repeat ($periodMs ms)',
    ({ file, periodMs }) => {
      const wav = readWav(read(file));
      expect(wav.channels).toBe(1);
      expect(wav.bitsPerSample).toBe(16);
      expect(wav.durationS).toBeGreaterThanOrEqual(0.05);
      expect(wav.durationS * 1000).toBeLessThan(periodMs);
      const peak = wav.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      expect(peak).toBeGreaterThan(0.3);
      expect(peak).toBeLessThan(1);
      // starts and ends quietly, so it does not click
      expect(Math.abs(wav.samples[0])).toBeLessThan(0.01);
      expect(Math.abs(wav.samples[wav.samples.length - 1])).toBeLessThan(0.01);
    },
  );

  it('rises in pitch from the 10 cm band to arrival', () => {
    const order = ['near_10cm.wav', 'near_5cm.wav', 'near_3cm.wav', 'arrive.wav'];
    const pitches = order.map((f) => {
      const wav = readWav(read(f));
      return pitchHz(wav.samples, wav.sampleRate);
    });
    // Each step must be more than 10% higher: after a 1000 Hz tone the next needs over 1100 Hz.
    for (let i = 1; i < pitches.length; i++) expect(pitches[i]).toBeGreaterThan(pitches[i - 1] * 1.1);
  });
});

describe('voice clips', () => {
  it('exist for exactly the announced texts', () => {
    // Comparing the sorted lists catches both a text without a clip and a leftover file without a
    // text.
    const onDisk = readdirSync(join(AUDIO, 'voice')).map((f) => `voice/${f}`);
    expect(onDisk.sort()).toEqual([...VOICE_CLIPS.values()].sort());
  });

  it.each([...VOICE_CLIPS])('"%s" (%s) is a whole MP3 of a spoken phrase', (_text, file) => {
    const mp3 = readMp3(read(file));
    expect(mp3.channels).toBe(1);
    expect(mp3.sampleRate).toBe(22050);
    expect(mp3.durationS).toBeGreaterThan(0.7);
    expect(mp3.durationS).toBeLessThan(3.5);
  });
});

describe('audio file checks', () => {
  const mp3 = read(VOICE_CLIPS.get('主机已连接')!);
  const wav = read('near_3cm.wav');

  // Cutting a file leaves its headers promising the old length, and inserted bytes shift the
  // following frames away from where the walk expects them.
  it.each([
    ['a truncated MP3', () => readMp3(mp3.subarray(0, mp3.length - 50)), /runs past the end/],
    [
      'bytes between MP3 frames',
      () => readMp3(Buffer.concat([mp3.subarray(0, 500), Buffer.alloc(3), mp3.subarray(500)])),
      /no frame header|runs past/,
    ],
    ['a WAV file as MP3', () => readMp3(wav), /no frame header/],
    ['a truncated WAV', () => readWav(wav.subarray(0, wav.length - 10)), /RIFF size/],
    ['an MP3 as WAV', () => readWav(mp3), /not a RIFF/],
  ])('refuse %s', (_case, run, message) => {
    expect(run).toThrow(message);
  });

  it('agrees with the frame count of the encoder', () => {
    // 48 kbit/s at 22.05 kHz: 576 samples in 156 or 157 bytes per frame
    const info = readMp3(mp3);
    // A frame averages 72 × 48000 / 22050 ≈ 156.73 bytes, so 100 frames take about 15673 bytes;
    // rounding absorbs the one-byte padding differences.
    expect(info.frames).toBe(Math.round(mp3.length / ((72 * 48000) / 22050)));
  });
});
