/*
 * Opens the app at many screen sizes, in several looks and languages, and checks by measured boxes
 * that what a user needs is on screen, uncovered and large enough to touch. Code run in the page
 * collects boxes and font sizes; helpers such as outside, overlaps and smallTargets turn them into
 * lists of readable faults. A test then expects an empty list, so a failure names the parts at
 * fault. Sliding pages and loading pictures shift the layout, so several tests wait for these
 * before they measure.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { languageTables } from '../../src/l10n/tables/index.ts';
import { audioFixture, expect, seed, test } from './tuner-page.ts';

// Screenshots to look at, not to compare: taken on every run, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
// Runs when the module is loaded, before any test. With recursive set, a directory that already
// exists is no error. File names are appended directly to shotsDir, so a value from the
// environment has to end with a slash.
mkdirSync(shotsDir, { recursive: true });

// Silence keeps the tuner without a reading, unless a nested group chooses another recording.
test.use({ micFile: audioFixture('silence.wav') });

interface Size {
  width: number;
  height: number;
}

// From the smallest phone to a large tablet; each also turned sideways.
const portraitSizes: Size[] = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 800, height: 1280 },
  { width: 1024, height: 1366 },
];
/**
 * The seven upright sizes become fourteen: 320×568, for example, also gives 568×320.
 */
const sizes = [...portraitSizes, ...portraitSizes.map(({ width, height }) => ({ width: height, height: width }))];

interface Rect {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of everything the tuner must show at once, as drawn. */
async function tunerParts(page: Page, chromatic = false): Promise<Rect[]> {
  return page.evaluate((chromatic) => {
    const rect = (name: string, element: Element | null): Rect[] => {
      // A missing element still gets an entry, with NaN for its edges, so that outside reports it
      // by name. Leaving it out would let a test pass because the part is not there.
      if (!element) return [{ name: `${name} (missing)`, left: NaN, top: NaN, right: NaN, bottom: NaN }];
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return [{ name, left, top, right, bottom }];
    };
    // Unlike rect, this gives nothing when no element matches, so it does not notice missing
    // elements. The tests that need the string buttons count them beforehand.
    const all = (selector: string, name: (element: Element, i: number) => string) =>
      [...document.querySelectorAll(selector)].flatMap((element, i) => rect(name(element, i), element));
    return [
      ...rect('top bar', document.querySelector('header')),
      // The gauge's visible part: the upper three quarters of its square.
      ...rect('gauge', document.querySelector('[role="meter"]')?.parentElement ?? null),
      ...all('[data-annotation="reading"]', () => 'reading'),
      ...rect('main', document.querySelector('main')),
      ...(chromatic
        ? []
        : [
            ...all('[data-midi]', (element, i) => `string button ${i + 1} (${element.textContent})`),
            ...rect('headstock', document.querySelector('[data-testid="headstock"]')),
          ]),
      // Kept for the course verdict even while it is empty.
      ...(chromatic ? [] : rect('course verdict', document.querySelector('[data-testid="course-verdict"]'))),
      ...rect('bottom row', document.querySelector('[data-testid="bottom-row"]')),
      ...all(
        '[data-testid="bottom-row"] button, [data-testid="bottom-row"] label',
        (element) => `bottom row ${element.textContent || element.getAttribute('role') || 'control'}`,
      ),
    ];
  }, chromatic);
}

/**
 * Lists the parts that leave the screen by more than half a pixel; at a width of 320, a right edge
 * at 320.4 passes and one at 320.6 does not. The condition is written as a negated whole because
 * comparisons with NaN are false: this way a missing part counts as outside, while the opposite
 * comparisons would let it through.
 */
function outside(parts: Rect[], { width, height }: Size): string[] {
  return parts
    .filter((p) => !(p.left >= -0.5 && p.top >= -0.5 && p.right <= width + 0.5 && p.bottom <= height + 0.5))
    .map((p) => `${p.name}: ${Math.round(p.left)},${Math.round(p.top)} to ${Math.round(p.right)},${Math.round(p.bottom)}`);
}

/**
 * The controls on screen whose touch target is less than 48 px across: a point at the edge of a
 * 48 px cross through the control's centre lies off the screen or hits something else. Measured by
 * hitting, as a finger does, so an invisible target around a smaller drawing counts. The browser
 * hits whole pixels, so the probes sit a quarter pixel inside the 48 px on either side.
 */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // A drawer or a page still sliding in would be hit where it no longer is.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return page.evaluate((selector) => {
    // A control partly off the screen is scrolled to before it is touched.
    const onScreen = (control: Element) => {
      // A control counts only if it lies wholly inside the window, has an area and is not in an
      // inert or hidden subtree. Controls on a page that is kept in the document but switched off
      // are thus left out.
      const r = control.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.left >= 0 &&
        r.top >= 0 &&
        r.right <= innerWidth &&
        r.bottom <= innerHeight &&
        !control.closest('[inert], [aria-hidden="true"]')
      );
    };
    return [...document.querySelectorAll(selector)].filter(onScreen).flatMap((control) => {
      const r = control.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // For a centre at 100 the probes land at 76.25 and 123.25, which are the first and the last
      // whole pixel of the span from 76 to 124.
      const missed = [
        [-23.75, 0],
        [23.25, 0],
        [0, -23.75],
        [0, 23.25],
      ].flatMap(([dx, dy]) => {
        const [x, y] = [cx + dx, cy + dy];
        // A finger that lands partly beyond the screen's edge still touches what is at the edge.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
        const hit = document.elementFromPoint(x, y);
        // contains is also true for the element itself, so a hit on the control or on an icon
        // inside it counts alike.
        if (hit && control.contains(hit)) return [];
        const what = hit ? hit.getAttribute('aria-label') || hit.textContent?.slice(0, 20) || hit.tagName : 'nothing';
        // Exactly one of dx and dy differs from zero in each probe, so the signs are enough to
        // name the side.
        return [`${dx < 0 ? 'left' : dx > 0 ? 'right' : dy < 0 ? 'top' : 'bottom'} hits ${what}`];
      });
      const name = control.getAttribute('aria-label') || control.textContent || control.tagName;
      // An empty array vanishes in flatMap, so a control hit by all its probes leaves no entry.
      return missed.length === 0 ? [] : [`${name}: ${Math.round(r.width)}×${Math.round(r.height)}, ${missed.join(', ')}`];
    });
  }, selector);
}

