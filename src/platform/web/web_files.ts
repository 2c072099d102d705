import type { FilesPort } from '../ports';
import { utf8Text } from './utf8';
import { createUnderFreeName } from '../shared/free_file_name';

// Files in the origin-private file system (OPFS). Paths are "/documents/…" and "/tmp/…", folders
// created on write. A browser has no external storage, so `externalDir` is null and callers use the
// documents folder. Without OPFS (or without writable file handles, as in older Safari) files live in
// memory for the session: exports and logs still work, they just do not outlast the page.

/** What a file holds: a text (written as UTF-8) or bytes. */
type FileData = string | Uint8Array<ArrayBuffer>;

interface FileBackend {
  read(parts: string[]): Promise<ArrayBuffer>;
  write(parts: string[], data: FileData, append: boolean): Promise<void>;
  /** Writes a new file; false when the name is taken. */
  create(parts: string[], data: FileData): Promise<boolean>;
}

export class WebFiles implements FilesPort {
  private backend: Promise<FileBackend> | null = null;

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async externalDir(): Promise<string | null> {
    return null;
  }

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async readText(path: string): Promise<string> {
    return utf8Text(await (await this.files()).read(pathParts(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    await (await this.files()).write(pathParts(path), text, false);
  }

  async appendText(path: string, text: string): Promise<void> {
    await (await this.files()).write(pathParts(path), text, true);
  }

  async createText(dir: string, name: string, text: string): Promise<string> {
    const files = await this.files();
    return createUnderFreeName(dir, name, (path) => files.create(pathParts(path), text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.files()).read(pathParts(path)));
  }

  async createBytes(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    const files = await this.files();
    // A view of a shared or foreign buffer cannot be written as it stands; a copy of its own can.
    const own = new Uint8Array(bytes);
    return createUnderFreeName(dir, name, (path) => files.create(pathParts(path), own));
  }

  private files(): Promise<FileBackend> {
    this.backend ??= pickBackend();
    return this.backend;
  }
}

/** The folders and the file name of a path; "." and ".." are refused rather than resolved. */
function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..'))
    throw new Error(`bad file path: ${path}`);
  return parts;
}

async function pickBackend(): Promise<FileBackend> {
  try {
    if (typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype)
      return new OpfsFiles(await navigator.storage.getDirectory());
  } catch {
    // no OPFS here (private window, old browser): fall through
  }
  return new MemoryFiles();
}

class OpfsFiles implements FileBackend {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async read(parts: string[]): Promise<ArrayBuffer> {
    const file = await (await this.handle(parts, false)).getFile();
    return file.arrayBuffer();
  }

  async write(parts: string[], data: FileData, append: boolean): Promise<void> {
    const handle = await this.handle(parts, true);
    const at = append ? (await handle.getFile()).size : 0;
    const out = await handle.createWritable({ keepExistingData: append });
    try {
      await out.write({ type: 'write', position: at, data });
      await out.close();
    } catch (e) {
      await out.abort();
      throw e;
    }
  }

  async create(parts: string[], data: FileData): Promise<boolean> {
    const dir = await this.folder(parts, true);
    try {
      await dir.getFileHandle(parts[parts.length - 1]);
      return false;
    } catch (e) {
      // A folder of that name (TypeMismatchError) takes the name as well.
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) return false;
    }
    await this.write(parts, data, false);
    return true;
  }

  private async handle(parts: string[], create: boolean): Promise<FileSystemFileHandle> {
    return (await this.folder(parts, create)).getFileHandle(parts[parts.length - 1], { create });
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }
}

class MemoryFiles implements FileBackend {
  private readonly contents = new Map<string, Blob>();

  async read(parts: string[]): Promise<ArrayBuffer> {
    const blob = this.contents.get(parts.join('/'));
    if (blob === undefined) throw new Error(`no such file: /${parts.join('/')}`);
    return blob.arrayBuffer();
  }

  async write(parts: string[], data: FileData, append: boolean): Promise<void> {
    const key = parts.join('/');
    const before = append ? this.contents.get(key) : undefined;
    this.contents.set(key, new Blob(before ? [before, data] : [data]));
  }

  async create(parts: string[], data: FileData): Promise<boolean> {
    if (this.contents.has(parts.join('/'))) return false;
    await this.write(parts, data, false);
    return true;
  }
}
