/*
 * Holds the sound files named by the sound prompt's tables against what Chromium makes of them.
 * The test process reads each length from the file's own header, the page fetches and decodes the
 * served copy, and the two must agree. A second test loads one clip through an audio element.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APPROACH_BANDS, ARRIVE_TONE, VOICE_CLIPS } from '../src/core/sound_prompt';
import { readMp3, readWav } from '../src/platform/node/audio_file_info';
import { appUrl, launchBrowser } from './browser';

const files = [...APPROACH_BANDS.map((b) => b.file), ARRIVE_TONE, ...VOICE_CLIPS.values()];

/** Playing length as our own header reading gives it. */
function headerDuration(file: string): number {
  // The path is relative, so the tests have to run from the directory that holds `assets`.
  const bytes = readFileSync(`assets/audio/${file}`);
  return file.endsWith('.wav') ? readWav(bytes).durationS : readMp3(bytes).durationS;
}

describe('sound assets in the browser', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    await browser.close();
  });

  it('are bundled and decode to the length their headers give', async () => {
    const decoded = await page.evaluate(async (paths) => {
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const out: Record<string, number> = {};
      for (const p of paths) {
        const res = await fetch(`/audio/${p}`);
        // A file that was not served gets -1 instead of a length, which misses the tolerance by
        // more than a second, so the failure names that file.
        out[p] = res.ok ? (await ctx.decodeAudioData(await res.arrayBuffer())).duration : -1;
      }
      return out;
    }, files);
    for (const f of files) {
      // a decoder may trim the encoder's delay and padding: allow about one MP3 frame (26 ms)
      expect(Math.abs(decoded[f] - headerDuration(f)), f).toBeLessThan(0.03);
    }
  });

  it('load into an audio element by the path the players use', async () => {
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const el = new Audio();
          el.addEventListener('loadedmetadata', () => resolve(el.duration));
          el.addEventListener('error', () => reject(new Error(`cannot load ${src}`)));
          // Set last, so both listeners are in place before loading starts.
          el.src = src;
        }),
      '/audio/voice/praise_2.mp3',
    );
    expect(duration).toBeGreaterThan(0.7);
  });
});
