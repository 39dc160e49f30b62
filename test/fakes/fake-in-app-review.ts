import type { InAppReview, StoreName } from '../../src/platform/in-app-review.ts';

/**
 * Records the App Store ids it was asked to open the listing with; `failure` makes it reject.
 * Runs on Android (Google Play) unless told another store, or none (null: a desktop browser).
 */
export class FakeInAppReview implements InAppReview {
  readonly requests: string[] = [];

  readonly store: StoreName | undefined;

  constructor(store: StoreName | null = 'googlePlay') {
    this.store = store ?? undefined;
  }

  failure: Error | undefined;

  async openStoreListing(appStoreId: string): Promise<void> {
    this.requests.push(appStoreId);
    if (this.failure) throw this.failure;
  }
}
