/*
 * Checks what a screen reader gets from the tuner: the gauge's accessible name and the texts put
 * into the live region. A recorder installed before navigation keeps each announcement with its
 * page time, and the tests read that list back to check wording, spacing and silence. It must be
 * installed before the page is opened, or early announcements would be missed.
 */
import type { Page } from '@playwright/test';
import { audioFixture, expect, test } from './tuner-page.ts';

/** Records every text the tuner's live region is given, with the time it was given. */
async function recordAnnouncements(page: Page) {
  await page.addInitScript(() => {
    const spoken: { at: number; text: string }[] = [];
    (window as unknown as { spoken: typeof spoken }).spoken = spoken;
    // The whole document is observed because the region may not exist yet when this script runs.
    // The callback therefore also fires for unrelated changes, which the comparison with the last
    // text filters out.
    new MutationObserver(() => {
      const region = document.querySelector('[data-testid="reading-announcement"]');
      const text = region?.textContent?.trim() ?? '';
      if (text !== '' && region!.textContent !== (region as HTMLElement & { last?: string }).last) {
        spoken.push({ at: performance.now(), text });
      }
      // Stored for empty text as well: "Tuned", then empty, then "Tuned" again counts as two
      // announcements, provided the observer gets to run in between.
      if (region) (region as HTMLElement & { last?: string }).last = region.textContent ?? '';
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const announcements = (page: Page) => page.evaluate(() => (window as unknown as { spoken: { at: number; text: string }[] }).spoken);

test.describe('the tuner read by a screen reader', () => {
  // The names allow for some spread in the measurement: 40 to 59 cents for the quarter tone, 15 to
  // 25 for the 20 cents, up to 9 for the tuned note.
  for (const { fixture, name, instruction } of [
    { fixture: 'pluck-a4-flat-quarter-tone.wav', name: /^A 4, (4\d|5\d) cents flat, Tune higher$/, instruction: 'Tune higher' },
    { fixture: 'pluck-a4-440.wav', name: /^A 4, ([0-9] cents? (flat|sharp)|0 cents), Tuned$/, instruction: 'Tuned' },
    { fixture: 'pluck-a4-sharp-20-cents.wav', name: /^A 4, (1[5-9]|2[0-5]) cents sharp, Tune lower$/, instruction: 'Tune lower' },
  ]) {
    test.describe(fixture, () => {
      test.use({ micFile: audioFixture(fixture) });

      test(`names the gauge by note, cents and instruction, and says "${instruction}" at most every two seconds`, async ({
        page,
        tuner,
      }) => {
        await recordAnnouncements(page);
        await page.goto('/');
        await expect(tuner.gauge).toHaveAccessibleName(name, { timeout: 15_000 });
        // Taken from the page's own clock, the one that stamps the entries, so the two can be
        // compared.
        const settledAt = await page.evaluate(() => performance.now());
        // Chromium loops the pluck: the instruction holds, and is repeated no more than every two seconds.
        const spokenSince = async () => (await announcements(page)).filter((entry) => entry.at >= settledAt);
        await expect.poll(async () => (await spokenSince()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
        // Spacing is checked over the full list, including entries from before the gauge settled;
        // wording is checked only after that.
        const all = await announcements(page);
        // A change is spoken at once (at most every half second); a repeat waits two seconds.
        for (let i = 1; i < all.length; i++) {
          const repeat = all[i].text === all[i - 1].text;
          // Both limits sit 100 ms under the nominal two seconds and half second, as slack for
          // timing. The same text at 5000 and 6950 ms passes; at 5000 and 6800 it fails.
          expect(all[i].at - all[i - 1].at).toBeGreaterThanOrEqual(repeat ? 1_900 : 400);
        }
        // The first buffers, while the fake device starts, may briefly read otherwise.
        const spoken = all.filter((entry) => entry.at >= settledAt);
        // Without this an empty list would pass the next check, which compares it with a list of
        // its own length.
        expect(spoken.length).toBeGreaterThanOrEqual(2);
        expect(spoken.map((entry) => entry.text)).toEqual(spoken.map(() => instruction));
        await expect(page.getByTestId('reading-announcement')).toHaveAttribute('aria-live', 'polite');
      });
    });
  }

  test.describe('silence', () => {
    test.use({ micFile: audioFixture('silence.wav') });

    test('names the gauge and asks to start playing, and announces nothing', async ({ page, tuner }) => {
      await recordAnnouncements(page);
      await tuner.countAnalyses();
      await page.goto('/');
      await expect(tuner.gauge).toHaveAccessibleName('Tuning gauge, Start playing', { timeout: 15_000 });
      // Four seconds of silence through the worker.
      await tuner.analysed(4);
      expect(await announcements(page)).toEqual([]);
      await expect(tuner.gauge).toHaveAccessibleName('Tuning gauge, Start playing');
    });
  });

  test.describe('a note followed by silence', () => {
    test.use({ micFile: audioFixture('pluck-a4-then-silence.wav') });

    test('announces the note, then says nothing once the reading has cleared', async ({ page, tuner }) => {
      await recordAnnouncements(page);
      await tuner.countAnalyses();
      await page.goto('/');
      await expect(tuner.gauge).toHaveAccessibleName(/^A 4, .*, Tuned$/, { timeout: 15_000 });
      await expect(tuner.gauge).toHaveAccessibleName('Tuning gauge, Start playing', { timeout: 6_000 });
      // A snapshot taken once the gauge has cleared, for comparison after more silence.
      const whenCleared = await announcements(page);
      expect(whenCleared.length).toBeGreaterThanOrEqual(1);
      expect(whenCleared.map((entry) => entry.text)).toEqual(whenCleared.map(() => 'Tuned'));
      // The silent part of the file lasts 28 s more: the cleared reading announces nothing.
      await tuner.analysed(2.5);
      // The entries are compared with their times, so even one more "Tuned" would fail here.
      expect(await announcements(page)).toEqual(whenCleared);
    });
  });
});
