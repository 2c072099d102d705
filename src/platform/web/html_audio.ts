// The audio port in the browser: one HTMLAudioElement per player, playing the bundled assets (vite
// serves assets/ at the site root, so "audio/arrive.wav" is fetched from "/audio/arrive.wav").
// Browsers refuse to play before the first user gesture; that rejection reaches the caller, which
// ignores audio failures.
import type { AudioPlayer, AudioPort, ReleaseMode } from '../ports';

class HtmlAudioPlayer implements AudioPlayer {
  private url: string | null = null;

  constructor(
    private readonly el: HTMLAudioElement,
    private readonly baseUrl: string,
  ) {
    el.preload = 'auto';
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // 'stop' and 'release' differ only in when native resources are freed; the element keeps its clip.
    this.el.loop = mode === 'loop';
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, volume)); // the element throws outside 0..1
  }

  async stop(): Promise<void> {
    this.el.pause();
    this.el.currentTime = 0;
  }

  async play(assetPath: string): Promise<void> {
    const url = this.baseUrl + assetPath;
    if (url !== this.url) {
      this.url = url;
      this.el.src = url;
    } else {
      this.el.currentTime = 0;
    }
    await this.el.play();
  }
}

export class HtmlAudio implements AudioPort {
  constructor(
    private readonly baseUrl = '/',
    private readonly newElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  createPlayer(_name: 'voice' | 'tone'): AudioPlayer {
    return new HtmlAudioPlayer(this.newElement(), this.baseUrl);
  }
}
