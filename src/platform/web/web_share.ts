import type { FilesPort, SharePort } from '../ports';

// Shares a written file through the Web Share API where the browser can share files (Android Chrome);
// elsewhere the file is downloaded, which is the desktop way to hand a file on.
export class WebShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFile(path: string, mimeType: string, text: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([await this.files.readText(path)], name, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
      } catch (e) {
        // The user closing the share sheet is no failure.
        if ((e as Error).name !== 'AbortError') throw e;
      }
      return;
    }
    download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes by then; the URL only pins the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
