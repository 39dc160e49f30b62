/*
 * Runs the tuner in a real browser whose microphone plays an audio fixture, and checks what the
 * gauge, string buttons, headstock and permission screen then show. Each describe block picks its
 * fixture with test.use, and the tests read the screen through the page object or Playwright
 * locators. Seeds, listeners and init scripts come before page.goto, because they must be in place
 * when the app starts. The refused-microphone group launches a browser of its own instead of using
 * the shared page. Timed tests have the page keep a log or timestamp and read it back afterwards.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { en } from '../../src/l10n/tables/en.ts';
import { TunerPage, audioFixture, expect, test } from './tuner-page.ts';
import { chromiumPath } from './chromium-path.ts';

// Screenshots to look at, not to compare: taken on every run, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
// With recursive set, missing parents are created and an existing directory is no error. File
// names are appended straight to shotsDir, so its value has to end in a slash.
mkdirSync(shotsDir, { recursive: true });

test.describe('a plucked A4 at 440 Hz', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('reads A 4, 440.0 Hz and Tuned with the needle inside the tuned band', async ({ page, tuner }) => {
    await page.goto('/');
    // The text runs together without separators: note A, octave 4, target frequency 440.0. The
    // long timeout covers the app's start as well as the first analysis.
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    // The measured pitch may wander by a few tenths, so anything from 439.0 to 440.9 passes, while
    // the target above must match exactly.
    await expect(tuner.reading).toHaveText(/^4(39\.\d|40\.\d) HzTuned$/);
    await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
    // The band spans ±10 cents, 9° either side of the top. The needle slides, so wait for it to settle.
    await expect.poll(async () => Math.abs(await tuner.needleDegrees())).toBeLessThan(9);
    // Automatic mode follows the A course.
    await expect(tuner.stringButtons('A4', true)).toHaveCount(2);
  });

  test('shows both neighbouring semitones in chromatic mode', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    await page.getByRole('switch', { name: 'Chromatic' }).click();
    await expect(page.getByTestId('string-selector')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Automatic string detection' })).toHaveCount(0);
    // One equal-tempered semitone is a factor of 2^(1/12), about 1.0595: 440 / 1.0595 gives 415.3
    // and 440 × 1.0595 gives 466.2.
    await expect(tuner.lowerNeighbour).toHaveText('G♯4415.3', { timeout: 5_000 });
    await expect(tuner.upperNeighbour).toHaveText('A♯4466.2');
    await expect(tuner.targetNote).toHaveText('A4440.0');
  });

  test('string buttons are filled circles with no outline or shadow, selected or not', async ({ page, tuner }) => {
    await page.goto('/');
    // evaluateAll below samples the buttons once without retrying, so wait until the A course is
    // selected and both pressed and unpressed buttons are there to look at.
    await expect(tuner.stringButtons('A4', true)).toHaveCount(2, { timeout: 15_000 });
    const edges = await page.locator('[data-midi]').evaluateAll((buttons) =>
      buttons.map((button) => {
        const style = getComputedStyle(button);
        return {
          pressed: button.getAttribute('aria-pressed'),
          shadow: style.boxShadow,
          border: style.borderStyle,
          outline: style.outlineStyle,
        };
      }),
    );
    // Two of the eight buttons are pressed, which leaves six. The count also keeps the loop below
    // from passing on an empty list.
    expect(edges.filter((edge) => edge.pressed === 'false')).toHaveLength(6);
    // The pressed value is copied from the edge itself, so it cannot fail the comparison but does
    // appear in the message when a style differs.
    for (const edge of edges) expect(edge).toEqual({ pressed: edge.pressed, shadow: 'none', border: 'none', outline: 'none' });
  });

  // Two values above the range and one below it. 1e308 is still a finite double, but close enough
  // to the largest one that multiplying it by two would give Infinity.
  for (const { stored, bound } of [
    { stored: 880, bound: 466 },
    { stored: 1e308, bound: 466 },
    { stored: 1, bound: 415 },
  ]) {
    test(`a stored reference of ${stored} Hz reads as ${bound} Hz, on the gauge and on the slider alike`, async ({ page, tuner }) => {
      await tuner.seed({ refFrequencyKey: { type: 'double', value: stored } });
      await page.goto('/');
      // The 440 Hz pluck is nearest the A course either way, whose target is then the bound itself.
      await expect(tuner.targetNote).toHaveText(`A4${bound}.0`, { timeout: 15_000 });
      // The exact name keeps out buttons whose label merely contains "Settings".
      await page.getByRole('banner').first().getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByRole('slider', { name: 'Reference frequency' })).toHaveAttribute('aria-valuenow', String(bound));
      await expect(page.getByText(`${bound}.0 Hz`, { exact: true })).toBeVisible();
    });
  }
});

test.describe('a pluck a quarter tone flat', () => {
  test.use({ micFile: audioFixture('pluck-a4-flat-quarter-tone.wav') });

  test('asks to tune the A course higher', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.reading).toContainText('Tune higher', { timeout: 15_000 });
    await expect(tuner.targetNote).toHaveText('A4440.0');
    await expect(tuner.gauge).toHaveAttribute('data-status', 'low');
    // About -45 cents: 40° anticlockwise, once the sliding needle has got there.
    await expect.poll(() => tuner.needleDegrees()).toBeLessThan(-30);
  });
});

test.describe('a note followed by silence', () => {
  test.use({ micFile: audioFixture('pluck-a4-then-silence.wav') });

  test('clears the reading two to three seconds after the last pitched buffer', async ({ page, tuner }) => {
    // The gauge writes only what changes, so the buffers are seen where they arrive: the analysis
    // worker's replies, each noted with whether it brought a reading to show.
    await tuner.countAnalyses();
    await page.goto('/');
    await expect(tuner.targetNote).toBeVisible({ timeout: 15_000 });
    // The wait runs inside the page, so both times come from the same performance clock and the
    // test runner's polling delay does not enter the gap. The reading must still be on show when
    // the observer is attached, otherwise the change it waits for has already passed.
    const gap = await tuner.gauge.evaluate(
      (meter) =>
        new Promise<number>((resolve) => {
          const { heard } = window as unknown as { heard: { lastPitchedAt: number } };
          new MutationObserver(() => {
            // The attribute holds the word "undefined" as text once there is no reading. The first
            // such change settles the promise, and later calls to resolve have no effect.
            if (meter.getAttribute('data-status') === 'undefined') resolve(performance.now() - heard.lastPitchedAt);
          }).observe(meter, { attributes: true, attributeFilter: ['data-status'] });
        }),
    );
    expect(gap).toBeGreaterThanOrEqual(2000);
    // Three seconds plus 200 ms of leeway for the timer and the drawing.
    expect(gap).toBeLessThanOrEqual(3200);
    await expect(tuner.reading).toHaveText('Start playing');
    await expect(tuner.targetNote).toHaveCount(0);
    await expect(page.getByRole('button', { pressed: true, name: /^String/ })).toHaveCount(0);
  });
});

test.describe('tapping a string button', () => {
  test.use({ micFile: audioFixture('silence.wav') });

  test('selects the course, shows its picture and plays its reference tone', async ({ page, tuner }) => {
    // Every buffer source the app connects to the speakers is tapped with an analyser the test can read.
    await page.addInitScript(() => {
      // The page script and the test share this one array: taps pushed later are visible through
      // window.clipTaps.
      const taps: AnalyserNode[] = [];
      (window as unknown as { clipTaps: AnalyserNode[] }).clipTaps = taps;
      const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        // The original connect runs first and its result is returned unchanged, so the app's audio
        // graph and any chained connect calls work as before.
        const result = connect.apply(this, args);
        // Only a source wired directly to the destination is tapped. A source that reaches the
        // speakers through another node, such as a gain, leaves no tap.
        if (this instanceof AudioBufferSourceNode && args[0] instanceof AudioDestinationNode) {
          const analyser = this.context.createAnalyser();
          analyser.fftSize = 2048;
          // The analyser hangs off the source as a side branch with no output of its own, so it
          // adds nothing to what is heard.
          connect.call(this, analyser);
          taps.push(analyser);
        }
        return result;
      } as typeof AudioNode.prototype.connect;
    });
    const toneRequests: string[] = [];
    // Registered before goto, so that tone requests made while the page loads are noted too.
    page.on('request', (request) => {
      if (request.url().includes('/sounds/')) toneRequests.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(tuner.headstock).toHaveAttribute('data-path', 'assets/mandolin.png', { timeout: 15_000 });

    // The second button of the pair is tapped; the checks below expect both D4 buttons to be
    // pressed, since a course is selected as a whole.
    await tuner.stringButtons('D4').nth(1).click();
    const hint = page.getByRole('dialog', { name: 'Automatic mode is disabled' });
    await expect(hint).toBeVisible();
    await hint.getByRole('button', { name: 'OK' }).click();
    await expect(hint).toHaveCount(0);

    await expect(tuner.stringButtons('D4', true)).toHaveCount(2);
    // Counts pressed string buttons of every course: two in total means that no other course is
    // selected beside D4.
    await expect(page.getByRole('button', { pressed: true, name: /^String/ })).toHaveCount(2);
    await expect(tuner.headstock).toHaveAttribute('data-path', 'assets/mandolin_midi_2.png');
    await expect(page.getByRole('button', { name: 'Automatic string detection' })).toHaveAttribute('aria-pressed', 'false');
    // 62 is the MIDI number of D4 and 440 the reference frequency. endsWith leaves room for a base
    // path in front.
    expect(toneRequests.some((path) => path.endsWith('/sounds/mandolin/62/440.mp3'))).toBe(true);

    // The clip reaches the output: its tap carries a signal well above silence.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const taps = (window as unknown as { clipTaps: AnalyserNode[] }).clipTaps;
            let peak = 0;
            // Each poll looks at the latest 2048 samples of each tap, about 43 ms at 48 kHz, and
            // keeps the largest magnitude. With no taps yet the peak stays 0 and the poll goes on.
            for (const tap of taps) {
              const samples = new Float32Array(tap.fftSize);
              tap.getFloatTimeDomainData(samples);
              for (const s of samples) peak = Math.max(peak, Math.abs(s));
            }
            return peak;
          }),
        { timeout: 5_000 },
      )
      .toBeGreaterThan(0.01);
  });
});

test.describe('a refused microphone', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  // This fixture takes the group's micFile, languages and viewport but passes them to a separate
  // browser, because launch arguments cannot change on one that is already running.
  const deniedMicrophone = test.extend<{ denied: { page: Page; grant: () => Promise<void> } }>({
    denied: async ({ micFile, languages, baseURL, viewport }, use) => {
      // Without the fake dialog, headless Chromium treats the microphone as blocked until the context grants it.
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-audio-capture=${micFile!}`,
          '--autoplay-policy=no-user-gesture-required',
          `--lang=${languages[0]}`,
        ],
      });
      const context = await browser.newContext({
        baseURL,
        viewport,
        hasTouch: true,
        isMobile: true,
        locale: languages[0],
        permissions: [],
      });
      const page = await context.newPage();
      // The test body runs inside use, and the lines after it are the teardown. The grant applies
      // to the context, so it reaches the page while it is open, without a reload.
      await use({ page, grant: () => context.grantPermissions(['microphone']) });
      await browser.close();
    },
  });

  deniedMicrophone(
    'a blocked microphone explains how to allow it, and the tuner starts by itself once it is allowed',
    async ({ denied: { page, grant } }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Allow microphone permission' })).toBeVisible({ timeout: 15_000 });
      await expect(
        page.getByText('Please open the settings and allow our application to use a microphone.', { exact: false }),
      ).toBeVisible();
      // The page object is built by hand here, because the tuner fixture would belong to a
      // different page.
      await expect(new TunerPage(page).gauge).toHaveCount(0);
      // The top bar stays usable meanwhile.
      await expect(page.getByRole('button', { name: /^Mandolin/ })).toBeEnabled();

      // A page cannot open the browser's settings: the user is told at once where to allow it in
      // this browser (Chrome on Android here), and can try again.
      await expect(page.getByTestId('settings-steps')).toHaveText(en.shared.microphoneStepsChromeAndroid);
      await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.screenshot({ path: `${shotsDir}permission-blocked.png`, animations: 'disabled' });
      // Allowed in the site settings while the app runs: the tuner starts without a tap.
      await grant();
      await expect(new TunerPage(page).targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    },
  );

  deniedMicrophone(
    'a dismissed dialog asks again with Give Permission, and granting starts the tuner',
    async ({ denied: { page, grant } }) => {
      // Chromium reports a dismissed (not blocked) dialog as "prompt": the page may ask again.
      await page.addInitScript(() => {
        // query must keep its Permissions object as receiver; called detached, it would throw an
        // illegal invocation error.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = async (descriptor) => {
          const status = await query(descriptor);
          // Other permissions and a microphone that is no longer denied pass through untouched, so
          // the page sees the real state after the grant.
          if (descriptor.name !== 'microphone' || status.state !== 'denied') return status;
          // The real status becomes the prototype and an own state property hides its getter, so
          // only the answer "denied" turns into "prompt".
          return Object.create(status, { state: { value: 'prompt' } }) as PermissionStatus;
        };
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Allow microphone permission' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Give microphone permission so we can help you to tune the instrument.', { exact: false })).toBeVisible();
      // Granted before the tap, so the microphone is already allowed when the button is pressed.
      await grant();
      await page.getByRole('button', { name: 'Give Permission' }).click();
      await expect(new TunerPage(page).targetNote).toHaveText('A4440.0', { timeout: 15_000 });
      await expect(page.getByRole('heading', { name: 'Allow microphone permission' })).toHaveCount(0);
    },
  );
});

test.describe('screenshots', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  const phone = { width: 390, height: 844 };
  for (const look of [
    { name: 'light', dark: false, languages: ['en-US'], viewport: phone },
    { name: 'dark', dark: true, languages: ['en-US'], viewport: phone },
    { name: 'arabic', dark: false, languages: ['ar'], viewport: phone },
    { name: 'tablet', dark: false, languages: ['en-US'], viewport: { width: 800, height: 1280 } },
  ]) {
    test.describe(look.name, () => {
      // Language and viewport are fixed when the context is created, so each look needs a describe
      // block of its own to set them.
      test.use({ languages: look.languages, viewport: look.viewport });

      test(`the tuner reading a tuned A in the ${look.name} look`, async ({ page, tuner }) => {
        if (look.dark) await tuner.seed({ darkModeKey: { type: 'bool', value: true } });
        await page.goto('/');
        await expect(tuner.targetNote).toBeVisible({ timeout: 15_000 });
        await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
        if (look.name === 'arabic') {
          await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
          // The dial and the strings keep their left-to-right order.
          const labels = await page.locator('[data-scale-label]').allTextContents();
          // Labels come in document order. Only the ending is matched, which leaves the sign in
          // front of 100 open.
          expect(labels[0]).toMatch(/100$/);
          const left = await page.getByTestId('left-strings').boundingBox();
          const right = await page.getByTestId('right-strings').boundingBox();
          expect(left!.x).toBeLessThan(right!.x);
        }
        // Taken after the tuned status has arrived, so the picture shows a reading and not the
        // starting screen.
        await page.screenshot({ path: `${shotsDir}tuner-${look.name}.png`, animations: 'disabled' });
      });
    });
  }
});

test.describe('on a small phone in Russian solfège', () => {
  test.use({ micFile: audioFixture('silence.wav'), languages: ['ru'], viewport: { width: 360, height: 640 } });

  test('every string label of the sharp tuning fits inside its button', async ({ page, tuner }) => {
    // "-1": Фа♯, До♯, Соль♯ and Ре♯, the longest names of any tuning.
    await tuner.seed({ tuningNameKey: { type: 'string', value: 'mandolinMinus1' } });
    await page.goto('/');
    // Waits for the seeded tuning to be drawn, since the measurement below is taken once and does
    // not retry.
    await expect(page.getByRole('button', { name: /Соль♯4/ })).toHaveCount(2, { timeout: 15_000 });
    const overflows = await page.locator('[data-midi]').evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        const label = button.firstElementChild!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        // Only the left and right edges are compared, and touching the edge still fits. A label
        // that fits adds nothing to the list; one that does not adds its text and both widths,
        // which a failure then prints.
        return label.left >= box.left && label.right <= box.right
          ? []
          : [`${button.textContent}: ${label.width.toFixed(1)} px in ${box.width.toFixed(1)} px`];
      }),
    );
    expect(overflows).toEqual([]);
  });
});

// The ends of the catalogue through the whole road: microphone, worklet, worker and gauge.
for (const { tuning, fixture, note, string } of [
  { tuning: 'mandobassStandard', fixture: 'pluck-e1.wav', note: 'E141.2', string: 'E1' },
  { tuning: 'piccoloStandard', fixture: 'pluck-a5.wav', note: 'A5880.0', string: 'A5' },
]) {
  test.describe(`the ${tuning} tuning's outer course`, () => {
    test.use({ micFile: audioFixture(fixture) });

    test(`reads ${note} as tuned and follows the course`, async ({ page, tuner }) => {
      await tuner.seed({ tuningNameKey: { type: 'string', value: tuning } });
      await page.goto('/');
      // E141.2 reads as note E, octave 1, target 41.2 Hz; A5880.0 as A, octave 5, 880.0 Hz.
      await expect(tuner.targetNote).toHaveText(note, { timeout: 15_000 });
      await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
      await expect(tuner.stringButtons(string, true)).toHaveCount(2);
    });
  });
}

/** Every change of the gauge from here on, for tests that watch a reading over time. */
async function recordGauge(page: Page) {
  // Must be called before goto: the script runs ahead of the app's own code in the next document.
  // It observes the whole document because the gauge does not exist yet, and logs nothing while
  // the meter or the target note is absent.
  await page.addInitScript(`
    window.gaugeLog = [];
    new MutationObserver(() => {
      const meter = document.querySelector('[role="meter"]');
      const target = document.querySelector('[data-testid="target-note"]');
      if (meter && target) window.gaugeLog.push({ note: target.textContent, cents: Number(meter.getAttribute('data-cents')), status: meter.getAttribute('data-status') });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  `);
  // The returned function fetches a copy of the log as it stands at that moment; entries added
  // later need another call.
  return () => page.evaluate(() => (window as unknown as { gaugeLog: { note: string; cents: number; status: string }[] }).gaugeLog);
}

