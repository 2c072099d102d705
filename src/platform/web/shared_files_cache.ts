// Where the service worker leaves files shared to the installed web app, for the page to pick up. The
// share target's action and field name stand in assets/manifest.webmanifest as well.
export const SHARED_FILES_CACHE = 'talvex-shared-files';
export const SHARE_TARGET_PATH = 'share-target';
export const SHARE_FIELD = 'files';
const FILE_NAME_HEADER = 'x-talvex-file-name';

/** The part of Cache Storage used for shares; the browser's `caches` fits it. */
export interface SharedFilesStorage {
  open(name: string): Promise<{
    put(key: string, response: Response): Promise<void>;
    keys(): Promise<readonly Request[]>;
    match(key: Request): Promise<Response | undefined>;
  }>;
  delete(name: string): Promise<boolean>;
}

export interface StoredFile {
  name: string;
  blob: Blob;
}

/** Cache key of the i-th file of a share, below the app's scope; keys sort in share order. */
function fileKey(scope: string, index: number): string {
  return `${scope}shared-file/${String(index).padStart(4, '0')}`;
}

/** Keeps the files of one share, replacing any earlier share that the page has not taken yet. */
export async function storeSharedFiles(
  storage: SharedFilesStorage,
  scope: string,
  files: File[],
): Promise<void> {
  await storage.delete(SHARED_FILES_CACHE);
  const cache = await storage.open(SHARED_FILES_CACHE);
  await Promise.all(
    files.map((f, i) =>
      cache.put(
        fileKey(scope, i),
        new Response(f, {
          headers: { [FILE_NAME_HEADER]: encodeURIComponent(f.name), 'content-type': f.type || 'text/csv' },
        }),
      ),
    ),
  );
}

/** The files of the last share in the order they were shared, read whole. */
export async function readSharedFiles(storage: SharedFilesStorage): Promise<StoredFile[]> {
  const cache = await storage.open(SHARED_FILES_CACHE);
  const keys = [...(await cache.keys())].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const files: StoredFile[] = [];
  for (const key of keys) {
    const response = await cache.match(key);
    if (response) files.push({ name: storedName(response), blob: await response.blob() });
  }
  return files;
}

export async function clearSharedFiles(storage: SharedFilesStorage): Promise<void> {
  await storage.delete(SHARED_FILES_CACHE);
}

function storedName(response: Response): string {
  try {
    return decodeURIComponent(response.headers.get(FILE_NAME_HEADER) ?? '');
  } catch {
    return '';
  }
}
