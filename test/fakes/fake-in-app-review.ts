import type { InAppReview } from '../../src/platform/in-app-review.ts';

/** Records the App Store ids it was asked to open the listing with; `failure` makes it reject. */
export class FakeInAppReview implements InAppReview {
  readonly requests: string[] = [];
  failure: Error | undefined;

  async openStoreListing(appStoreId: string): Promise<void> {
    this.requests.push(appStoreId);
    if (this.failure) throw this.failure;
  }
}