const controls = 'button, [role="button"], a[href], .MuiChip-root';

/**
 * Two boxes must share more than half a pixel in both directions to count, so neighbours with a
 * common edge do not clash. A box with NaN edges never overlaps anything, so a missing part has to
 * be caught by outside first.
 */
function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
}

for (const size of sizes) {
  const orientation = size.width > size.height ? 'landscape' : 'portrait';
  // The viewport is set by test.use for a whole group, which is why each size gets a group of its
  // own.
  test.describe(`at ${size.width}×${size.height} (${orientation})`, () => {
    test.use({ viewport: size });

    test('the gauge, every string button and the bottom row are on screen without scrolling', async ({ page, tuner }) => {
      await page.goto('/');
      // Eight buttons, two for each of the four courses, show that the tuner has replaced the
      // launch screen and can be measured.
      await expect(page.locator('[data-midi]')).toHaveCount(8, { timeout: 15_000 });
      await expect(tuner.gauge).toBeVisible();
      // The headstock picture decides the selector's width once it has loaded.
      await expect(tuner.headstock).toHaveJSProperty('complete', true);
      await page.screenshot({ path: `${shotsDir}layout-${size.width}x${size.height}.png`, animations: 'disabled' });
      const parts = await tunerParts(page);
      expect(outside(parts, size)).toEqual([]);
      // scrollHeight and clientHeight are rounded to whole pixels, so a difference of 1 is not
      // taken for scrolling. The document and main are both checked, as either could be the one
      // that scrolls.
      const scrolls = await page.evaluate(() =>
        [document.scrollingElement!, ...document.querySelectorAll('main')]
          .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.tagName),
      );
      expect(scrolls).toEqual([]);
      // Nothing sits on the gauge's face or on the course verdict: the strings and the bottom row keep clear of both.
      const gauge = parts.find((p) => p.name === 'gauge')!;
      const verdict = parts.find((p) => p.name === 'course verdict')!;
      // The names are the ones that tunerParts gives out, so a name changed there must be changed
      // here too. Otherwise the filter would quietly drop the part.
      const clash = parts
        .filter((p) => p.name.startsWith('string button') || p.name === 'headstock' || p.name === 'bottom row')
        .flatMap((p) => [gauge, verdict].filter((q) => overlaps(q, p)).map((q) => `${p.name} on the ${q.name}`));
      expect(clash).toEqual([]);
      // The face stays readable. The smallest phone gives up some of it to the course verdict's room.
      const smallest = Math.min(size.width, size.height) <= 320;
      // The shorter side decides, so 568×320 gets the lower limit of 215 px just as 320×568 does;
      // the other sizes need 260.
      expect(gauge.right - gauge.left).toBeGreaterThanOrEqual(smallest ? 215 : 260);
      if (orientation === 'landscape') {
        // Side by side: the headstock stands beside the gauge, not under it.
        const headstock = parts.find((p) => p.name === 'headstock')!;
        expect(headstock.left).toBeGreaterThanOrEqual(gauge.right - 0.5);
      }
      expect(await smallTargets(page, controls)).toEqual([]);
    });

    test('every control of the drawer, the help, the settings, the tunings, the other apps and the hint takes a 48 px touch', async ({
      page,
    }) => {
      // A reference off the default, so that its reset button is enabled and can be hit.
      await page.addInitScript(() =>
        localStorage.setItem('mandolin-tuner:refFrequencyKey', JSON.stringify({ type: 'double', value: 442 })),
      );
      await page.goto('/');
      await expect(page.locator('[data-midi]')).toHaveCount(8, { timeout: 15_000 });
      // The faults are gathered by screen and compared once at the end, so one failure shows the
      // state of all the screens instead of stopping at the first.
      const found: Record<string, string[]> = {};
      // A page opened over the tuner brings a top bar of its own, and the last one in the document
      // belongs to the page on top.
      const back = () => page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('button', { name: 'Help' })).toBeVisible();
      found.drawer = await smallTargets(page, controls);
      await page.getByRole('button', { name: 'Help' }).click();
      // A locator is looked up anew at each use. The help pages not being shown are inert, so this
      // one follows the page on display.
      const section = page.locator('section:not([inert])');
      await expect(section.getByRole('heading')).toBeVisible();
      // Seven dots of 48 px beside the next button where they fit; narrower, a page indicator
      // between previous and next. On page 2, so that previous shows and is hit too.
      await page.getByRole('button', { name: 'Next page' }).click();
      const dots = page.getByRole('button', { name: /^Page \d of 7$/ });
      // Seven dots and the next button need 8 × 48 = 384 px. Among the sizes tested, the widths
      // 320 and 360 fall short and get the page indicator.
      if (size.width >= 7 * 48 + 48) await expect(dots).toHaveCount(7);
      else {
        await expect(dots).toHaveCount(0);
        await expect(page.getByRole('img', { name: 'Page 2 of 7' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Previous page' })).toBeVisible();
      }
      found.help = await smallTargets(page, controls);
      // The help was opened from the drawer, which is still open beneath it, so More Apps can be
      // pressed without opening the drawer again.
      await back();
      await page.getByRole('button', { name: 'More Apps' }).click();
      await expect(page.getByRole('button', { name: 'Install' }).first()).toBeVisible();
      found['other apps'] = await smallTargets(page, controls);
      await back();
      // Closes the drawer, which would otherwise lie over the top bar's buttons used next.
      await page.keyboard.press('Escape');

      await page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByRole('slider')).toBeVisible();
      found.settings = await smallTargets(page, controls);
      await back();
      // The tuning button is taken by its position, second after the menu button.
      await page.getByRole('banner').locator('button').nth(1).click();
      await expect(page.locator('.MuiChip-root').first()).toBeVisible();
      found.tunings = await smallTargets(page, controls);
      await back();

      // Pressing this toggle brings up the hint. Only the dialog's own buttons are measured, since
      // what lies behind it cannot be hit while it is open.
      await page.locator('header button[aria-pressed]').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      found.hint = await smallTargets(page, '[role="dialog"] button');
      expect(found).toEqual({ drawer: [], help: [], 'other apps': [], settings: [], tunings: [], hint: [] });
    });

    test.describe('with a note playing', () => {
      test.use({ micFile: audioFixture('pluck-a4-440.wav') });

      test('the note and its cents are the largest texts, and no part of the face covers another', async ({ page }) => {
        await page.goto('/');
        // Waits for a real reading: an optional sign, digits and the unit. Measured earlier, the
        // cents figure and the note would not yet have their text.
        await expect(page.getByTestId('cents-figure')).toHaveText(/^[−+]?\d+ c$/, { timeout: 15_000 });
        await page.screenshot({ path: `${shotsDir}layout-${size.width}x${size.height}-reading.png`, animations: 'disabled' });
        // All boxes and font sizes are read in a single pass in the page. Separate calls would mix
        // different moments, as the needle and the trace move while the note plays.
        const face = await page.evaluate(() => {
          const box = (element: Element | null) => {
            // A part that is not there makes this throw, so the test fails instead of comparing
            // fewer parts.
            const { left, top, right, bottom } = element!.getBoundingClientRect();
            return { left, top, right, bottom };
          };
          const named = (name: string, element: Element | null) => ({ name, ...box(element) });
          const meter = document.querySelector('[role="meter"]')!;
          const parts = [
            named('note', meter.querySelector('[data-testid="target-note"]')),
            named('cents', meter.querySelector('[data-testid="cents-figure"]')),
            named('reading', meter.querySelector('[data-annotation="reading"]')),
            named('needle', meter.querySelector('[data-needle] polygon')),
            named('fine scale', meter.querySelector('[data-fine-scale]')),
            named('trace', meter.querySelector('[data-testid="pitch-trace"]')),
            named('flat sign', meter.querySelector('[data-annotation="flat"] > *')),
            named('sharp sign', meter.querySelector('[data-annotation="sharp"] > *')),
            ...[...meter.querySelectorAll('[data-scale-label]')]
              .filter((label) => label.textContent !== '')
              .map((label) => named(`scale label ${label.textContent}`, label)),
          ];
          // Every text of the screen with its size, to find the largest.
          const sizes: { text: string; size: number }[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement!;
            // Skips white space, text hidden from assistive technology and text that is not
            // rendered, none of which should compete for the largest size.
            if (!node.textContent?.trim() || parent.closest('[aria-hidden="true"], [hidden]') || !parent.checkVisibility()) continue;
            sizes.push({ text: node.textContent.trim(), size: parseFloat(getComputedStyle(parent).fontSize) });
          }
          const noteName = meter.querySelector('[data-note-name]')!;
          return {
            parts,
            face: box(meter.parentElement),
            sizes,
            note: { size: parseFloat(getComputedStyle(noteName).fontSize), height: noteName.getBoundingClientRect().height },
            cents: parseFloat(getComputedStyle(meter.querySelector('[data-testid="cents-figure"]')!).fontSize),
          };
        });
        // Each part is compared only with those after it, so a pair is reported once and no part
        // is compared with itself.
        const clashes = face.parts.flatMap((a, i) =>
          face.parts.slice(i + 1).flatMap((b) => (overlaps(a, b) ? [`${a.name} on ${b.name}`] : [])),
        );
        expect(clashes).toEqual([]);
        // Nothing is cut off by the edge of the gauge's box.
        const inside = (p: Rect) =>
          p.left >= face.face.left - 0.5 &&
          p.top >= face.face.top - 0.5 &&
          p.right <= face.face.right + 0.5 &&
          p.bottom <= face.face.bottom + 0.5;
        expect(face.parts.filter((p) => !inside(p)).map((p) => p.name)).toEqual([]);
        // Read at arm's length: the note name at least a twentieth of the screen's height, the cents
        // nearly as large, and nothing else as large as either.
        expect(face.note.height).toBeGreaterThanOrEqual(0.05 * size.height);
        expect(face.cents).toBeGreaterThanOrEqual(0.8 * face.note.size);
        // The note and the cents figure are recognised by their text, and the letter A fits only
        // the recording chosen above. With another recording the note name itself would be listed.
        // Equal size already counts as a fault.
        const larger = face.sizes.filter(({ text, size }) => size >= face.cents && text !== 'A' && !/^[−+]?\d+ c$/.test(text));
        expect(larger).toEqual([]);
      });
    });

    test('in chromatic mode the gauge and the bottom row fit without scrolling', async ({ page, tuner }) => {
      await tuner.seed({ chromaticModeKey: { type: 'bool', value: true } });
      await page.goto('/');
      await expect(page.getByRole('switch', { name: 'Chromatic' })).toBeChecked({ timeout: 15_000 });
      await page.screenshot({ path: `${shotsDir}layout-${size.width}x${size.height}-chromatic.png`, animations: 'disabled' });
      // In this mode tunerParts leaves out the strings, the headstock and the course verdict, so
      // their absence is not reported. The verdict's box is therefore fetched separately.
      const parts = await tunerParts(page, true);
      expect(outside(parts, size)).toEqual([]);
      const gauge = parts.find((p) => p.name === 'gauge')!;
      const main = parts.find((p) => p.name === 'main')!;
      const verdict = await tuner.verdict.boundingBox();
      // Without the strings the gauge and the course verdict under it take the room they leave:
      // nearly the whole width, or the whole height.
      const share = Math.max(
        (gauge.right - gauge.left) / size.width,
        (verdict!.y + verdict!.height - gauge.top) / (main.bottom - main.top),
      );
      // The larger of the two shares counts, because either the width or the height limits the
      // gauge. At 360×640 a gauge 252 px wide is enough, whatever its height; on a sideways screen
      // it is usually the height that meets the limit.
      expect(share).toBeGreaterThanOrEqual(0.7);
    });
  });
}

