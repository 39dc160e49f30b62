import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app and its assets for offline use. A new version
 * installs in the background and waits; it takes over when the app is next started from scratch,
 * so a running session never mixes old and new files. Not registered by the dev server.
 */
export function registerServiceWorker(onError: (error: unknown) => void): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: onError,
  });
}
