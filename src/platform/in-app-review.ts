import type { DevicePlatform } from './browser-kind.ts';
import type { UrlLauncher } from './url-launcher.ts';

/** The store the platform installs apps from. */
export type StoreName = 'googlePlay' | 'appStore';

/** Opens the store listing of the running app, where the user can rate it. */
export interface InAppReview {
  /** The store of the platform the app runs on; none on a desktop browser. */
  readonly store: StoreName | undefined;
  /**
   * The listing in that store (`appStoreId` is the App Store's id); where there is no store page,
   * the web site's. Rejects when the page could not be opened.
   */
  openStoreListing(appStoreId: string): Promise<void>;
}

interface ReviewAddresses {
  /** The Play details page of the running app. */
  googlePlay: () => string;
  /** The maker's web site, for a browser with no store. */
  site: () => string;
}

/** The App Store's page of an app by its id. */
function appStoreAddress(appStoreId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
}

/**
 * The web has no review facility: the store page of the running app opens in the browser, Google
 * Play's on Android, the App Store's on iOS, and the web site on a desktop, which has no store.
 */
export function browserInAppReview(platform: DevicePlatform, addresses: ReviewAddresses, launcher: UrlLauncher): InAppReview {
  const store: StoreName | undefined = platform === 'android' ? 'googlePlay' : platform === 'ios' ? 'appStore' : undefined;
  return {
    store,
    async openStoreListing(appStoreId) {
      const address =
        store === 'googlePlay'
          ? addresses.googlePlay()
          : store === 'appStore' && appStoreId !== ''
            ? appStoreAddress(appStoreId)
            : addresses.site();
      if (!(await launcher.open(address))) throw new Error("Can't open the url: " + address);
    },
  };
}
