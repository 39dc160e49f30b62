import { createContext, useContext } from 'react';
import { reporting } from '../shared/reporting.ts';
import type { Analytics, CrashReporter } from '../platform/crash-reporter.ts';
import { shareSheet, type ShareSheet } from '../platform/share.ts';
import { urlLauncher, type UrlLauncher } from '../platform/url-launcher.ts';
import { ratingPrompt } from './rating-prompt.ts';

/** The outside facilities the drawer, the other-apps list and the rating dialog reach. */
export interface MenuServices {
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly crash: CrashReporter;
  readonly analytics: Analytics;
  readonly prompt: { openStoreListing(): Promise<void> };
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

/**
 * The app's own facilities, looked up at each use: start-up replaces the reporters once Firebase
 * is connected, and a native shell may replace the launcher.
 */
export const appMenuServices: MenuServices = {
  get launcher() {
    return urlLauncher();
  },
  get share() {
    return shareSheet();
  },
  get crash() {
    return reporting.crash;
  },
  get analytics() {
    return reporting.analytics;
  },
  get prompt() {
    return ratingPrompt;
  },
  uncaught(error) {
    // Raised again as a rejection nobody handles, exactly as the action's own would have been.
    void Promise.reject(error);
  },
};

/** Lets a test (or a preview) hand the menu screens other facilities. */
export const MenuServicesContext = createContext<MenuServices>(appMenuServices);

export function useMenuServices(): MenuServices {
  return useContext(MenuServicesContext);
}
