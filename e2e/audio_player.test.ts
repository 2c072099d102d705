/*
 * Plays clips in turn through the audio harness page and counts the requests for sound files seen
 * on the network. The test depends on its order: the first round fills the request list, and the
 * later rounds must add nothing to it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPROACH_BANDS, ARRIVE_TONE } from '../src/core/sound_prompt';
import { appUrl, harnessUrl, launchBrowser } from './browser';

describe('the browser audio port', () => {
  let browser: Browser;
  let page: Page;
  const requests: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    // Listening starts before the page loads, so a clip fetched during loading is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/audio/')) requests.push(r.url());
    });
    await page.goto(harnessUrl('audio.html'));
    await page.waitForFunction(() => 'audioHarness' in window);
    await page.mouse.click(10, 10); // a user gesture, so the player may play
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('fetches each clip once however often the player changes between them', async () => {
    // The tone player's round as the tooth nears the target and arrives, three times over.
    const clips = [...APPROACH_BANDS.map((b) => `audio/${b.file}`), `audio/${ARRIVE_TONE}`];
    const play = (list: string[]) =>
      page.evaluate(([base, l]) => window.audioHarness.playInTurn(base, l, 150), [appUrl(), list] as const);
    expect(await play(clips)).toEqual([]);
    // A copy, because the listener keeps adding to `requests`; without it the last check would
    // compare the list with itself.
    const firstRound = [...requests];
    expect(new Set(firstRound)).toEqual(new Set(clips.map((c) => appUrl() + c)));
    expect(await play([...clips, ...clips, ...clips].reverse())).toEqual([]);
    expect(requests).toEqual(firstRound);
  });
});