test.describe('an in-tune A course dying away into a quiet room, plucked again and again', () => {
  test.use({ micFile: audioFixture('course-a4-dying.wav') });

  test('reads A 4 and Tuned through every pluck and every tail', async ({ page, tuner }) => {
    const log = await recordGauge(page);
    await tuner.countAnalyses();
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    // Three of the four plucks of the file, 2.5 s each, with their tails.
    await tuner.analysed(8);
    const shown = await log();
    // Without enough entries the filter below would find nothing wrong in an almost empty log.
    expect(shown.length).toBeGreaterThan(10);
    // Written as a negated comparison so that NaN cents count as off too: NaN <= 6 is false,
    // whereas a plain > 6 would let NaN through.
    const off = shown.filter((e) => e.note !== 'A4440.0' || !(Math.abs(e.cents) <= 6) || e.status !== 'tuned');
    expect(off).toEqual([]);
  });
});

test.describe('a mains hum at 60 Hz with nothing played', () => {
  test.use({ micFile: audioFixture('hum-60hz.wav') });

  test('shows no reading', async ({ page, tuner }) => {
    await tuner.countAnalyses();
    await page.goto('/');
    // This text also stands before any sound has been analysed, so it proves little by itself; the
    // same check is repeated once the hum has been through the worker.
    await expect(tuner.reading).toContainText('Start playing', { timeout: 15_000 });
    // Several seconds of hum through the worker.
    await tuner.analysed(4);
    await expect(tuner.reading).toContainText('Start playing');
    await expect(tuner.targetNote).toHaveCount(0);
  });
});
