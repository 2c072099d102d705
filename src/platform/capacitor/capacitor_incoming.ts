import type { CapacitorShareTargetPlugin, SharedFile } from '@capgo/capacitor-share-target';
import type { IncomingPort, ReceivedFile, Subscription } from '../ports';
import type { FilesystemLike } from './capacitor_files';
import { CapacitorFiles } from './capacitor_files';

export type ShareTargetLike = Pick<CapacitorShareTargetPlugin, 'addListener'>;

/**
 * Files shared to the app, over `@capgo/capacitor-share-target`. The plugin reports a share as one
 * event, whether it launched the app or reached it while running (a launch share is held until a
 * listener is added), and copies each file into the app's cache first; MainActivity has already
 * turned "open with" into a share and copied the files under safe names (SharedFileIntake.java). Events that nobody has taken
 * yet wait here: `initialFiles` takes them, and otherwise the first `onFiles` listener gets them, so a
 * share is handed over once whichever way the shell asks first.
 */
export class CapacitorIncoming implements IncomingPort {
  private pending: ReceivedFile[][] = [];
  private initial: ReceivedFile[] = [];
  private readonly listeners = new Set<(files: ReceivedFile[]) => void>();
  private readonly files: CapacitorFiles;
  private readonly listening: Promise<unknown>;

  constructor(plugin: ShareTargetLike, fs: FilesystemLike) {
    this.files = new CapacitorFiles(fs);
    this.listening = plugin.addListener('shareReceived', (e) =>
      this.deliver(e.files.map((f) => this.received(f))),
    );
  }

  async initialFiles(): Promise<ReceivedFile[]> {
    await this.listening;
    this.initial.push(...this.pending.splice(0).flat());
    return [...this.initial];
  }

  async clearInitialFiles(): Promise<void> {
    this.initial = [];
  }

  onFiles(listener: (files: ReceivedFile[]) => void): Subscription {
    this.listeners.add(listener);
    for (const files of this.pending.splice(0)) listener(files);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  private deliver(files: ReceivedFile[]): void {
    if (files.length === 0) return;
    if (this.listeners.size === 0) this.pending.push(files);
    else for (const l of this.listeners) l(files);
  }

  private received(f: SharedFile): ReceivedFile {
    return {
      name: f.name,
      size: null,
      readText: () => this.files.readText(f.uri),
      readBlob: async () => new Blob([await this.files.readBytes(f.uri)]),
    };
  }
}
