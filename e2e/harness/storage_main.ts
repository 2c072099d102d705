// A bare page that puts the browser adapters of the stores in reach of the browser test, apart from
// the app's UI.
import { ProfileStore } from '../../src/core/profile_store';
import { Storage } from '../../src/core/storage';
import { TaskStore } from '../../src/core/task_store';
import { UnreadableGuard, unreadableMessage } from '../../src/core/unreadable_guard';
import { LocalStorageKv } from '../../src/platform/web/local_storage_kv';
import { WebFiles } from '../../src/platform/web/web_files';
import { WebPicker } from '../../src/platform/web/web_picker';
import { WebSecrets } from '../../src/platform/web/web_secrets';
import { WebShare } from '../../src/platform/web/web_share';
import { realClock } from '../../src/platform/shared/real_clock';

const kv = new LocalStorageKv();
const files = new WebFiles();

async function openStorage(): Promise<Storage> {
  const storage = new Storage(kv, new UnreadableGuard(kv, realClock()));
  await storage.init();
  return storage;
}

/** The stored lists as start-up reads them, through one guard, with the message start-up would show. */
async function readLists(): Promise<{ counts: number[]; message: string | null }> {
  const guard = new UnreadableGuard(kv, realClock());
  const storage = new Storage(kv, guard);
  await storage.init();
  const profiles = await new ProfileStore(kv, guard).load();
  const tasks = await new TaskStore(kv, guard).load();
  const points = storage.loadPoints();
  return {
    counts: [profiles.length, tasks.length, points.length],
    message: unreadableMessage(await guard.unreadableKeys()),
  };
}

/** Every ciphertext record's bytes as Latin-1 text, to look for the secret in clear. */
function sealedRecords(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('talvex-secrets');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        const latin1 = (b: ArrayBuffer) => String.fromCharCode(...new Uint8Array(b));
        resolve((all.result as { data: ArrayBuffer }[]).map((r) => latin1(r.data)));
        open.result.close();
      };
    };
  });
}

const harness = {
  kv,
  secrets: new WebSecrets(),
  files,
  share: new WebShare(files),
  picker: new WebPicker(),
  openStorage,
  readLists,
  sealedRecords,
  localStorageDump: () => Object.entries(localStorage),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
