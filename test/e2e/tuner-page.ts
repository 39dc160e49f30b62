import type { Locator, Page } from '@playwright/test';
import { en } from '../../src/l10n/tables/en.ts';
import type { LanguageTables } from '../../src/l10n/types.ts';
import { expect, test as harness } from './harness.ts';

/** The tuner's home screen as a user finds its parts: by role and name, in the language of `t`. */
export class TunerPage {
  constructor(
    readonly page: Page,
    readonly t: LanguageTables = en,
  ) {}

  /** The cents gauge, a meter named by what it reads. */
  get gauge(): Locator {
    return this.page.getByRole('meter');
  }

  /** The note the needle is measured against, above the arc. */
  get targetNote(): Locator {
    return this.page.getByTestId('target-note');
  }

  /** The frequency and the instruction under the needle. */
  get reading(): Locator {
    return this.page.locator('[data-annotation="reading"]');
  }

  /** The top bar's settings button. */
  get settingsButton(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: this.t.shared.settings, exact: true });
  }

  /** Opens the drawer from the top bar and waits until its rows show. */
  async openDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: this.t.ui.openNavigationMenu }).click();
    await expect(this.page.getByRole('button', { name: this.t.shared.rateOurApp })).toBeVisible();
  }
}

/** The harness, with the tuner's page object in English handed to each test as `tuner`. */
export const test = harness.extend<{ tuner: TunerPage }>({
  tuner: async ({ page }, use) => {
    await use(new TunerPage(page));
  },
});

export { expect };
