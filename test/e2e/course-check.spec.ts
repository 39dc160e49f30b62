import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { browserCourseFixtures, expectedVerdict, spreadTolerance } from '../../tools/course-fixtures.ts';
import { audioFixture, expect, test } from './harness.ts';

// Screenshots to look at, not to compare, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
mkdirSync(shotsDir, { recursive: true });

interface Change {
  /** Page time in ms. */
  readonly at: number;
  /** The verdict under the reading, and the measured frequency ("0.0 Hz" while nothing is heard). */
  readonly verdict: string;
  readonly hz: string;
}

/** Records every change of the verdict and of the reading, with its time, from the page's start. */
async function recordVerdicts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { at: number; verdict: string; hz: string }[] = [];
    (window as unknown as { verdicts: typeof log }).verdicts = log;
    const note = () => {
      const verdict = document.querySelector('[data-testid="course-verdict"]')?.textContent ?? '';
      const hz = document.querySelector('[data-annotation="reading"] > div > div')?.textContent ?? '';
      const last = log[log.length - 1];
      if (last === undefined || last.verdict !== verdict || last.hz !== hz) log.push({ at: performance.now(), verdict, hz });
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const verdictsOf = (page: Page): Promise<Change[]> => page.evaluate(() => (window as unknown as { verdicts: Change[] }).verdicts);

const heardNothing = (hz: string) => hz === '' || hz.startsWith('0.0');

interface Pluck {
  /** From the pluck's first reading to its first verdict, in ms. */
  readonly delay: number | undefined;
  /** The verdict's texts while the pluck rang, first to last. */
  readonly texts: string[];
}

/**
 * Splits the record into plucks. A pluck starts where a reading appears after nothing was heard,
 * or where a new note takes the last one's verdict away while a reading stays up.
 */
function plucks(changes: Change[]): Pluck[] {
  const out: { start: number; texts: string[]; firstAt?: number }[] = [];
  let previous: Change | undefined;
  for (const change of changes) {
    const appeared = !heardNothing(change.hz) && (previous === undefined || heardNothing(previous.hz));
    const replaced = !heardNothing(change.hz) && previous !== undefined && previous.verdict !== '' && change.verdict === '';
    if (appeared || replaced) out.push({ start: change.at, texts: [] });
    const current = out[out.length - 1];
    if (current !== undefined && change.verdict !== '' && !heardNothing(change.hz)) {
      current.firstAt ??= change.at;
      if (current.texts[current.texts.length - 1] !== change.verdict) current.texts.push(change.verdict);
    }
    previous = change;
  }
  return out
    .filter((p) => p.texts.length > 0)
    .map((p) => ({ delay: p.firstAt === undefined ? undefined : p.firstAt - p.start, texts: p.texts }));
}

const apartPattern = /^(\d+\.\d) cents apart \((\d+\.\d{1,2}) beats per second\)/;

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
        const heard = plucks(await verdictsOf(page));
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
