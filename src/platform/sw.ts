/**
 * The service worker: keeps every file of the app for offline use, takes charge of the first
 * visit at once, and moves to a new release only when the page asks (the user tapped "Reload").
 * Built on its own into sw.js; the build injects the list of files and their revisions.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { precacheCheck, type PrecacheCheckReply, type ServiceWorkerRequest } from './service-worker-messages.ts';

interface ExtendableMessage {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessage) => void): void;
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

const scope = self as unknown as WorkerScope;
const precache = new PrecacheController();
// Written as `self.__WB_MANIFEST`, where the build puts the list.
precache.addToCacheList((self as unknown as WorkerScope).__WB_MANIFEST);

scope.addEventListener('install', (event) => void precache.install(event));
scope.addEventListener('activate', (event) => void precache.activate(event));
registerRoute(new PrecacheRoute(precache));
// Every address of the app opens the page; the page finds its own way from there.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html')));
cleanupOutdatedCaches();
// The first visit works offline as soon as its files are kept, without a second start.
clientsClaim();

/**
 * Puts back every kept file that is missing (site data cleared while the app ran). A file the
 * server no longer has (a newer release replaced it) stays missing; the update brings its own.
 */
async function refillPrecache(): Promise<PrecacheCheckReply> {
  const cache = await caches.open(precache.strategy.cacheName);
  let missing = 0;
  let refilled = 0;
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (await cache.match(cacheKey)) continue;
    missing++;
    try {
      const response = await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' }));
      if (response.ok && !response.redirected) {
        await cache.put(cacheKey, response);
        refilled++;
      }
    } catch {
      // Offline now: the next start checks again.
    }
  }
  return { type: precacheCheck, missing, refilled };
}

scope.addEventListener('message', (event) => {
  const request = event.data as Partial<ServiceWorkerRequest> | null;
  if (request?.type === 'SKIP_WAITING') {
    void scope.skipWaiting();
  } else if (request?.type === precacheCheck) {
    const done = refillPrecache().then((reply) => event.ports[0]?.postMessage(reply));
    event.waitUntil(done);
  }
});
