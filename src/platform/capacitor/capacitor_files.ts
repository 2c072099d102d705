import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';
import { createUnderFreeName } from '../shared/free_file_name';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';

export type FilesystemLike = Pick<
  FilesystemPlugin,
  'getUri' | 'readFile' | 'writeFile' | 'appendFile' | 'stat'
>;

async function textOf(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : data.text();
}

/**
 * Bytes cross the plugin bridge as Base64 in one JSON message each; pieces of this size (a multiple
 * of 3, so each piece's Base64 stands alone) keep a large file from being one huge message.
 */
const BYTES_PER_WRITE = 3 * 1024 * 1024;

/**
 * Files over `@capacitor/filesystem`. Directories are given as file:// URIs of the app's own storage
 * (no storage permission needed), and paths below them are passed back to the plugin as they are.
 */
export class CapacitorFiles implements FilesPort {
  constructor(private readonly fs: FilesystemLike) {}

  documentsDir(): Promise<string | null> {
    return this.dir(Directory.Data);
  }

  externalDir(): Promise<string | null> {
    return this.dir(Directory.External);
  }

  tempDir(): Promise<string | null> {
    return this.dir(Directory.Cache);
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path, encoding: Encoding.UTF8 });
    return textOf(data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.fs.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  /** The plugin cannot create exclusively; the app is the only writer of its own folders. */
  async createText(dir: string, name: string, text: string): Promise<string> {
    return createUnderFreeName(dir, name, async (path) => {
      if (await this.exists(path)) return false;
      await this.writeText(path, text);
      return true;
    });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.fs.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  /** Without an encoding the plugin reads the file as Base64 (a Blob in a plain browser). */
  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await this.fs.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const bytes = base64ToBytes(data, { ignoreWhitespace: true });
    if (bytes === null) throw new Error(`not Base64: ${path}`);
    return bytes as Uint8Array<ArrayBuffer>;
  }

  async createBytes(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    return createUnderFreeName(dir, name, async (path) => {
      if (await this.exists(path)) return false;
      await this.fs.writeFile({
        path,
        data: bytesToBase64(bytes.subarray(0, BYTES_PER_WRITE)),
        recursive: true,
      });
      for (let at = BYTES_PER_WRITE; at < bytes.byteLength; at += BYTES_PER_WRITE)
        await this.fs.appendFile({ path, data: bytesToBase64(bytes.subarray(at, at + BYTES_PER_WRITE)) });
      return true;
    });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  /** Null where the platform has no such directory (no external storage mounted). */
  private async dir(directory: Directory): Promise<string | null> {
    try {
      const { uri } = await this.fs.getUri({ path: '', directory });
      return uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  }
}
