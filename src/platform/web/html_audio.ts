// The audio port in the browser: one HTMLAudioElement per player, playing the bundled assets (vite
// serves assets/ at the site root, so "audio/arrive.wav" is fetched from "/audio/arrive.wav").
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
  private url: string | null = null;

  constructor(
    readonly name: 'voice' | 'tone',
    private readonly el: HTMLAudioElement,
    private readonly baseUrl: string,
    private readonly gate: PlayGate,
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
    try {
      await this.el.play();
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'NotAllowedError') this.gate.refused(this, assetPath);
      throw e;
    }
  }
}

export class HtmlAudio implements AudioPort {
  readonly gate = new PlayGate();

  constructor(
    private readonly baseUrl = '/',
    private readonly newElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  createPlayer(name: 'voice' | 'tone'): AudioPlayer {
    return new HtmlAudioPlayer(name, this.newElement(), this.baseUrl, this.gate);
  }
}
