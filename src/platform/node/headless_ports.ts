// A complete Ports object for tests and the command-line tools: virtual time, in-memory stores, files
// on disk, and recording stand-ins for the services a headless run has no use for. Pass overrides for
// the ports a test exercises (a scripted BLE central, the Node TCP socket, …).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AudioPlayer,
  BackPort,
  AudioPort,
  ClipboardPort,
  ForegroundPort,
  IncomingPort,
  PickerPort,
  Ports,
  ReleaseMode,
  SharePort,
  Subscription,
} from '../ports';
import { VirtualClock } from '../shared/virtual_clock';
import { MemoryKv } from '../shared/memory_kv';
import { MemorySecrets } from '../shared/memory_secrets';
import { seededRandom } from '../shared/seeded_random';
import { NodeFiles } from './node_files';
import { offlineTcp } from '../shared/no_tcp';
import { noBle } from '../shared/no_ble';
import { InThreadSurfaceParser } from '../shared/in_thread_surface_parser';
import { InThreadAsBuiltWriter } from '../shared/in_thread_as_built_writer';

/**
 * Passed on so that users of the headless ports can import it from here too.
 */
export { noBle };

/**
 * One `play` call; `t` is whatever the recorder's `now` returned at that moment.
 */
export interface PlayedSound {
  t: number;
  player: 'voice' | 'tone';
  file: string;
}

/** Audio players that only record what they were asked to play, with the clock's time. */
export class RecordingAudio implements AudioPort {
  /**
   * Both lists are shared by the players this object creates, so calls to voice and tone appear in
   * the order they were made. `played` holds only the plays, `calls` every operation as text.
   */
  readonly played: PlayedSound[] = [];
  readonly calls: string[] = [];
  constructor(private readonly now: () => number) {}

  createPlayer(name: 'voice' | 'tone'): AudioPlayer {
    // Taken into locals because `this` inside the returned player's methods is the player, not the
    // recorder.
    const calls = this.calls;
    const played = this.played;
    const now = this.now;
    return {
      async setReleaseMode(mode: ReleaseMode) {
        calls.push(`${name}.releaseMode(${mode})`);
      },
      async setVolume(v: number) {
        calls.push(`${name}.volume(${v})`);
      },
      async stop() {
        calls.push(`${name}.stop`);
      },
      async play(path: string) {
        calls.push(`${name}.play(${path})`);
        // Resolves at once without waiting for the clip's length, so a recorded play says when a
        // sound began, not that it finished.
        played.push({ t: now(), player: name, file: path });
      },
    };
  }
}

/** Foreground service stand-in that records the calls made to it. */
export class RecordingForeground implements ForegroundPort {
  readonly calls: string[] = [];
  /**
   * Tests set these three fields to choose what the queries answer. Only `start` and `stop` change
   * one of them, `running`; the two request methods just log the call and grant nothing.
   */
  running = false;
  exempt = false;
  permission = true;
  initMessagePort(): void {
    this.calls.push('initMessagePort');
  }
  init(): void {
    this.calls.push('init');
  }
  async isRunning(): Promise<boolean> {
    // The queries leave no entry in `calls`, so expected logs list only actions.
    return this.running;
  }
  async start(o: { text: string }): Promise<void> {
    this.calls.push(`start(${o.text})`);
    this.running = true;
  }
  async updateText(text: string): Promise<void> {
    this.calls.push(`update(${text})`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
  async notificationPermissionGranted(): Promise<boolean> {
    return this.permission;
  }
  async requestNotificationPermission(): Promise<void> {
    this.calls.push('requestNotificationPermission');
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.exempt;
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    this.calls.push('requestIgnoreBatteryOptimizations');
  }
}

export class RecordingShare implements SharePort {
  readonly shared: { path: string; mimeType: string; text: string }[] = [];
  async shareFile(path: string, mimeType: string, text: string): Promise<void> {
    this.shared.push({ path, mimeType, text });
  }
}

export class RecordingClipboard implements ClipboardPort {
  /**
   * Holds the last text written, or null while nothing has been copied.
   */
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * Answers null, so no file is ever picked.
 */
export const noPicker: PickerPort = { pickFile: async () => null };

/**
 * Starts with no files and never calls the `onFiles` handler; its subscription has nothing to
 * cancel.
 */
export const noIncoming: IncomingPort = {
  initialFiles: async () => [],
  clearInitialFiles: async () => {},
  onFiles: () => ({ cancel() {} }),
};

/** A back the test gives by hand (`press`), and whether the app asked to leave. */
export class ManualBack implements BackPort {
  readonly confirmLeave: boolean;
  left = 0;
  private handlers: (() => void)[] = [];
  constructor(confirmLeave = false) {
    this.confirmLeave = confirmLeave;
  }
  onBack(handler: () => void): Subscription {
    this.handlers.push(handler);
    // Filtering builds a new array, so a handler that cancels itself during `press` does not make
    // the running loop skip the next one. It removes by identity: one cancel drops every
    // registration of the same function.
    return { cancel: () => void (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }
  press(): void {
    // Calls every registered handler in order of registration, not just the newest.
    for (const h of this.handlers) h();
  }
  leave(): void {
    // Only counts the request; the handlers stay registered and the test goes on.
    this.left++;
  }
}

/**
 * Narrows the ports to their recording or in-memory classes, so a test can read
 * `ports.audio.played` or call `ports.back.press()` without a cast.
 */
export interface HeadlessPorts extends Ports {
  clock: VirtualClock;
  kv: MemoryKv;
  secrets: MemorySecrets;
  audio: RecordingAudio;
  foreground: RecordingForeground;
  files: NodeFiles;
  share: RecordingShare;
  clipboard: RecordingClipboard;
  back: ManualBack;
}

export function headlessPorts(overrides: Partial<Ports> = {}, seed = 1): HeadlessPorts {
  // The clock is settled before the other ports because the audio recorder stamps its plays from
  // it; an overriding clock therefore also drives those times.
  const clock = (overrides.clock as VirtualClock | undefined) ?? new VirtualClock();
  const base: HeadlessPorts = {
    clock,
    kv: new MemoryKv(),
    secrets: new MemorySecrets(),
    ble: noBle,
    tcp: offlineTcp,
    audio: new RecordingAudio(() => clock.now()),
    foreground: new RecordingForeground(),
    files: new NodeFiles(mkdtempSync(join(tmpdir(), 'talvex-'))),
    share: new RecordingShare(),
    picker: noPicker,
    incoming: noIncoming,
    clipboard: new RecordingClipboard(),
    back: new ManualBack(),
    surfaceParser: new InThreadSurfaceParser(),
    asBuiltWriter: new InThreadAsBuiltWriter(),
    random: seededRandom(seed),
  };
  // Overrides win over the defaults, which are all built first, including a fresh temporary
  // directory per call. The cast is unchecked: an override of another class still carries the
  // narrower type, so its recording members must not be used.
  return { ...base, ...overrides } as HeadlessPorts;
}
