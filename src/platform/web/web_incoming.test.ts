/*
 * Follows a share from the storing side to the reading side: storeSharedFiles writes into a cache
 * held in memory, and WebIncoming lists, reads and clears what it finds there. Both sides run
 * their real code, so the test also holds them to one record format. A second case covers a page
 * whose storage is null.
 */
import { describe, expect, it } from 'vitest';
import { storeSharedFiles, type SharedFilesStorage } from './shared_files_cache';
import { WebIncoming } from './web_incoming';

/** Cache Storage in memory, keeping responses by URL as the browser does. */
class MemoryCacheStorage implements SharedFilesStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new Map()));
    const cache = c;
    return {
      // Request turns the key into its absolute URL, the form that match looks up. Cloning here
      // and in match leaves the stored body unread, so an entry can be read again.
      put: async (key: string, response: Response) => void cache.set(new Request(key).url, response.clone()),
      // the browser lists keys in insertion order; reverse it here so that the reader must sort
      keys: async () => [...cache.keys()].reverse().map((u) => new Request(u)),
      match: async (key: Request) => cache.get(key.url)?.clone(),
    };
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

const SCOPE = 'https://app.example/';
const csv = (name: string, text: string) => new File([text], name, { type: 'text/csv' });

describe('WebIncoming over the files the service worker kept', () => {
  it('lists the last share in order with names, sizes and UTF-8 text, until cleared', async () => {
    const storage = new MemoryCacheStorage();
    await storeSharedFiles(storage, SCOPE, [csv('old.csv', 'old')]);
    await storeSharedFiles(storage, SCOPE, [
      csv('Talvex机型参数_A.csv', '\uFEFF#机型,A\n'),
      csv('b,"2".csv', 'b'),
    ]);
    const incoming = new WebIncoming(storage);
    const files = await incoming.initialFiles();
    // Sizes count bytes: 3 for the byte-order mark, 6 for the two Chinese characters and 4 for the
    // ASCII ones make 13.
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['Talvex机型参数_A.csv', new TextEncoder().encode('\uFEFF#机型,A\n').length],
      ['b,"2".csv', 1],
    ]);
    await incoming.clearInitialFiles();
    // Read after the clear on purpose: a listed file must not depend on its cache entry.
    expect(await files[0].readText()).toBe('\uFEFF#机型,A\n');
    expect(await incoming.initialFiles()).toEqual([]);
  });

  it('has nothing where the page has no Cache Storage, and delivers nothing while running', async () => {
    const incoming = new WebIncoming(null);
    expect(await incoming.initialFiles()).toEqual([]);
    await expect(incoming.clearInitialFiles()).resolves.toBeUndefined();
    expect(() => incoming.onFiles(() => {}).cancel()).not.toThrow();
  });
});
