import type { UrlLauncher } from './url-launcher.ts';

/** Opens the store listing of the running app, where the user can rate it. */
export interface InAppReview {
  /**
   * `appStoreId` is what an iOS shell opens; Android and the web open the Play listing.
   * Rejects when the listing could not be opened.
   */
  openStoreListing(appStoreId: string): Promise<void>;
}

/**
 * The web has no review facility: the Play details page of the running app opens in the browser
 * (`listingAddress` is that page's address, worked out by the caller from the configuration).
 */
export function browserInAppReview(listingAddress: () => string, launcher: UrlLauncher): InAppReview {
  return {
    async openStoreListing() {
      const address = listingAddress();
      if (!(await launcher.open(address))) throw new Error("Can't open the url: " + address);
    },
  };
}