// The headstock's own controls, the comparison and Sustain, take room of their own beside the
// picture: they cover neither its emblem nor its lower end, nor a string button, nor each other.
for (const size of sizes) {
  // Each of the fourteen sizes is run in three looks, which makes 42 tests. The name also goes
  // into the screenshot's file name, so it has to stay unique and free of slashes.
  for (const look of [
    { name: 'light', languages: ['en-US'], dark: false, leftHanded: false },
    { name: 'dark-left-handed', languages: ['en-US'], dark: true, leftHanded: true },
    { name: 'arabic', languages: ['ar'], dark: false, leftHanded: false },
  ]) {
    test.describe(`the headstock's controls at ${size.width}×${size.height}, ${look.name}`, () => {
      test.use({ viewport: size, languages: look.languages });

      test('sit clear of the picture, the strings, the gauge and each other, each a 48 px touch', async ({ page, tuner }) => {
        await tuner.seed({
          darkModeKey: { type: 'bool', value: look.dark },
          leftHandModeKey: { type: 'bool', value: look.leftHanded },
        });
        await page.goto('/');
        await expect(page.locator('[data-midi]')).toHaveCount(8, { timeout: 15_000 });
        await expect(tuner.headstock).toHaveJSProperty('complete', true);
        await page.screenshot({
          path: `${shotsDir}layout-headstock-${size.width}x${size.height}-${look.name}.png`,
          animations: 'disabled',
        });
        const parts = await tunerParts(page);
        // The string buttons carry aria-pressed too; excluding data-midi leaves the headstock's
        // own toggles.
        const toggles = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="string-selector"] button[aria-pressed]:not([data-midi])')].map((element) => {
            const { left, top, right, bottom } = element.getBoundingClientRect();
            return { name: element.getAttribute('aria-label') || element.textContent || 'control', left, top, right, bottom };
          }),
        );
        // Guards the checks that follow: with no toggles found, their lists would be empty and
        // they would pass without having measured anything.
        expect(toggles).toHaveLength(2);
        expect(outside(toggles, size)).toEqual([]);
        // main contains the toggles, so it would clash by its nature. The trailing space in the
        // last prefix drops the single controls of the bottom row but keeps the row itself, whose
        // name has no space after it.
        const others = parts.filter((p) => p.name !== 'main' && p.name !== 'reading' && !p.name.startsWith('bottom row '));
        // Each toggle is held against the other parts and against the toggles after it, so the two
        // are compared with each other once.
        const clash = toggles.flatMap((toggle, i) =>
          [...others, ...toggles.slice(i + 1)].filter((p) => overlaps(toggle, p)).map((p) => `${toggle.name} on the ${p.name}`),
        );
        expect(clash).toEqual([]);
        expect(await smallTargets(page, '[data-testid="string-selector"] button')).toEqual([]);
      });
    });
  }
}

