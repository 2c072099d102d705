import type { SharePlugin } from '@capacitor/share';
import type { SharePort } from '../ports';

export type ShareLike = Pick<SharePlugin, 'share'>;

/**
 * Share sheet over `@capacitor/share`. The plugin takes the MIME type from the file's extension
 * (".csv" → "text/csv"), so `mimeType` is not passed on; callers name their files accordingly.
 */
export class CapacitorShare implements SharePort {
  constructor(private readonly plugin: ShareLike) {}

  async shareFile(path: string, _mimeType: string, text: string): Promise<void> {
    try {
      await this.plugin.share({ files: [path], text });
    } catch (e) {
      // Closing the sheet without choosing a target is no failure.
      if (!/cancel/i.test(String(e instanceof Error ? e.message : e))) throw e;
    }
  }
}
