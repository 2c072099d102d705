// Voice announcements and approach tones. The operator watches the bucket, not the screen, so the tone
// rate rises as the reference tooth nears grade and events are spoken. One instance per app, owned by
// the guidance state; the decisions about *when* to speak live there (state/sound_events), this class
// only knows how: which file, which player, and the 2.2 s tone mute after every voice.
//
// Nothing here waits for the platform: a sound that fails to play is simply not heard.
import type { AudioPlayer, AudioPort, ClockPort } from '../platform/ports';

/** Announced text → voice clip under "audio/". */
export const VOICE_CLIPS: ReadonlyMap<string, string> = new Map([
  ['主机已连接', 'voice/host_connected.mp3'],
  ['主机已断线', 'voice/host_disconnected.mp3'],
  ['铲斗传感器已连接', 'voice/bucket_connected.mp3'],
  ['铲斗传感器已掉线', 'voice/bucket_disconnected.mp3'],
  ['卫星已固定', 'voice/rtk_fixed.mp3'],
  ['卫星浮动了', 'voice/rtk_float.mp3'],
  ['精度误差过大', 'voice/precision_bad.mp3'],
  ['有点高哦', 'voice/spot_bit_high.mp3'],
  ['太高了哦', 'voice/spot_too_high.mp3'],
  ['低了点哦', 'voice/spot_bit_low.mp3'],
  ['太低了哦', 'voice/spot_too_low.mp3'],
  ['平的不错哦', 'voice/praise_1.mp3'],
  ['技术不错', 'voice/praise_2.mp3'],
  ['非常平整哦', 'voice/praise_3.mp3'],
  ['定位中断', 'voice/position_lost.mp3'],
  ['定位恢复', 'voice/position_back.mp3'],
]);

export const PRAISE_TEXTS: readonly string[] = ['平的不错哦', '技术不错', '非常平整哦'];

export interface ApproachBand {
  band: 1 | 2 | 3;
  /** Upper bound of |d| in metres, inclusive. */
  maxAbsM: number;
  file: string;
  periodMs: number;
}

/** Nearest band first; |d| beyond the last one is silent. */
export const APPROACH_BANDS: readonly ApproachBand[] = [
  { band: 1, maxAbsM: 0.03, file: 'near_3cm.wav', periodMs: 300 },
  { band: 2, maxAbsM: 0.05, file: 'near_5cm.wav', periodMs: 1200 },
  { band: 3, maxAbsM: 0.1, file: 'near_10cm.wav', periodMs: 2000 },
];

/** Played instead of the band-1 tone when the tooth enters the band. */
export const ARRIVE_TONE = 'arrive.wav';

/** Tones stay silent this long after a voice starts, so the two never talk over each other. */
export const VOICE_TONE_MUTE_MS = 2200;

const ASSET_DIR = 'audio/';

export interface SoundPromptPorts {
  audio: AudioPort;
  clock: ClockPort;
  random: () => number;
}

export class SoundPrompt {
  /** Voice switch; the guidance state keeps it equal to its `soundVoice`. */
  voiceOn = true;
  /** Tone switch; kept equal to `soundTone`. */
  toneOn = true;
  /** The players have been set up (set on the first sound, even if the setup failed). */
  ready = false;
  /** When the last tone was started, or suppressed by the mute (ms since the epoch). */
  _lastTone = 0;
  /** Approach band of the last tone; −1 = none. The update cycle resets it when it has no target. */
  _lastBand = -1;
  /** Tones are silent until this time. */
  _toneMuteUntil = 0;

  private _voice: AudioPlayer | null = null;
  private _tone: AudioPlayer | null = null;
  private readonly ports: SoundPromptPorts;

  constructor(ports: SoundPromptPorts) {
    this.ports = ports;
  }

  /** Sets both players to keep a finished clip loaded, at full volume. Runs once; errors are ignored. */
  async _init(): Promise<void> {
    if (this.ready) return;
    this.ready = true;
    try {
      const players = [this.voicePlayer(), this.tonePlayer()];
      await Promise.allSettled(
        players.flatMap((p) => [attempt(() => p.setReleaseMode('stop')), attempt(() => p.setVolume(1.0))]),
      );
    } catch {
      // A platform without audio: the prompts are simply not heard.
    }
  }

  /** A voice started less than the tone mute ago, so it may still be playing. */
  get voiceBusy(): boolean {
    return this.ports.clock.now() < this._toneMuteUntil;
  }

  /** Announces one of the texts of the clip table; a new announcement cuts off the one playing. */
  say(text: string): void {
    if (!this.voiceOn) return;
    const file = VOICE_CLIPS.get(text);
    if (file === undefined) return;
    void this._init();
    this._toneMuteUntil = this.ports.clock.now() + VOICE_TONE_MUTE_MS;
    this.restart(() => this.voicePlayer(), file);
  }

  /** Announces one of the three praise texts, chosen at random. */
  praise(): void {
    this.say(PRAISE_TEXTS[Math.floor(this.ports.random() * PRAISE_TEXTS.length)]);
  }

  /** Drives the approach tones from the reference tooth's height above target (m), or null. */
  approach(d: number | null): void {
    if (d === null) {
      this._lastBand = -1;
      return;
    }
    const now = this.ports.clock.now();
    if (now < this._toneMuteUntil) {
      // Keeps the first tone after a voice one full period away from the end of the mute.
      this._lastTone = now;
      return;
    }
    const band = APPROACH_BANDS.find((b) => Math.abs(d) <= b.maxAbsM);
    if (band === undefined) {
      this._lastBand = -1;
      return;
    }
    if (band.band !== this._lastBand) {
      this._lastBand = band.band;
      this._lastTone = now;
      this._playTone(band.band === 1 ? ARRIVE_TONE : band.file);
    } else if (Math.trunc(now - this._lastTone) >= band.periodMs) {
      this._lastTone = now;
      this._playTone(band.file);
    }
  }

  /** Plays one tone file, cutting off the tone playing. */
  _playTone(file: string): void {
    if (!this.toneOn) return;
    void this._init();
    this.restart(() => this.tonePlayer(), file);
  }

  private restart(player: () => AudioPlayer, file: string): void {
    try {
      const p = player();
      void attempt(() => p.stop());
      void attempt(() => p.play(ASSET_DIR + file));
    } catch {
      // No player on this platform.
    }
  }

  private voicePlayer(): AudioPlayer {
    this._voice ??= this.ports.audio.createPlayer('voice');
    return this._voice;
  }

  private tonePlayer(): AudioPlayer {
    this._tone ??= this.ports.audio.createPlayer('tone');
    return this._tone;
  }
}

/** Starts a platform call without waiting; a synchronous throw or a rejection is dropped. */
function attempt(call: () => Promise<void>): Promise<void> {
  try {
    return call().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
