// The audio port in the browser: HTMLAudioElements playing the bundled assets (vite serves assets/ at
// the site root, so "audio/arrive.wav" is fetched from "/audio/arrive.wav").
// Each player keeps one element per clip: giving one element a new source at every change of clip
// fetches and decodes the file again, and the tone player changes clip several times a second while
// the tooth nears the target. The clips are the few packaged assets, so the elements are bounded.
// Browsers refuse to play before the first user gesture; that rejection reaches the caller, which
// ignores audio failures, and the gate: it says sound is blocked and keeps the newest refused voice
// (the start-up announcements) to play at the first touch. Refused tones are not kept: the next one
// follows by itself.
import type { AudioGate, AudioPlayer, AudioPort, ReleaseMode, Subscription } from '../ports';

class PlayGate implements AudioGate {
  blocked = false;
  private pending: { player: HtmlAudioPlayer; assetPath: string } | null = null;
  private listeners = new Set<() => void>();

  refused(player: HtmlAudioPlayer, assetPath: string): void {
    if (player.name === 'voice') this.pending = { player, assetPath };
    if (this.blocked) return;
    this.blocked = true;
    this.changed();
  }

  onChange(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  unlock(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) pending.player.play(pending.assetPath).catch(() => {});
    if (!this.blocked) return;
    this.blocked = false;
    this.changed();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly clips = new Map<string, HTMLAudioElement>();
  private current: HTMLAudioElement | null = null;
  private loop = false;
  private volume = 1;

  constructor(
    readonly name: 'voice' | 'tone',
    private readonly baseUrl: string,
    private readonly newElement: () => HTMLAudioElement,
    private readonly gate: PlayGate,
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
    try {
      await el.play();
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'NotAllowedError') this.gate.refused(this, assetPath);
      throw e;
    }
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
  readonly gate = new PlayGate();

  constructor(
    private readonly baseUrl = '/',
    private readonly newElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  createPlayer(name: 'voice' | 'tone'): AudioPlayer {
    return new HtmlAudioPlayer(name, this.baseUrl, this.newElement, this.gate);
  }
}
