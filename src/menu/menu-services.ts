import { createContext, useContext } from 'react';
import type { Analytics, CrashReporter } from '../platform/crash-reporter.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { InstallOffer } from '../platform/install-offer.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import type { RatingPrompt } from './rating-prompt.ts';

/** The outside facilities the drawer, the other-apps list and the rating dialog reach. */
export interface MenuServices {
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly crash: CrashReporter;
  readonly analytics: Analytics;
  readonly prompt: Pick<RatingPrompt, 'openStoreListing'>;
  /** The browser's offer to install the app, where it makes one. */
  readonly install?: InstallOffer;
  /**
   * Where the failure of an action nobody waits for goes. The app lets it reach the app-wide
   * handler of uncaught errors, which reports it; tests record it.
   */
  readonly uncaught: (error: unknown) => void;
}

/** Starts an action from a tap without waiting for it; its failure goes to `uncaught`. */
export function startAction(action: Promise<unknown>, services: Pick<MenuServices, 'uncaught'>): void {
  action.catch((error: unknown) => services.uncaught(error));
}

export const MenuServicesContext = createContext<MenuServices | null>(null);

export function useMenuServices(): MenuServices {
  const services = useContext(MenuServicesContext);
  if (!services) throw new Error('useMenuServices needs a MenuServicesContext provider above it');
  return services;
}
