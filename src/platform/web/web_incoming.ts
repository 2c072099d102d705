import type { IncomingPort, ReceivedFile, Subscription } from '../ports';
import { clearSharedFiles, readSharedFiles, type SharedFilesStorage } from './shared_files_cache';

/**
 * Files shared to the installed web app. The share target is a form post that the service worker
 * keeps in Cache Storage before it opens the app, so every share reaches the page as a fresh start and
 * is read here as its initial files; nothing is delivered to a page already running. The files are
 * read whole when listed, so clearing the record does not take them from under a running import.
 */
export class WebIncoming implements IncomingPort {
  constructor(private readonly storage: SharedFilesStorage | null) {}

  async initialFiles(): Promise<ReceivedFile[]> {
    if (!this.storage) return [];
    const files = await readSharedFiles(this.storage);
    return files.map(({ name, blob }) => ({
      name,
      size: blob.size,
      readText: () => wholeText(blob),
      readBlob: async () => blob,
    }));
  }

  async clearInitialFiles(): Promise<void> {
    if (this.storage) await clearSharedFiles(this.storage);
  }

  onFiles(_listener: (files: ReceivedFile[]) => void): Subscription {
    return { cancel() {} };
  }
}

/** The text exactly as stored: `Blob.text()` would drop a leading byte-order mark. */
async function wholeText(blob: Blob): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer());
}

/** The browser's adapter: Cache Storage where the page has it (secure contexts only). */
export function webIncoming(): WebIncoming {
  return new WebIncoming(typeof caches === 'undefined' ? null : caches);
}
