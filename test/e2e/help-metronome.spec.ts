/*
 * Walks through the help pages by button and by swipe, then checks that the metronome and the
 * tuner take turns with the microphone. The help tests follow the level 2 heading, which names the
 * current page. The metronome test wraps getUserMedia before the page loads and counts live audio
 * tracks: one on the tuner, none while the metronome is open, one again after leaving. That count
 * and the detected note together show that listening really resumed.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { audioFixture, expect, test } from './tuner-page.ts';

// Screenshots to look at, not to compare: taken on every run, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
mkdirSync(shotsDir, { recursive: true });

const helpTitle = (page: Page) => page.getByRole('heading', { level: 2 });

/** Counts the microphone tracks the page holds open, by watching getUserMedia from the start. */
async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    // Bound to its owner, because getUserMedia fails when called without its MediaDevices object.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Recorded only once access is granted. A refusal is passed on to the app and adds nothing
      // to the list.
      streams.push(stream);
      return stream;
    };
    // Streams are never removed from the list. A stopped track has readyState "ended", so it drops
    // out of the count by itself.
    (window as unknown as { liveMicrophoneTracks: () => number }).liveMicrophoneTracks = () =>
      streams.flatMap((s) => s.getAudioTracks()).filter((t) => t.readyState === 'live').length;
  });
  // Hands back a function rather than a number, so that expect.poll can count afresh on each try.
  return () => page.evaluate(() => (window as unknown as { liveMicrophoneTracks: () => number }).liveMicrophoneTracks());
}

test.describe('help pages', () => {
  test('open from the drawer, go forward with next to page 7, and done returns with the drawer still open', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
    await expect(helpTitle(page)).toHaveText('Start playing');
    await expect(page.getByRole('button', { name: 'Page 1 of 7' })).toHaveAttribute('aria-current', 'step');
    await page.screenshot({ path: `${shotsDir}help-page-1.png`, animations: 'disabled' });

    // The six titles after "Start playing", in page order, so the loop presses next six times and
    // ends on page 7.
    const titles = [
      'Tune higher or lower',
      'Automatic detection',
      'Additional information',
      'Reference frequency',
      'Non-standard tunings',
      'Questions?',
    ];
    for (const title of titles) {
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect(helpTitle(page)).toHaveText(title);
    }
    await expect(page.getByRole('button', { name: 'Next page' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Contact Us' })).toBeVisible();
    await page.screenshot({ path: `${shotsDir}help-page-7.png`, animations: 'disabled' });
    // Every picture of the pages loaded.
    const broken = await page
      .locator('section img')
      .evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).length);
    // An image that failed to load, or has no data yet, has a natural width of 0.
    expect(broken).toBe(0);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toHaveCount(0);
    // This button belongs to the drawer, so seeing it after the help heading is gone shows that
    // the drawer stayed open.
    await expect(page.getByRole('button', { name: 'Help' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact Us' })).toBeVisible();
  });

  test('a swipe towards the start of the reading direction turns to the next page; a short drag springs back', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Help' }).click();
    await expect(helpTitle(page)).toHaveText('Start playing');
    const box = (await page.locator('section').first().boundingBox())!;
    const y = box.y + box.height / 3;
    // Moves in small steps through the midpoint, so the page receives a run of move events as from
    // a finger, not one jump.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move((from + to) / 2, y, { steps: 5 });
      await page.mouse.move(to, y, { steps: 5 });
      await page.mouse.up();
    };
    // 20 pixels to the left is too short to turn the page. The next drag covers 240 pixels and
    // turns it, and the same distance to the right turns it back.
    await drag(300, 280);
    await expect(helpTitle(page)).toHaveText('Start playing');
    await drag(320, 80);
    await expect(helpTitle(page)).toHaveText('Tune higher or lower');
    await drag(80, 320);
    await expect(helpTitle(page)).toHaveText('Start playing');
  });
});

test.describe('the metronome over the tuner, with a plucked A4', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('stops the microphone while open, keeps time and tempo, and the tuner listens again after leaving', async ({ page, tuner }) => {
    const liveTracks = await watchMicrophone(page);
    await page.goto('/');
    // The note name and its frequency are joined in the element's text: "A4" followed by "440.0".
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    expect(await liveTracks()).toBe(1);

    await page.getByRole('button', { name: 'Metronome' }).click();
    await expect(page.getByRole('heading', { name: 'Metronome', level: 1 })).toBeVisible();
    // Polled, since the tracks may end a moment after the metronome's heading shows.
    await expect.poll(liveTracks).toBe(0);

    const tempo = page.locator('output');
    await expect(tempo).toHaveText('120');
    await page.getByRole('button', { name: 'Start metronome' }).click();
    await expect(page.getByRole('button', { name: 'Stop metronome' })).toBeVisible();
    await page.screenshot({ path: `${shotsDir}metronome-playing.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Increase tempo' }).click();
    await expect(tempo).toHaveText('121');
    await expect(page.getByRole('slider', { name: 'Beats per minute' })).toHaveValue('121');
    // The pulse moves while playing.
    const pulse = page.getByTestId('metronome-pulse');
    // Collects the distinct colours seen over all polls, sampled every 40 ms. More than two are
    // required, so a pulse that only switched between two colours would not pass.
    const colours = new Set<string>();
    await expect
      .poll(async () => colours.add(await pulse.evaluate((el) => getComputedStyle(el).backgroundColor)).size, { intervals: [40] })
      .toBeGreaterThan(2);
    // Checked again after playing and changing the tempo, so that neither reopened the microphone.
    expect(await liveTracks()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Metronome', level: 1 })).toHaveCount(0);
    await expect.poll(liveTracks).toBe(1);
    // A live track alone does not prove that the tuner is listening, so the note has to be
    // detected again as well.
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    // The tempo was stored: the metronome opens again at it.
    await page.getByRole('button', { name: 'Metronome' }).click();
    // The value is 121 and not the initial 120, so it must come from the earlier press. The start
    // button below shows that reopening does not resume playing.
    await expect(page.locator('output')).toHaveText('121');
    await expect(page.getByRole('button', { name: 'Start metronome' })).toBeVisible();
  });
});
