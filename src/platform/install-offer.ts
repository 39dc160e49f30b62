import { devicePlatform, isInstalled } from './browser-kind.ts';

/** How this browser installs the app: its own dialog, or the steps Safari on iOS needs. */
export type InstallWay = 'prompt' | 'iosSteps';

export interface InstallOffer {
  /** How the app can be installed here and now; undefined where it cannot (or already is). */
  way(): InstallWay | undefined;
  /** Calls `listener` whenever `way` may have changed; the returned function stops that. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install dialog (way `prompt`); resolves once it was answered. */
  install(): Promise<void>;
}

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Holds on to the browser's offer to install (`beforeinstallprompt`, Chromium's browsers) until
 * the user asks for it from the menu. Made at start-up, before the browser makes its offer. Safari
 * on iOS makes none: there the menu shows the steps through its share button.
 */
export function browserInstallOffer(): InstallOffer {
  let deferred: InstallPromptEvent | undefined;
  let installed = typeof window === 'undefined' || isInstalled();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  if (typeof window !== 'undefined') {
    window.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the menu rather than shown by the browser at a moment of its choosing.
      event.preventDefault();
      deferred = event as InstallPromptEvent;
      changed();
    });
    window.addEventListener('appinstalled', () => {
      deferred = undefined;
      installed = true;
      changed();
    });
  }
  const ios = typeof navigator !== 'undefined' && devicePlatform() === 'ios';
  return {
    way: () => (installed ? undefined : deferred ? 'prompt' : ios ? 'iosSteps' : undefined),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      const event = deferred;
      if (!event) return;
      // An offer is good for one dialog only.
      deferred = undefined;
      changed();
      await event.prompt();
      await event.userChoice;
    },
  };
}
