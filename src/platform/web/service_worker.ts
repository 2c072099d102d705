// The installed web app's service worker: the app starts and runs with no network after one visit
// (the operator is often out of coverage), and files shared to the app reach the page. The build
// bundles this file as /sw.js and puts the list of every file it produced in place of BUILD.
import { SHARE_FIELD, SHARE_TARGET_PATH, storeSharedFiles } from './shared_files_cache';

const BUILD: { version: string; files: string[] } = JSON.parse('__TALVEX_BUILD__');
const APP_CACHE_PREFIX = 'talvex-app-';
const APP_CACHE = APP_CACHE_PREFIX + BUILD.version;

// The worker scope's own types are not in the page's lib; these are the parts used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;

async function precache(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  await cache.addAll(BUILD.files.map((f) => new Request(new URL(f, scope), { cache: 'reload' })));
  await worker.skipWaiting();
}

async function dropOldVersions(): Promise<void> {
  for (const name of await caches.keys())
    if (name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE) await caches.delete(name);
  await worker.clients.claim();
}

/** Precached files first; a navigation to any path of the app gets the app's page. */
async function fromCache(request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const navigate = request.mode === 'navigate';
  // A build file is the same whatever the request's headers: servers that answer `Vary: Origin`
  // (Vite's preview among them) would otherwise make the page's module scripts, which carry an
  // Origin that the precache requests lack, miss offline and leave a blank page.
  const hit = await cache.match(request, { ignoreSearch: navigate, ignoreVary: true });
  if (hit) return hit;
  if (navigate) {
    const page = await cache.match(new URL('index.html', scope).href, { ignoreVary: true });
    if (page) return page;
  }
  return fetch(request);
}

/** A share arrives as a form post; its files are kept for the page, then the app opens as usual. */
async function receiveShare(request: Request): Promise<Response> {
  let count = 0;
  try {
    const form = await request.formData();
    const files = form.getAll(SHARE_FIELD).filter((v): v is File => typeof v !== 'string');
    await storeSharedFiles(caches, scope, files);
    count = files.length;
  } catch {
    // An unreadable post opens the app without files.
  }
  return Response.redirect(`${scope}?shared=${count}`, 303);
}

worker.addEventListener('install', (e) => e.waitUntil(precache()));
worker.addEventListener('activate', (e) => e.waitUntil(dropOldVersions()));
worker.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== worker.location.origin) return;
  if (e.request.method === 'POST' && url.href === new URL(SHARE_TARGET_PATH, scope).href)
    e.respondWith(receiveShare(e.request));
  else if (e.request.method === 'GET') e.respondWith(fromCache(e.request));
});
