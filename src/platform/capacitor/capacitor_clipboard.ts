/*
 * Adapts a plain string to the clipboard plugin's options object; a failed plugin write rejects to
 * the caller.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardPort } from '../ports';

export type ClipboardLike = Pick<ClipboardPlugin, 'write'>;

export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly plugin: ClipboardLike) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
