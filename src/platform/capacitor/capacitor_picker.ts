import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { PickerPort, ReceivedFile } from '../ports';
import { base64ToBytes, base64ToUtf8 } from '../../core/base64';

export type FilePickerLike = Pick<FilePickerPlugin, 'pickFiles'>;

const MIME_BY_EXTENSION: Record<string, string[]> = {
  csv: ['text/csv', 'text/comma-separated-values', 'application/csv'],
  xml: ['application/xml', 'text/xml'],
};

// Files saved from chat apps often carry no type or a binary one, and the system picker would hide
// them behind a CSV-only filter; the import checks the content anyway.
const LOOSE_TYPES = ['text/plain', 'application/octet-stream'];

const UNREADABLE = '所选文件无法读取';

/** The plugin's message when the user closes the picker without choosing. */
const CANCELED = 'pickFiles canceled.';

/**
 * File picker over `@capawesome/capacitor-file-picker`. The picked file comes back as a content URI
 * that the filesystem plugin may not read, so its bytes are asked for with the pick.
 */
export class CapacitorPicker implements PickerPort {
  constructor(private readonly plugin: FilePickerLike) {}

  async pickFile(extensions: string[]): Promise<ReceivedFile | null> {
    const types = [
      ...new Set([...extensions.flatMap((e) => MIME_BY_EXTENSION[e.toLowerCase()] ?? []), ...LOOSE_TYPES]),
    ];
    let files;
    try {
      ({ files } = await this.plugin.pickFiles({ types, limit: 1, readData: true }));
    } catch (e) {
      if (e instanceof Error && e.message === CANCELED) return null;
      throw e;
    }
    const f = files[0];
    if (!f) return null;
    return {
      name: f.name,
      size: f.size,
      readText: async () => {
        const text = f.data === undefined ? null : base64ToUtf8(f.data, { ignoreWhitespace: true });
        if (text === null) throw new Error(UNREADABLE);
        return text;
      },
      readBlob: async () => {
        const bytes = f.data === undefined ? null : base64ToBytes(f.data, { ignoreWhitespace: true });
        if (bytes === null) throw new Error(UNREADABLE);
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
    };
  }
}
