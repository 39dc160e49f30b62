import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { browserCourseFixtures, expectedVerdict, spreadTolerance } from '../signals/course-fixtures.ts';
import { apartPattern, pluckVerdicts, verdictRecorder, type VerdictChange } from './course-verdicts.ts';
import { audioFixture, expect, test } from './harness.ts';

// Screenshots to look at, not to compare, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
mkdirSync(shotsDir, { recursive: true });

/** Records every change of the verdict and of the reading, with its time, from the page's start. */
async function recordVerdicts(page: Page): Promise<void> {
  await page.addInitScript(verdictRecorder);
}

const verdictsOf = (page: Page): Promise<VerdictChange[]> =>
  page.evaluate(() => (window as unknown as { verdicts: VerdictChange[] }).verdicts);

test.describe('the course check through the fake microphone', () => {
  for (const { file, fixture } of browserCourseFixtures()) {
    test.describe(fixture.name, () => {
      test.use({ micFile: audioFixture(file) });

      const expected = expectedVerdict(fixture);
      const title =
        expected === 'unison'
          ? 'shows In unison within 2 s of every pluck'
          : expected === 'apart'
            ? `shows about ${fixture.spreadCents} cents apart within 2 s of every pluck`
            : 'never shows a single string apart';

      test(title, async ({ page }) => {
        await recordVerdicts(page);
        await page.goto('/');
        // Three plucks of the loop: the first, then two whose start the record shows.
        await page.waitForTimeout(13_000);
        const heard = pluckVerdicts(await verdictsOf(page));
        const texts = heard.flatMap((p) => p.texts);
        if (expected === 'not apart') {
          expect(texts.filter((t) => apartPattern.test(t))).toEqual([]);
          return;
        }
        expect(heard.length).toBeGreaterThanOrEqual(2);
        for (const pluck of heard) {
          if (pluck.delay !== undefined) expect(pluck.delay).toBeLessThan(2000);
          // What shows 2 s into the pluck is its last text before the next pluck took over.
          const last = pluck.texts[pluck.texts.length - 1];
          if (expected === 'unison') expect(last).toBe('In unison');
          else {
            const match = apartPattern.exec(last);
            expect(match, `"${last}" should read as cents apart`).not.toBeNull();
            const cents = Number(match![1]);
            expect(Math.abs(cents - fixture.spreadCents!)).toBeLessThanOrEqual(spreadTolerance(fixture.spreadCents!) + 0.05);
          }
        }
      });
    });
  }

  test.describe('a peg turned between two plucks', () => {
    test.use({ micFile: audioFixture('course-a4-peg-turn.wav') });

    test('says closer when the strings came nearer unison and further apart when they went back', async ({ page }) => {
      await recordVerdicts(page);
      await page.goto('/');
      await expect(page.getByTestId('course-verdict')).toContainText('cents apart', { timeout: 15_000 });
      await expect(page.getByTestId('course-verdict')).toContainText('closer', { timeout: 10_000 });
      await expect(page.getByTestId('course-verdict')).toHaveText(/^1\.\d cents apart \(0\.\d beats per second\), closer$/);
      await page.screenshot({ path: `${shotsDir}course-verdict-closer.png`, animations: 'disabled' });
      await expect(page.getByTestId('course-verdict')).toContainText('further apart', { timeout: 10_000 });
      await expect(page.getByTestId('course-verdict')).toHaveText(/^(2\.\d|3\.\d) cents apart \(0\.\d beats per second\), further apart$/);
      // The spoken reading carries the verdict and the guide too.
      await expect(page.getByTestId('course-announcement')).toHaveText(/cents apart .*, further apart$/);
    });
  });
});