// The metronome upright and sideways: the tempo, its buttons and slider, and the start button at
// once; the practice controls after them, scrolled to on a short screen, never off to the side.
for (const size of [
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
]) {
  test.describe(`the metronome at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('shows the tempo controls and the start button at once, and the practice controls below within the width', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Metronome' }).click();
      const start = page.getByRole('button', { name: 'Start metronome' });
      await expect(start).toBeVisible();
      await page.screenshot({ path: `${shotsDir}layout-metronome-${size.width}x${size.height}.png`, animations: 'disabled' });
      // The order of this list matters: further down, the increase button and the start button are
      // picked out by their places, second and fourth.
      const boxes = await Promise.all(
        [
          page.getByRole('button', { name: 'Decrease tempo' }),
          page.getByRole('button', { name: 'Increase tempo' }),
          page.getByRole('slider'),
          start,
        ].map(async (control) => {
          const box = (await control.boundingBox())!;
          return {
            name: (await control.getAttribute('aria-label')) ?? 'slider',
            left: box.x,
            top: box.y,
            right: box.x + box.width,
            bottom: box.y + box.height,
          };
        }),
      );
      expect(outside(boxes, size)).toEqual([]);
      // Only sideways scrolling is counted here, since the practice controls may lie below the
      // edge of a short screen.
      const sideways = await page.evaluate(
        () => [...document.querySelectorAll('main')].filter((e) => e.scrollWidth > e.clientWidth + 1).length,
      );
      expect(sideways).toBe(0);
      const practice = [
        page.getByRole('group', { name: 'Time signature' }),
        page.getByRole('combobox', { name: 'Beats per bar' }),
        page.getByRole('combobox', { name: 'Note value' }),
        page.getByRole('group', { name: 'Subdivision' }),
        page.getByRole('switch', { name: 'Accent the first beat' }),
        page.getByRole('button', { name: 'Tap tempo' }),
      ];
      const below: Rect[] = [];
      // One control at a time, because scrolling to one moves the others. Each box is measured at
      // its own scroll position, so the boxes can be held against the screen but not against each
      // other.
      for (const [i, control] of practice.entries()) {
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        below.push({ name: `practice control ${i + 1}`, left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height });
      }
      expect(outside(below, size)).toEqual([]);
      if (size.width > size.height) {
        // Side by side: the start button beside the tempo controls, not under them.
        const [, plus, , button] = boxes;
        // The start button has to begin where the increase button ends, with half a pixel of
        // tolerance.
        expect(button.left).toBeGreaterThanOrEqual(plus.right - 0.5);
      }
    });
  });
}

// The help pages: the picture and its whole text at once, the picture beside the text when sideways.
for (const size of [
  { width: 320, height: 568 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
]) {
  test.describe(`the help at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('shows a readable picture and the whole text of a page', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Help' }).click();
      const section = page.locator('section:not([inert])');
      await expect(section.getByRole('heading')).toBeVisible();
      const picture = section.getByTestId('help-picture');
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await page.screenshot({ path: `${shotsDir}layout-help-${size.width}x${size.height}.png`, animations: 'disabled' });
      // The four boxes are read once the page has stopped sliding; during the slide they could
      // belong to different positions.
      const [drawn, heading, text, frame] = await Promise.all(
        [picture, section.getByRole('heading'), section.locator('p'), section].map(async (part) => (await part.boundingBox())!),
      );
      // The shorter side counts, so a picture squeezed into a narrow strip fails even if it is
      // long.
      expect(Math.min(drawn.width, drawn.height)).toBeGreaterThanOrEqual(120);
      // Picture, heading and text must lie between the top and the bottom of the page's section.
      // This shows that nothing has to be scrolled to, which a mere visibility check would not.
      for (const part of [drawn, heading, text]) {
        expect(part.y).toBeGreaterThanOrEqual(frame.y - 0.5);
        expect(part.y + part.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
      }
      // Sideways beside the picture, not under it.
      if (size.width > size.height) expect(heading.y).toBeLessThan(drawn.y + drawn.height);
    });
  });
}

