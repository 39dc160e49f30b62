import type { Workbox } from 'workbox-window';
import { precacheCheck, type PrecacheCheckReply } from './service-worker-messages.ts';

export interface ServiceWorkerEvents {
  onError(error: unknown): void;
  /** A new release is installed and waits; `reloadToNewVersion` takes it up. */
  onUpdateReady(): void;
}

let registered: Workbox | undefined;
const reloadFallbackMs = 5_000;
let updateWaiting = false;

/**
 * Registers the service worker that keeps the app and its assets for offline use. It takes
 * charge of the first visit at once. A new release installs in the background and waits, so a
 * running session never mixes old and new files; the app says it is ready, and the user's
 * "Reload" moves to it. Not registered by the dev server.
 */
export function registerServiceWorker(events: ServiceWorkerEvents): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void (async () => {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox('/sw.js', { scope: '/' });
    workbox.addEventListener('waiting', () => {
      updateWaiting = true;
      events.onUpdateReady();
    });
    registered = workbox;
    await workbox.register({ immediate: true });
  })().catch(events.onError);
}

/**
 * Asks the service worker in charge to put back any of its kept files that went missing (site
 * data cleared while the app ran). Resolves with what it found; undefined without a worker.
 */
export async function checkPrecache(): Promise<PrecacheCheckReply | undefined> {
  const controller = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller;
  if (!controller) return undefined;
  // To the worker in charge, not to a newer one that waits: each keeps its own files.
  const channel = new MessageChannel();
  const reply = new Promise<PrecacheCheckReply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<PrecacheCheckReply>) => resolve(event.data);
  });
  controller.postMessage({ type: precacheCheck }, [channel.port2]);
  return reply;
}

/**
 * Reloads the page, into the waiting release when there is one: the new service worker takes
 * over first and the page reloads once it is in charge. Settings are saved as they change, so a
 * reload loses none.
 */
export function reloadToNewVersion(): void {
  if (typeof location === 'undefined') return;
  const workbox = registered;
  if (!workbox || !updateWaiting) {
    location.reload();
    return;
  }
  workbox.addEventListener('controlling', () => location.reload());
  workbox.messageSkipWaiting();
  // Should the new worker never take charge (it failed to activate), the tap still reloads.
  setTimeout(() => location.reload(), reloadFallbackMs);
}
