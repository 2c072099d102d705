/*
 * Lets the user choose one file through a hidden file input and hands it on as a ReceivedFile,
 * whose contents are read only when asked for.
 */
import type { PickerPort, ReceivedFile } from '../ports';
import { utf8Text } from './utf8';

// Some Android file pickers grey out files by extension alone and others by type alone, so both are
// offered.
const MIME_OF: Record<string, string[]> = { csv: ['text/csv'], xml: ['application/xml', 'text/xml'] };

export class WebPicker implements PickerPort {
  pickFile(extensions: string[]): Promise<ReceivedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // For csv and xml this gives .csv,text/csv,.xml,application/xml,text/xml; an extension
      // missing from the table is offered alone.
      input.accept = extensions.flatMap((e) => [`.${e}`, ...(MIME_OF[e] ?? [])]).join(',');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file && receivedFile(file));
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Without this the promise would stay pending after the user dismisses the picker.
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

export function receivedFile(file: File): ReceivedFile {
  return {
    name: file.name,
    size: file.size,
    readText: async () => utf8Text(await file.arrayBuffer()),
    readBlob: async () => file,
  };
}