// The help pictures are drawn with the app's texts: in every language they hold them, uncut.
test.describe('the help pictures at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('show every language its own texts, mirrored where it reads right to left, none cut or running out', async ({ page }) => {
    // This single test loads the app once for each language and walks through the help, so it
    // needs far more than the usual time.
    test.setTimeout(180_000);
    // The language for the next load, instead of the browser's.
    await page.addInitScript(() => {
      // An init script is registered once but runs at each load, so the language has to travel in
      // the address. Without the parameter the browser's own languages stay in force.
      const chosen = new URLSearchParams(location.search).get('language');
      if (chosen) Object.defineProperty(navigator, 'languages', { get: () => [chosen], configurable: true });
    });
    // Rated already: no rating prompt over the drawer after a few starts.
    await seed(page, { storeReviewedKey: { type: 'bool', value: true } });
    // Collected over all languages and compared at the end, so one run shows the faults of each of
    // them. The list inside the page has the same name but is a separate one.
    const faults: string[] = [];
    for (const [name, tables] of Object.entries(languageTables)) {
      // Turns a table's name into a language tag, for example zh_CN into zh-CN. Only the first
      // underscore is replaced.
      const tag = name.replace('_', '-');
      await page.goto(`/?language=${tag}`);
      // The menu button is taken by position, because its label changes with the language.
      await page.getByRole('banner').getByRole('button').first().click();
      await page.getByRole('button', { name: tables.shared.help, exact: true }).click();
      await expect(page.locator('section:not([inert])').getByRole('heading')).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const found = await page.evaluate(() => {
        const faults: string[] = [];
        const texts: string[] = [];
        const mirrored: boolean[] = [];
        // The pictures of all the pages are in the document at once, so they are measured without
        // turning pages. Each is compared with its own frame, so it does not matter where on or
        // off the screen it lies.
        document.querySelectorAll('[data-testid="help-picture"]').forEach((picture, index) => {
          const frame = picture.getBoundingClientRect();
          texts.push((picture.textContent ?? '').replaceAll('\u200b', ''));
          const walker = document.createTreeWalker(picture, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim() ?? '';
            if (!text) continue;
            const range = document.createRange();
            // The range gives the box of the drawn text itself. The box of the element around it
            // would stay inside the frame even where its text runs out.
            range.selectNodeContents(node);
            const r = range.getBoundingClientRect();
            if (r.left < frame.left - 0.5 || r.right > frame.right + 0.5 || r.top < frame.top - 0.5 || r.bottom > frame.bottom + 0.5)
              faults.push(`picture ${index + 1}: "${text}" runs out of the picture`);
            const holder = node.parentElement!;
            // Text wider than its element is cut only if the overflow is not visible. Visible
            // overflow is left to the frame check before this one.
            if (holder.scrollWidth > holder.clientWidth + 1 && getComputedStyle(holder).overflow !== 'visible')
              faults.push(`picture ${index + 1}: "${text}" is cut`);
          }
          // The drawer's panel stands at the reading direction's start.
          const panel = picture.querySelector('[data-drawer-panel]');
          // A panel within 1 px of the frame's left edge counts as not mirrored; one that starts
          // further right counts as mirrored.
          if (panel) mirrored.push(panel.getBoundingClientRect().left > frame.left + 1);
        });
        // With no panel in any picture this is undefined, which equals neither true nor false in
        // the comparison below and so ends up as a fault.
        return { faults, texts, mirrored: mirrored[0] };
      });
      faults.push(...found.faults.map((fault) => `${tag} ${fault}`));
      // The tables' texts may hold zero-width spaces as well, so both sides of the comparison are
      // stripped of them.
      const plain = (text: string) => text.replaceAll('\u200b', '');
      const expected: [number, string][] = [
        [1, tables.shared.statusTuned],
        [2, tables.shared.statusTuneHigher],
        [3, tables.instruments.tuningStandard],
        [4, tables.shared.statusTuneLower],
        [5, tables.shared.referenceFrequency],
        [6, tables.shared.otherInstruments],
        [7, tables.shared.contactUs],
      ];
      // Pictures are counted from 1 in the messages and from 0 in the list. A picture may hold
      // more text than the one looked for.
      for (const [picture, text] of expected)
        if (!found.texts[picture - 1].includes(plain(text))) faults.push(`${tag} picture ${picture} lacks "${plain(text)}"`);
      if (found.mirrored !== (tag === 'ar' || tag === 'he'))
        faults.push(`${tag}: the drawer's side is ${found.mirrored ? 'mirrored' : 'not mirrored'}`);
      if (['de', 'ja', 'ar'].includes(tag)) {
        for (let i = 1; i <= 7; i++) {
          await page.screenshot({ path: `${shotsDir}help-pictures-${tag}-${i}.png`, animations: 'disabled' });
          // The last page has no next page to turn to, so the loop takes its screenshot and stops
          // there.
          if (i < 7) {
            await page.getByRole('button', { name: tables.ui.nextPage }).click();
            await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

// The permission screen in place of the tuner: its picture, title, text and button, on any screen.
for (const size of [
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
]) {
  test.describe(`a blocked microphone at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('shows the whole explanation and its button without cutting any of it off', async ({ browser, baseURL }) => {
      // Without the fake permission dialog, the microphone stays blocked.
      const context = await browser.newContext({ baseURL, viewport: size, hasTouch: true, isMobile: true, permissions: [] });
      const page = await context.newPage();
      await page.goto('/');
      const screen = page.getByTestId('permission-screen');
      await expect(screen.getByRole('heading')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: `${shotsDir}layout-permission-${size.width}x${size.height}.png`, animations: 'disabled' });
      const parts = await screen.evaluate((element) =>
        [...element.querySelectorAll('img, h2, p, button')].map((part) => {
          const { left, top, right, bottom } = part.getBoundingClientRect();
          return { name: part.tagName + (part.textContent ? ` ${part.textContent.slice(0, 20)}` : ''), left, top, right, bottom };
        }),
      );
      // Guards the check that follows, which an empty list of parts would pass.
      expect(parts.length).toBeGreaterThanOrEqual(3);
      expect(outside(parts, size)).toEqual([]);
      await context.close();
    });
  });
}

// The microphone blocked for the site: the steps of the browser, and Try again within reach.
for (const size of [
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
]) {
  test.describe(`a microphone blocked for the site at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('tells the steps and keeps Try again clear of the bottom edge, scrolled to where needed', async ({ page }) => {
      // Must be registered before goto, so that the app finds the replaced query when it starts.
      // The two empty methods let code subscribe to changes of the permission without an error; no
      // change is ever reported.
      await page.addInitScript(() => {
        const denied = { state: 'denied', addEventListener() {}, removeEventListener() {} };
        navigator.permissions.query = (async () => denied) as unknown as Permissions['query'];
      });
      await page.goto('/');
      const steps = page.getByTestId('settings-steps');
      await expect(steps).toBeVisible({ timeout: 15_000 });
      const button = page.getByTestId('permission-screen').getByRole('button', { name: 'Try again' });
      await button.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shotsDir}layout-blocked-${size.width}x${size.height}.png`, animations: 'disabled' });
      // Measured after the scrolling, as the box is relative to the window.
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Leaves 8 px free at the bottom: at a height of 320 the button has to end at 312 or above.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height - 8);
      expect(await smallTargets(page, '[data-testid="permission-screen"] button')).toEqual([]);
    });
  });
}

// Languages written without spaces break lines between words, never inside one.
for (const language of ['ja', 'zh-CN', 'th']) {
  test.describe(`in ${language} at 320×568`, () => {
    test.use({ viewport: { width: 320, height: 568 }, languages: [language] });

    test('the drawer and the help pages break their lines between words', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('[data-midi]')).toHaveCount(8, { timeout: 15_000 });
      const brokenWords = () =>
        page.evaluate((language) => {
          const segmenter = new Intl.Segmenter(language, { granularity: 'word' });
          const found: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            // A single character cannot be broken across lines. Text that is not rendered or
            // belongs to an inert page is not on display and is passed over.
            if (text.trim().length < 2 || !node.parentElement?.checkVisibility() || node.parentElement.closest('[inert]')) continue;
            // Where the text's words start, zero-width spaces left out.
            const plain = text.replaceAll('\u200b', '');
            // Holds the positions where a line may begin, as indexes into the text without
            // zero-width spaces.
            const starts = new Set<number>();
            for (const { index } of segmenter.segment(plain)) starts.add(index);
            const range = document.createRange();
            // NaN means that no character of this text has been measured yet, so the first one is
            // never taken for a line break.
            let top = Number.NaN;
            let plainIndex = 0;
            for (let i = 0; i < text.length; i++) {
              // i counts in the text as it stands and plainIndex in the text without zero-width
              // spaces, so skipping must not advance plainIndex. If such a space follows two
              // letters, the next letter has i = 3 but plainIndex = 2.
              if (text[i] === '\u200b') continue;
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const rect = range.getClientRects()[0];
              if (rect && rect.width > 0) {
                // A character more than 2 px lower than the one before it starts a new line. That
                // is a fault unless a word starts there or white space comes before it. For a word
                // at 4 to 6, a new line at 4 is fine, while one at 5 is reported with a slash at
                // the break.
                if (!Number.isNaN(top) && rect.top > top + 2 && !starts.has(plainIndex) && !/\s/.test(plain[plainIndex - 1] ?? ''))
                  found.push(`${plain.slice(0, plainIndex)} / ${plain.slice(plainIndex)}`);
                top = rect.top;
              }
              // Advances even for a character without a box, or the indexes would drift away from
              // the word starts.
              plainIndex++;
            }
          }
          return found;
        }, language);
      await page.getByRole('banner').getByRole('button').first().click();
      await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
      const drawer = await brokenWords();
      // Taken by position, as the labels depend on the language: the seventh control of the drawer
      // opens the help. An entry added before it would shift this.
      await page.locator('.MuiDrawer-paper [role="button"], .MuiDrawer-paper button').nth(6).click();
      const help: string[] = [];
      for (let i = 0; i < 7; i++) {
        const section = page.locator('section:not([inert])');
        await expect(section.getByRole('heading')).toBeVisible();
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
        // Measured after the slide has ended and page by page, because the other pages are inert
        // and skipped by the search.
        help.push(...(await brokenWords()));
        // The last button in the document leads to the next page. It is pressed six times for
        // seven pages, so the last page is measured and then left as it is.
        if (i < 6) await page.locator('main ~ * button, button').last().click();
      }
      expect({ drawer, help }).toEqual({ drawer: [], help: [] });
    });
  });
}
