/*
 * Keeps text and byte files on disk through Node's promise-based file API. The directory methods
 * create their folder on demand and return its path, from which callers build the paths they pass
 * to the read, write and create methods. Creating under a free name goes through one private
 * routine for text and bytes alike, whereas a plain write replaces what is there.
 */
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FilesPort } from '../ports';
import { createUnderFreeName } from '../shared/free_file_name';

/** Files under one root folder on disk: documents/, external/ and tmp/ below it. */
export class NodeFiles implements FilesPort {
  constructor(
    readonly root: string,
    private readonly hasExternal = true,
  ) {}

  async documentsDir(): Promise<string> {
    return this.dir('documents');
  }

  async externalDir(): Promise<string | null> {
    return this.hasExternal ? this.dir('external') : null;
  }

  async tempDir(): Promise<string> {
    return this.dir('tmp');
  }

  async readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  createText(dir: string, name: string, text: string): Promise<string> {
    return this.create(dir, name, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = await readFile(path);
    // A Buffer may be a window into a larger ArrayBuffer, so its offset and length must go along;
    // the result shares that memory instead of copying it.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  createBytes(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    return this.create(dir, name, bytes);
  }

  private async create(dir: string, name: string, data: string | Uint8Array): Promise<string> {
    await mkdir(dir, { recursive: true });
    return createUnderFreeName(dir, name, async (path) => {
      try {
        // With wx the existence check and the creation are one step: if two calls race for a.csv,
        // the loser gets EEXIST, returns false and is offered a-2.csv.
        await writeFile(path, data, { encoding: typeof data === 'string' ? 'utf8' : null, flag: 'wx' });
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
        // Any other failure must reject, since false would mean "name taken" and start pointless
        // further tries.
        throw e;
      }
    });
  }

  async appendText(path: string, text: string): Promise<void> {
    // Creates a missing file but, unlike writeText, not a missing folder.
    await appendFile(path, text, 'utf8');
  }

  private async dir(name: string): Promise<string> {
    const d = join(this.root, name);
    await mkdir(d, { recursive: true });
    return d;
  }
}
