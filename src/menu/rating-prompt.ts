import type { Analytics } from '../platform/crash-reporter.ts';
import type { InAppReview, StoreName } from '../platform/in-app-review.ts';
import type { PreferenceStore } from '../platform/preference-store.ts';
import { PreferenceKeys } from '../shared/app-settings.ts';
import { appStoreId, currentApp, type AppKey } from '../shared/apps.ts';

/** Where the rating dialog appears: the screen that asked for it. */
export interface RatingDialogHost {
  /** False once the screen has gone; a dialog is then not shown. */
  isShown(): boolean;
  show(): void;
}

export interface RatingPromptDependencies {
  openStore(): Promise<PreferenceStore>;
  review: InAppReview;
  /** Read at the moment of logging, since start-up may connect another back-end after creation. */
  analytics(): Analytics;
  /** Milliseconds since 1970, whole. */
  now(): number;
}

const millisecondsPerDay = 86_400_000;

/**
 * Decides when to ask for a store rating and opens the store listing. Set up once by start-up;
 * every operation before that is a programming error and throws.
 */
export class RatingPrompt {
  private readonly deps: RatingPromptDependencies;
  private store: PreferenceStore | undefined;
  private app: AppKey | undefined;
  private initializing: Promise<void> | undefined;

  constructor(deps: RatingPromptDependencies) {
    this.deps = deps;
  }

  /**
   * Opens the store, sets the running app and counts this start, waiting for the write. A second
   * call in the same process does not count again (a remount or hot reload is not a new start).
   */
  initialize(app: AppKey = currentApp): Promise<void> {
    this.initializing ??= (async () => {
      const store = await this.deps.openStore();
      this.store = store;
      this.app = app;
      const opened = store.getInt(PreferenceKeys.appOpenCounter) ?? 0;
      await store.setInt(PreferenceKeys.appOpenCounter, Math.min(opened + 1, Number.MAX_SAFE_INTEGER));
    })().catch((error: unknown) => {
      // A failed store load may be retried by a later start-up attempt.
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  get currentApp(): AppKey {
    if (!this.app) throw new Error('RatingPrompt was used before initialize()');
    return this.app;
  }

  /** The store the dialog asks for stars in; none where the app has no page in one (a desktop browser). */
  get storeName(): StoreName | undefined {
    const store = this.deps.review.store;
    // An App Store id not configured is no page to rate on.
    if (store === 'appStore' && appStoreId(this.currentApp) === '') return undefined;
    return store;
  }

  /**
   * Whether to ask now (`now` in milliseconds): never where there is no store to rate in, never
   * after a rating, never on the first start, else every two full days.
   */
  shouldShow(now: number): boolean {
    const store = this.requireStore();
    if (this.storeName === undefined) return false;
    if (store.getBool(PreferenceKeys.storeReviewed) ?? false) return false;
    if ((store.getInt(PreferenceKeys.appOpenCounter) ?? 0) <= 1) return false;
    const shownAt = store.getInt(PreferenceKeys.appReviewShownAt);
    if (shownAt === undefined) return true;
    // Truncation toward zero keeps a clock set back (negative elapsed time) at zero days.
    const wholeDays = Math.trunc((now - shownAt) / millisecondsPerDay);
    return wholeDays > 1;
  }

  /**
   * Shows the dialog on `host` when the decision says so. The time is stored (and the write
   * awaited) first, so a screen that closes meanwhile gets no dialog but the wait still restarts.
   */
  async maybeShow(host: RatingDialogHost): Promise<void> {
    const store = this.requireStore();
    const now = Math.floor(this.deps.now());
    if (!this.shouldShow(now)) return;
    await store.setInt(PreferenceKeys.appReviewShownAt, now);
    if (!host.isShown()) return;
    host.show();
  }

  /** The store listing of the running app, through the platform's review facility. */
  openStoreListing(): Promise<void> {
    return this.deps.review.openStoreListing(appStoreId(this.currentApp));
  }

  /** The dialog's OK: remember the rating, log it, close the dialog, open the listing. */
  async confirm(closeDialog: () => void): Promise<void> {
    const store = this.requireStore();
    // The dialog stays tappable while it fades out: a second OK must not rate (and log) twice.
    if (store.getBool(PreferenceKeys.storeReviewed) === true) {
      closeDialog();
      return;
    }
    void store.setBool(PreferenceKeys.storeReviewed, true);
    this.deps.analytics().logEvent('app_review_ok');
    closeDialog();
    return this.openStoreListing();
  }

  private requireStore(): PreferenceStore {
    if (!this.store) throw new Error('RatingPrompt was used before initialize()');
    return this.store;
  }
}
