// The app's service worker: keeps the build's own files (the six documents, their scripts and styles,
// the database engine's wasm, the images, the text catalogues, the manifest and its icons) in one
// cache, so a phone that has opened the app once starts it again with no network at all. The build
// (scripts/vite/serviceWorker.ts) bundles this file into sw.js at the app's root and writes the
// precache list and the cache name into it; the name carries a hash of every listed file, so any
// change of the build is a new sw.js, which the browser installs beside the running one.
//
// A new version waits: no skipWaiting() and no clients.claim(). It takes over when no screen of the
// old one is open any more, i.e. at the next start of the app. Taking over in the middle of a run
// would let the new worker answer the next document with the new build's markup while the session
// store still holds what the old build's screens wrote, and it would delete the old cache under a
// document that may still load one of the old build's chunks; a screen could break half-way.
import { precachedPath } from './precacheMatch';
import { attachNotifications, type NotificationScope } from './notifications';

/** Written by the build: the files of the precache, relative to the worker's scope. */
declare const __PRECACHE__: readonly string[];
/** Written by the build: "brisquel-precache-" and the hash of the listed files. */
declare const __CACHE_NAME__: string;

// The few members of the service worker's global scope used here (the app's type settings are the
// documents', whose DOM library has no worker events).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
declare const self: WorkerScope & NotificationScope;

const CACHE_PREFIX = 'brisquel-precache-';
// Named once, so the bundle holds the list once.
const PRECACHE: readonly string[] = __PRECACHE__;
const PRECACHED: ReadonlySet<string> = new Set(PRECACHE);
const addressOf = (path: string) => new URL(path, self.registration.scope).href;

// All or nothing: one file that fails to load fails the install, and the browser tries again at a
// later visit, so the cache never holds half a build.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(__CACHE_NAME__).then((cache) => cache.addAll(PRECACHE.map(addressOf))));
});

// Only the app's own earlier precaches go; any other cache of the origin is not this worker's.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== __CACHE_NAME__).map((name) => caches.delete(name))),
      ),
  );
});

// The alerts' pushes and the touch of their notifications (notifications.ts).
attachNotifications(self);

self.addEventListener('fetch', (event) => {
  const path = precachedPath(event.request, self.registration.scope, PRECACHED);
  if (path === null) return;
  event.respondWith(fromPrecache(path, event.request));
});

/** The cached copy of `path`; the network's answer should the browser have dropped it. */
async function fromPrecache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(__CACHE_NAME__);
  // The copies were stored with the server's Vary: Accept-Encoding; the body is the decoded file either way.
  const copy = await cache.match(addressOf(path), { ignoreVary: true });
  return copy ?? fetch(request);
}
