// Records both links' notification bytes, as they arrive, into a JSON-lines file for diagnosis; the
// replay tool runs such a file through the guidance state again. Lines are buffered in memory and
// appended about once a second, one append at a time, so a notification never waits for the file.
//
// Pitfall: the recorder owns the BLE manager's `onRaw` slot while it runs. When the file cannot keep
// up (a slow or failing store), the buffer stops growing at its limit and later lines are counted in
// `droppedLines` instead of being kept, so a long session cannot exhaust memory.

import { fmtFileStamp } from '../core/date_text';
import { encodeRecordLine } from '../core/raw_recording';
import type { BleLink, BleManager } from '../ble/ble_manager';
import type { ClockPort, FilesPort, TimerHandle } from '../platform/ports';

export const RECORD_FLUSH_MS = 1000;
/** About 40 minutes of both links at their usual rates; far beyond what one slow append leaves. */
export const RECORD_BUFFER_LIMIT_CHARS = 8_000_000;

export interface RawRecorderPorts {
  files: FilesPort;
  clock: ClockPort;
}

export class RawRecorder {
  /** The file of the running recording, or of the last one once stopped. */
  path: string | null = null;
  /** Lines left out because the buffer was full. */
  droppedLines = 0;
  /** Appends that the file refused; their lines are lost. */
  failedWrites = 0;

  private running = false;
  private starting = false;
  private buffer: string[] = [];
  private bufferedChars = 0;
  private timer: TimerHandle | null = null;
  private writes: Promise<void> = Promise.resolve();
  private flushQueued = false;
  private readonly listener = (link: BleLink, bytes: Uint8Array): void => this.record(link, bytes);

  constructor(
    private readonly ports: RawRecorderPorts,
    private readonly ble: BleManager,
    private readonly limitChars = RECORD_BUFFER_LIMIT_CHARS,
  ) {}

  get on(): boolean {
    return this.running;
  }

  /** Creates a new file and starts recording; false when the file cannot be created. */
  async start(): Promise<boolean> {
    if (this.running || this.starting) return this.running;
    this.starting = true;
    try {
      // The last recording's lines go to its own file before a new one begins.
      await this.writes;
      const files = this.ports.files;
      const dir = (await files.documentsDir()) ?? (await files.tempDir());
      if (dir === null) return false;
      this.path = await files.createText(dir, `raw_${fmtFileStamp(this.ports.clock.now())}.jsonl`, '');
      this.droppedLines = 0;
      this.failedWrites = 0;
      this.running = true;
      this.ble.onRaw = this.listener;
      this.timer = this.ports.clock.setInterval(() => this.flush(), RECORD_FLUSH_MS);
      return true;
    } catch {
      return false;
    } finally {
      this.starting = false;
    }
  }

  /** Stops, writes what is buffered and returns the file's path (null when nothing was recording). */
  async stop(): Promise<string | null> {
    if (!this.running) return null;
    this.running = false;
    if (this.ble.onRaw === this.listener) this.ble.onRaw = null;
    this.ports.clock.clear(this.timer);
    this.timer = null;
    this.flush();
    await this.writes;
    return this.path;
  }

  private record(link: BleLink, bytes: Uint8Array): void {
    if (!this.running) return;
    const line = encodeRecordLine({ t: this.ports.clock.now(), link, bytes }) + '\n';
    if (this.bufferedChars + line.length > this.limitChars) {
      this.droppedLines++;
      return;
    }
    this.buffer.push(line);
    this.bufferedChars += line.length;
  }

  /** Hands the buffer to the file behind every earlier append; a slow file keeps the next ones waiting. */
  private flush(): void {
    if (this.buffer.length === 0 || this.path === null || this.flushQueued) return;
    const path = this.path;
    this.flushQueued = true;
    this.writes = this.writes.then(async () => {
      this.flushQueued = false;
      const text = this.buffer.join('');
      this.buffer = [];
      this.bufferedChars = 0;
      try {
        await this.ports.files.appendText(path, text);
      } catch {
        this.failedWrites++;
      }
    });
  }
}

/** The state operations behind the recording switch. */
export interface RecordingState {
  readonly recorder: RawRecorder;
  _scheduleNotify(): void;
}

/** Switches recording; returns the file's path when switched off, else null. */
export async function setRecording(s: RecordingState, on: boolean): Promise<string | null> {
  const path = on ? (await s.recorder.start(), null) : await s.recorder.stop();
  s._scheduleNotify();
  return path;
}
