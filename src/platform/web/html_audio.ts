// The audio port in the browser: HTMLAudioElements playing the bundled assets (vite serves assets/ at
// the site root, so "audio/arrive.wav" is fetched from "/audio/arrive.wav").
// Each player keeps one element per clip: giving one element a new source at every change of clip
// fetches and decodes the file again, and the tone player changes clip several times a second while
// the tooth nears the target. The clips are the few packaged assets, so the elements are bounded.
// Browsers refuse to play before the first user gesture; that rejection reaches the caller, which
// ignores audio failures.
import type { AudioPlayer, AudioPort, ReleaseMode } from '../ports';

class HtmlAudioPlayer implements AudioPlayer {
  private readonly clips = new Map<string, HTMLAudioElement>();
  private current: HTMLAudioElement | null = null;
  private loop = false;
  private volume = 1;

  constructor(
    private readonly baseUrl: string,
    private readonly newElement: () => HTMLAudioElement,
  ) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // 'stop' and 'release' differ only in when native resources are freed; the elements keep their clips.
    this.loop = mode === 'loop';
    if (this.current) this.current.loop = this.loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume)); // the element throws outside 0..1
    if (this.current) this.current.volume = this.volume;
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    this.current.pause();
    this.current.currentTime = 0;
  }

  async play(assetPath: string): Promise<void> {
    const el = this.clip(this.baseUrl + assetPath);
    // One player sounds one clip at a time, as when it had one element.
    if (this.current && this.current !== el) {
      this.current.pause();
      this.current.currentTime = 0;
    }
    this.current = el;
    el.loop = this.loop;
    el.volume = this.volume;
    el.currentTime = 0;
    await el.play();
  }

  private clip(url: string): HTMLAudioElement {
    let el = this.clips.get(url);
    if (!el) {
      el = this.newElement();
      el.preload = 'auto';
      el.src = url;
      this.clips.set(url, el);
    }
    return el;
  }
}

export class HtmlAudio implements AudioPort {
  constructor(
    private readonly baseUrl = '/',
    private readonly newElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  createPlayer(_name: 'voice' | 'tone'): AudioPlayer {
    return new HtmlAudioPlayer(this.baseUrl, this.newElement);
  }
}
