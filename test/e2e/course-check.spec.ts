import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { browserCourseFixtures } from '../signals/course-fixtures.ts';
import { browserRealCourseFixtures, browserTremoloFixture } from '../signals/real-course-fixtures.ts';
import { apartPattern, harmfulText, letItRing, pluckVerdicts, verdictRecorder, type VerdictChange } from './course-verdicts.ts';
import { audioFixture, expect, test } from './harness.ts';

// Screenshots to look at, not to compare, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
// With recursive set, a directory that already exists is no error. File names are appended
// directly to the path, so it has to end in a slash.
mkdirSync(shotsDir, { recursive: true });

/** Records every change of the verdict and of the reading, with its time, from the page's start. */
async function recordVerdicts(page: Page): Promise<void> {
  await page.addInitScript(verdictRecorder);
}

const verdictsOf = (page: Page): Promise<VerdictChange[]> =>
  page.evaluate(() => (window as unknown as { verdicts: VerdictChange[] }).verdicts);

/** Waits until `plucks` plucks of the loop have rung out to a settled verdict (or none), and returns them. */
async function settledPlucks(page: Page, plucks: number) {
  await page.waitForFunction(
    ({ plucks, ring }) => {
      const log = (window as unknown as { verdicts: { verdict: string; hz: string }[] }).verdicts;
      // A pluck has settled once its "Let it ring" gave way, to a verdict or to nothing.
      let settled = 0;
      for (let i = 1; i < log.length; i++) if (log[i - 1].verdict === ring && log[i].verdict !== ring) settled++;
      return settled >= plucks;
    },
    { plucks, ring: letItRing },
    { timeout: 30_000, polling: 200 },
  );
  return pluckVerdicts(await verdictsOf(page));
}

test.describe('the course check through the fake microphone', () => {
  for (const { file, fixture } of [...browserCourseFixtures(), ...browserRealCourseFixtures()]) {
    test.describe(fixture.name, () => {
      test.use({ micFile: audioFixture(file) });
      const truth = fixture.spreadCents;
      const title =
        truth !== undefined && truth >= 8 && !file.includes('real')
          ? `lets every pluck ring, then shows about ${truth} cents apart`
          : 'lets every pluck ring, then claims nothing the strings are not';

      test(title, async ({ page }) => {
        await recordVerdicts(page);
        await page.goto('/');
        const heard = await settledPlucks(page, 2);
        const texts = heard.flatMap((p) => p.texts);
        // Nothing harmful at any moment, on any pluck.
        expect(texts.filter((t) => harmfulText(t, truth))).toEqual([]);
        expect(texts).toContain(letItRing);
        if (truth === undefined || truth < 8 || file.includes('real')) return;
        // Synthetic strings have no second polarisation: a wide spread shows, and its figure is right.
        const last = heard.map((p) => p.texts[p.texts.length - 1]).filter((t) => t !== letItRing);
        expect(last.length).toBeGreaterThan(0);
        for (const text of last) {
          const match = apartPattern.exec(text);
          expect(match, `"${text}" should read as cents apart`).not.toBeNull();
          expect(Math.abs(Number(match![1]) - truth)).toBeLessThanOrEqual(1);
        }
      });
    });
  }

  test.describe('a peg turned between two plucks', () => {
    test.use({ micFile: audioFixture('course-a4-peg-turn.wav') });

    test('says closer when the strings came nearer unison and further apart when they went back', async ({ page }) => {
      const verdict = page.getByTestId('course-verdict-text');
      await recordVerdicts(page);
      await page.goto('/');
      await expect(verdict).toHaveText(apartPattern, { timeout: 20_000 });
      await expect(verdict).toHaveText(/^Within \d+ cents, closer$/, { timeout: 15_000 });
      await page.screenshot({ path: `${shotsDir}course-verdict-closer.png`, animations: 'disabled' });
      await expect(verdict).toHaveText(/^\d+ cents apart \(\d\.\d beats per second\), further apart$/, { timeout: 15_000 });
      // The spoken verdict carries the guide too.
      await expect(page.getByTestId('course-announcement')).toHaveText(/cents apart .*, further apart$/);
    });
  });

  test.describe('a tremolo that rings out', () => {
    const { file, spreadCents } = browserTremoloFixture();
    test.use({ micFile: audioFixture(file) });

    test('lets it ring while the strokes go on, then judges the last stroke, claiming nothing the strings are not', async ({ page }) => {
      await recordVerdicts(page);
      await page.goto('/');
      const heard = await settledPlucks(page, 1);
      const texts = heard.flatMap((p) => p.texts);
      expect(texts.filter((t) => harmfulText(t, spreadCents))).toEqual([]);
      expect(texts).toContain(letItRing);
      // The ring after the strokes proves a verdict: the texts end on one, not on "Let it ring".
      expect(heard.some((p) => p.texts.length > 0 && p.texts[p.texts.length - 1] !== letItRing)).toBe(true);
    });
  });

  test.describe('comparing the strings one by one', () => {
    test.use({ micFile: audioFixture('course-a4-one-by-one.wav') });

    test('asks for one string, then the other, and says how far the second is from the first', async ({ page }) => {
      const verdict = page.getByTestId('course-verdict-text');
      await page.goto('/');
      // Offered once a pluck has its verdict.
      await page.getByRole('button', { name: 'Compare the strings one by one' }).click({ timeout: 20_000 });
      await expect(verdict).toHaveText('Pluck one string of the course');
      await expect(page.getByTestId('course-announcement')).toHaveText('Pluck one string of the course');
      await expect(verdict).toHaveText('Now pluck the other string', { timeout: 15_000 });
      // The loop plucks the two strings in turn: whichever came first, the other is 2.5 c from it.
      const result = /^Second string (2\.\d|3\.0) cents (higher: lower it|lower: raise it)$/;
      await expect(verdict).toHaveText(result, { timeout: 15_000 });
      await expect(page.getByTestId('course-announcement')).toHaveText(result);
      await page.getByRole('button', { name: 'Stop comparing' }).click();
      await expect(page.getByRole('button', { name: 'Stop comparing' })).toHaveCount(0);
    });
  });
});
