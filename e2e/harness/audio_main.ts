// A bare page with the browser's audio port, for the browser test of how often clips are fetched.
import type { AudioPlayer } from '../../src/platform/ports';
import { HtmlAudio } from '../../src/platform/web/html_audio';

let player: AudioPlayer | null = null;

const harness = {
  /** Plays the clips in turn, each for `ms`, on the page's one player over `baseUrl`. */
  async playInTurn(baseUrl: string, clips: string[], ms: number): Promise<string[]> {
    player ??= new HtmlAudio(baseUrl).createPlayer('tone');
    await player.setVolume(0);
    const failures: string[] = [];
    for (const clip of clips) {
      await player.play(clip).catch((e: unknown) => failures.push(`${clip}: ${String(e)}`));
      await new Promise((r) => setTimeout(r, ms));
    }
    await player.stop();
    return failures;
  },
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}
window.audioHarness = harness;
