/*
 * Opens the app in a browser, brings it to one screen after another in several looks, and checks
 * there what users of assistive technology and the keyboard depend on. The table of looks is
 * crossed with the table of screens: the store is seeded, the page loaded, the screen reached and
 * its fades waited out before anything is judged. An axe audit then lists the serious findings,
 * and a walk with the Tab key measures the focus ring of the controls it lands on. The measuring
 * functions run inside the page and hand plain data back to the test, which asserts on it.
 * Separate tests cover the faint gauge texts, Arabic button names and names for voice control.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { LanguageTables } from '../../src/l10n/types.ts';
import { languageTables } from '../../src/l10n/tables/index.ts';
import { TunerPage, audioFixture, expect, seed, test, type StoredEntry } from './tuner-page.ts';

/**
 * `languages` sets the browser's locale, while `tables` holds the texts by which the tests find
 * controls. The two must name the same language, or the role queries in `reach` look for names the
 * page does not show.
 */
interface Look {
  name: string;
  languages: string[];
  tables: LanguageTables;
  dark: boolean;
}

/**
 * The name 'Arabic' is also compared literally further down, to leave that look out of the focus
 * ring and gauge tests. Renaming it here alone would bring those tests back for it.
 */
const looks: Look[] = [
  { name: 'light', languages: ['en-US'], tables: languageTables.en, dark: false },
  { name: 'dark', languages: ['en-US'], tables: languageTables.en, dark: true },
  { name: 'Arabic', languages: ['ar'], tables: languageTables.ar, dark: false },
];

/**
 * Waits until no colour is mid-fade. Moves are left out: under a live microphone the needle
 * slides to each new reading every 80 ms or so and would never be at rest.
 */
async function settle(page: Page) {
  // The condition is polled in the page and holds at once when nothing is animated. Only CSS
  // transitions have a `transitionProperty`, so a running keyframe animation counts as unsettled
  // even if it merely moves something, and one that never ends would run this into its timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || (animation as CSSTransition).transitionProperty === 'transform'),
  );
}

/**
 * Playwright refuses to act on a locator that matches several elements, so `first()` keeps clicks
 * working when a screen holds more than one banner.
 */
const topBar = (page: Page) => page.getByRole('banner').first();

interface Screen {
  name: string;
  /** Store entries before the start. */
  stored?: Record<string, StoredEntry>;
  /** A microphone the browser refuses. */
  refused?: boolean;
  /**
   * Runs after the page has loaded and has to end by waiting for something only the wanted screen
   * shows. The audit follows directly, so returning early would judge the screen before.
   */
  reach: (page: Page, t: LanguageTables) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'the tuner reading a note',
    reach: async (page) => {
      await expect(new TunerPage(page).targetNote).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the permission screen',
    refused: true,
    reach: async (page, t) => {
      await expect(page.getByRole('heading', { name: t.shared.allowMicrophonePermission })).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the automatic-mode hint',
    reach: async (page, t) => {
      await page.locator('[data-midi="62"]').first().click();
      await expect(page.getByRole('dialog', { name: t.shared.automaticModeDisabled })).toBeVisible();
    },
  },
  {
    name: 'the settings screen',
    reach: async (page, t) => {
      // Without `exact` the name would match as a case-insensitive substring, and a button whose
      // longer name merely contains this word would match too.
      await topBar(page).getByRole('button', { name: t.shared.settings, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.shared.settings })).toBeVisible();
    },
  },
  {
    name: 'the settings screen with a reference away from 440',
    stored: { refFrequencyKey: { type: 'double', value: 442 } },
    reach: async (page, t) => {
      await topBar(page).getByRole('button', { name: t.shared.settings, exact: true }).click();
      // Enabled, not just visible: this shows that the stored 442 has been taken in. Axe's
      // contrast rule passes over disabled controls, so the button's colours are judged only in
      // this state.
      await expect(page.getByRole('button', { name: t.ui.resetReferenceFrequency })).toBeEnabled();
    },
  },
  {
    name: 'the open notation list',
    reach: async (page, t) => {
      await topBar(page).getByRole('button', { name: t.shared.settings, exact: true }).click();
      await page.getByRole('combobox', { name: t.shared.notationLanguage }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
    },
  },
  {
    name: 'the tuning selection screen',
    reach: async (page, t) => {
      // The button is picked by position, counting from 0, so this is the second one in the bar. A
      // button added before it would send the click elsewhere, and the heading check below would
      // then fail.
      await topBar(page).getByRole('button').nth(1).click();
      await expect(page.getByRole('heading', { name: t.shared.selectTuning })).toBeVisible();
    },
  },
  {
    name: 'the other instruments of the tuning selection',
    reach: async (page, t) => {
      await topBar(page).getByRole('button').nth(1).click();
      await page.getByRole('button', { name: t.shared.otherInstruments }).click();
      await expect(page.getByText(t.shared.noAdsWorksOffline)).toBeVisible();
    },
  },
  { name: 'the drawer', reach: (page, t) => new TunerPage(page, t).openDrawer() },
  {
    name: 'the help pages',
    reach: async (page, t) => {
      await new TunerPage(page, t).openDrawer();
      await page.getByRole('button', { name: t.shared.help, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.shared.help, level: 1 })).toBeVisible();
    },
  },
  {
    name: 'the last help page',
    reach: async (page, t) => {
      await new TunerPage(page, t).openDrawer();
      await page.getByRole('button', { name: t.shared.help, exact: true }).click();
      // Jumps straight to the last page by its page button. The count of 7 is written out here and
      // again in the Arabic test below, so both must follow when a help page is added or removed.
      await page.getByRole('button', { name: t.ui.pageOf('7', '7') }).click();
      await expect(page.getByRole('button', { name: t.ui.done })).toBeVisible();
    },
  },
  {
    name: 'the other apps screen',
    reach: async (page, t) => {
      await new TunerPage(page, t).openDrawer();
      await page.getByRole('button', { name: t.shared.moreAppsTitle }).click();
      await expect(page.getByRole('heading', { name: t.shared.moreAppsTitle })).toBeVisible();
    },
  },
  {
    name: 'the rating dialog',
    // The second start of the app asks for a rating.
    stored: { appOpenCounterKey: { type: 'int', value: 1 } },
    reach: async (page, t) => {
      await expect(page.getByRole('dialog', { name: t.shared.rateAppTitle })).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the metronome',
    reach: async (page, t) => {
      await page.getByRole('button', { name: t.shared.metronome }).click();
      await expect(page.getByRole('heading', { name: t.shared.metronome })).toBeVisible();
    },
  },
];

/** Refuses the microphone the way a dismissed browser prompt does. */
async function refuseMicrophone(page: Page) {
  // An init script runs before the page's own scripts, and only on navigations that come after
  // this call. It therefore has to be registered before `goto`, or the app could reach the real
  // functions first.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'microphone') return status;
      // `state` is a read-only getter on the browser's object and cannot be assigned. The new
      // object inherits from the real status and shadows that one property. The value is 'prompt'
      // and not 'denied', because dismissing the prompt leaves the permission undecided.
      return Object.create(status, { state: { value: 'prompt' } }) as PermissionStatus;
    };
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];
type AxeNode = AxeViolation['nodes'][number];

/**
 * Text colours the screens are designed with although they fall short of 4.5:1. They stay as
 * designed because the text remains readable; these exact colour pairs, and nothing else, are
 * let through the contrast rule.
 */
const designedColours: { foreground: string; background?: string; why: string }[] = [
  // 3.94:1: selected strings and instruments, both tuning buttons, the drawer's header.
  { foreground: '#ffffff', background: '#1e82e0', why: 'white on the brand blue' },
  // 2.2 to 2.5:1 on the light surfaces (it passes on the dark ones): notation samples, the notes
  // of each tuning, the drawer's app name and version.
  { foreground: '#9e9e9e', why: 'the grey of secondary texts' },
];

/** The designed colour pair an element's text shows, if it is one. */
function designedColour(node: AxeNode): (typeof designedColours)[number] | undefined {
  // Axe keeps the colours it measured in the `data` of its contrast check; other checks may hold
  // null or another shape there, which then matches nothing. A pair without a background fits any:
  // #9e9e9e passes on every surface, but #ffffff passes on #1e82e0 alone.
  for (const check of node.any) {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    const pair = designedColours.find(
      (candidate) =>
        data?.fgColor === candidate.foreground && (candidate.background === undefined || data?.bgColor === candidate.background),
    );
    if (pair) return pair;
  }
  return undefined;
}

/** Serious and critical findings, one line per element, less the designed colours above. */
function seriousFindings(violations: AxeViolation[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // Only contrast findings can be excused; for any other rule the pair stays undefined and
          // the element is kept. Each excused element is noted on the running test, so the
          // exemptions remain visible in the report of a passing run.
          const pair = violation.id === 'color-contrast' ? designedColour(node) : undefined;
          if (pair) test.info().annotations.push({ type: 'designed colour', description: `${pair.why}: ${node.target.join(' ')}` });
          return pair === undefined;
        })
        .map(
          (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ')}`,
        ),
    );
}

/**
 * A report without `problem` is a pass. `control` is there so that a failed assertion says which
 * element it was.
 */
interface RingReport {
  control: string;
  problem?: string;
}

/**
 * How the focused control shows its focus: its ring (on the control, on the MUI button around a
 * native input, or on a switch's track) must be a solid outline of at least 2 px, drawn where no
 * ancestor clips it, in a colour of at least 3:1 against what lies under the ring.
 */
function focusedRing(): RingReport {
  // `page.evaluate` sends only the source of this function to the browser. It can use nothing from
  // the module around it, so its helpers are defined inside, and the colour helpers appear a
  // second time in the gauge measurement below.
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return { control: 'nothing' };
  const labelledBy = focused
    .getAttribute('aria-labelledby')
    ?.split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');
  // Serves the report only. `??` moves on only from null or undefined, so a missing `aria-label`
  // falls back to the texts of the labelling elements, and without those to the first 40
  // characters of the control's own text.
  const control = `${focused.getAttribute('role') ?? focused.tagName.toLowerCase()} "${focused.getAttribute('aria-label') ?? labelledBy ?? focused.textContent?.trim().slice(0, 40)}"`;
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    const own = getComputedStyle(element);
    // Visually hidden inputs (a slider's range input) carry no visible ring of their own.
    if (box.width <= 2 || box.height <= 2 || own.clip !== 'auto' || own.clipPath !== 'none') return false;
    // Opacity fades a whole subtree but is not inherited as a value: a child of a fully
    // transparent parent still computes to 1. Hence the walk up through the ancestors.
    for (let e: Element | null = element; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  };
  const outlined = (element: Element | null | undefined): element is HTMLElement =>
    !!element &&
    getComputedStyle(element).outlineStyle === 'solid' &&
    parseFloat(getComputedStyle(element).outlineWidth) >= 2 &&
    visible(element);
  // MUI draws the ring of a native input on the part the user sees.
  const candidates = [
    focused,
    focused.closest('.MuiButtonBase-root'),
    focused.closest('.MuiRadio-root')?.querySelector('svg'),
    focused.closest('.MuiSlider-thumb'),
    focused.closest('.MuiInputBase-root'),
    focused.closest('.MuiSwitch-root')?.querySelector('.MuiSwitch-track'),
  ];
  // The order of the candidates decides: an outline on the focused element itself wins over one on
  // a part around it. Wrappers that do not exist come as null or undefined and are turned down by
  // `outlined`.
  const ring = candidates.find(outlined);
  if (!ring) return { control, problem: 'no visible focus ring' };

  const style = getComputedStyle(ring);
  // How far the ring's outer edge lies beyond the element's box. An offset of 2 px and a width of
  // 2 px give 4; an offset of -2 px with the same width gives 0, a ring wholly inside the box.
  const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  const box = ring.getBoundingClientRect();
  const outer = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow };
  // Starts at the parent, since an element's own overflow does not clip its own outline. Each
  // ancestor that clips or scrolls must contain the ring on all four sides as it is scrolled now,
  // with half a pixel allowed for rounding.
  for (let ancestor = ring.parentElement; ancestor; ancestor = ancestor.parentElement) {
    const clip = getComputedStyle(ancestor);
    if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
    const bounds = ancestor.getBoundingClientRect();
    if (
      outer.left < bounds.left - 0.5 ||
      outer.top < bounds.top - 0.5 ||
      outer.right > bounds.right + 0.5 ||
      outer.bottom > bounds.bottom + 0.5
    ) {
      return { control, problem: `ring clipped by ${ancestor.className || ancestor.tagName}` };
    }
  }

  // Takes the numbers out of a computed colour in `rgb()` or `rgba()` form: 'rgb(30, 130, 224)'
  // becomes [30, 130, 224], and an alpha below 1 follows as a fourth number.
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  // WCAG relative luminance, 0 for black and 1 for white. Each channel is first made linear, so a
  // mid grey of 128 counts as about 0.216 and not 0.5.
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Under an inset ring lies the control itself; under an outset one, what is around it.
  let under: Element | null = grow <= 0 ? ring : ring.parentElement;
  let background = 'rgb(255, 255, 255)';
  for (; under; under = under.parentElement) {
    const colour = getComputedStyle(under).backgroundColor;
    // An opaque colour carries no fourth number, hence the default of 1. A layer of at least half
    // opacity is taken as it stands, without blending; fainter ones are passed over. If none is
    // found, the white set above stays.
    const [, , , alpha = 1] = channels(colour);
    if (alpha >= 0.5) {
      background = colour;
      break;
    }
  }
  const [a, b] = [luminance(channels(style.outlineColor)), luminance(channels(background))];
  // The lighter colour goes on top, so the order of the two does not matter. White on black gives
  // 1.05 / 0.05 = 21, equal colours give 1.
  const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  if (contrast < 3) return { control, problem: `ring ${style.outlineColor} on ${background} is only ${contrast.toFixed(2)}:1` };
  return { control };
}

/** Tabs through every control of the screen once, reporting each control's ring. */
async function tabThrough(page: Page): Promise<RingReport[]> {
  const reports: RingReport[] = [];
  const seen = new Set<string>();
  // Ends at the first id met twice, whether a control or 'body'. Focus that leaves the controls
  // once is recorded as 'body' without a report, and the walk goes on. The 80 steps bound the walk
  // if ids never repeat, as when elements are replaced and so lose their mark.
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const focused = document.activeElement as (HTMLElement & { tabWalkId?: string }) | null;
      if (!focused || focused === document.body) return 'body';
      focused.tabWalkId ??= String(Math.random());
      return focused.tabWalkId;
    });
    if (seen.has(id)) break;
    seen.add(id);
    if (id !== 'body') reports.push(await page.evaluate(focusedRing));
  }
  return reports;
}

// Set at the top level, so it holds for all tests of the file, among them those that wait for a
// target note to appear.
test.use({ micFile: audioFixture('pluck-a4-440.wav') });

// One audit for each look and screen: 3 looks by 14 screens make 42 tests. `test.use` works on a
// whole describe block, which is why each look has its own. Test titles are built from the names,
// so those must stay unique.
for (const look of looks) {
  test.describe(`${look.name} look`, () => {
    test.use({ languages: look.languages });

    for (const screen of screens) {
      test(`${screen.name} has no serious or critical accessibility violation`, async ({ page }) => {
        // The look's dark setting is spread last and would win over the same key in the screen's
        // entries. A screen without entries spreads to nothing.
        const stored = { ...screen.stored, ...(look.dark ? { darkModeKey: { type: 'bool', value: true } } : {}) };
        await seed(page, stored);
        if (screen.refused) await refuseMicrophone(page);
        await page.goto('/');
        await screen.reach(page, look.tables);
        await settle(page);
        const result = await new AxeBuilder({ page }).analyze();
        expect(seriousFindings(result.violations)).toEqual([]);
      });

      // The Arabic look gets the audit alone, which leaves 2 looks by 14 screens, 28 ring tests.
      if (look.name === 'Arabic') continue;
      test(`${screen.name}: every control reached with Tab shows its focus ring`, async ({ page }) => {
        await seed(page, { ...screen.stored, ...(look.dark ? { darkModeKey: { type: 'bool', value: true } } : {}) });
        if (screen.refused) await refuseMicrophone(page);
        await page.goto('/');
        await screen.reach(page, look.tables);
        await settle(page);
        const reports = await tabThrough(page);
        // Guards the next line, which would pass on an empty list if Tab had reached nothing.
        expect(reports.length).toBeGreaterThan(0);
        expect(reports.filter((report) => report.problem)).toEqual([]);
      });
    }
  });
}

/**
 * The gauge's faded texts (scale labels, ♭ and ♯) are the regular text colour at 45 % opacity by
 * design. The audit cannot judge them: its contrast rule reads CSS colours, not SVG fills, and
 * skips symbols. So they are measured here as drawn: about 2.8:1 in light and 3.8:1 in dark,
 * short of 4.5:1 but kept as designed; they must not fade further than 2.5:1.
 */
function fadedGaugeContrasts(): { text: string; contrast: number }[] {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const backgroundOf = (element: Element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      // Stricter than the ring check: only a practically opaque layer counts as the background,
      // and the search goes on past translucent ones.
      const [r, g, b, a = 1] = channels(getComputedStyle(e).backgroundColor);
      if (a >= 0.99) return [r, g, b];
    }
    return [255, 255, 255];
  };
  const opacityOf = (element: Element) => {
    let opacity = 1;
    // Opacities multiply down the tree: an element at 0.5 inside a group at 0.9 is drawn at 0.45.
    for (let e: Element | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  const measure = (element: Element, colour: string, alpha: number) => {
    const background = backgroundOf(element);
    // Blends the text over its background as the browser paints it. Black at 0.45 on white gives
    // 0.55 × 255 = 140.25 in each channel, a contrast of about 3.35:1.
    const drawn = channels(colour)
      .slice(0, 3)
      .map((c, i) => alpha * c + (1 - alpha) * background[i]);
    const [a, b] = [luminance(drawn), luminance(background)];
    return { text: element.textContent ?? '', contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
  };
  const labels = [...document.querySelectorAll('[data-scale-label]')]
    .filter((label) => label.textContent !== '')
    .map((label) => {
      const style = getComputedStyle(label);
      // The labels are painted with an SVG fill, whose own opacity comes on top of that of the
      // elements. The two signs below use `color` and element opacity only.
      return measure(label, style.fill, Number(style.fillOpacity) * opacityOf(label));
    });
  const signs = ['flat', 'sharp'].map((key) => {
    // A sign that is not on the page makes `getComputedStyle` throw, which fails the test rather
    // than skipping the sign.
    const sign = document.querySelector(`[data-annotation="${key}"] > *`)!;
    return measure(sign, getComputedStyle(sign).color, opacityOf(sign));
  });
  return [...labels, ...signs];
}

for (const look of looks.filter((candidate) => candidate.name !== 'Arabic')) {
  test(`the faded texts of the gauge keep a readable contrast in the ${look.name} look`, async ({ page }) => {
    await seed(page, look.dark ? { darkModeKey: { type: 'bool', value: true } } : {});
    await page.goto('/');
    await expect(new TunerPage(page).gauge).toBeVisible({ timeout: 15_000 });
    const measured = await page.evaluate(fadedGaugeContrasts);
    // The 0 label is hidden while a target shows.
    expect(measured.map((entry) => entry.text).filter((text) => text !== '0')).toEqual([
      '-100',
      '-80',
      '-60',
      '-40',
      '-20',
      '+20',
      '+40',
      '+60',
      '+80',
      '+100',
      '♭',
      '♯',
    ]);
    // Goes through the unfiltered list, so a 0 label that does carry text has to keep the 2.5 as
    // well.
    for (const { text, contrast } of measured) {
      test.info().annotations.push({ type: 'designed colour', description: `${text}: ${contrast.toFixed(2)}:1` });
      expect(contrast, text).toBeGreaterThanOrEqual(2.5);
    }
  });
}

test.describe("names of the controls in the user's language", () => {
  test.use({ languages: ['ar'] });
  const { shared, ui } = languageTables.ar;
  // Some entries of the tables are functions that build a text; the type guard drops them, so only
  // fixed strings are compared.
  const english = new Set(
    [...Object.values(languageTables.en.shared), ...Object.values(languageTables.en.ui)].filter(
      (value): value is string => typeof value === 'string',
    ),
  );

  /** Names of the buttons in reach, none left in English. */
  async function expectNoEnglishButtons(page: Page) {
    // The snapshot lists the accessibility tree, so buttons hidden from assistive technology are
    // left out. Names are compared whole, and the check for at least one name keeps a changed
    // snapshot format from passing unnoticed.
    const snapshot = await page.locator('body').ariaSnapshot();
    const names = [...snapshot.matchAll(/- button "([^"]*)"/g)].map((match) => match[1]);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => name === '' || english.has(name))).toEqual([]);
  }

  test('the icon buttons of the tuner, the metronome, the help pages and the settings speak Arabic', async ({ page }) => {
    // The reference away from 440 is needed much further down: it is what makes the reset button
    // in the settings enabled.
    await seed(page, { refFrequencyKey: { type: 'double', value: 442 } });
    const tuner = new TunerPage(page, languageTables.ar);
    await page.goto('/');
    await expect(tuner.targetNote).toBeVisible({ timeout: 15_000 });
    for (const name of [ui.openNavigationMenu, shared.settings, ui.automaticDetection])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`^${ui.stringButton('')}`) })).toHaveCount(8);
    await expect(tuner.gauge).toHaveAccessibleName(new RegExp(shared.statusTuned));
    await expectNoEnglishButtons(page);

    await page.getByRole('button', { name: shared.metronome }).click();
    for (const name of [ui.back, ui.decreaseTempo, ui.increaseTempo, ui.startMetronome])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expectNoEnglishButtons(page);
    await page.getByRole('button', { name: ui.back }).click();

    await page.getByRole('banner').getByRole('button', { name: shared.settings, exact: true }).click();
    await expect(page.getByRole('button', { name: ui.resetReferenceFrequency })).toBeEnabled();
    await expectNoEnglishButtons(page);
    await page.getByRole('button', { name: ui.back }).click();

    await page.getByRole('button', { name: ui.openNavigationMenu }).click();
    await page.getByRole('button', { name: shared.help, exact: true }).click();
    for (let i = 1; i <= 7; i++) await expect(page.getByRole('button', { name: ui.pageOf(String(i), '7') })).toBeVisible();
    await expect(page.getByRole('button', { name: ui.nextPage })).toBeVisible();
    await expectNoEnglishButtons(page);
  });
});

test.describe('voice control', () => {
  for (const look of looks.filter((candidate) => !candidate.dark)) {
    test.describe(look.name, () => {
      test.use({ languages: look.languages });
      test("every control's name holds its visible text, so it can be spoken", async ({ page }) => {
        await page.goto('/');
        // Waits for the strings to be drawn. An audit of a page still empty would find no mismatch
        // and pass.
        await expect(page.locator('[data-midi]')).toHaveCount(8, { timeout: 15_000 });
        // An experimental axe rule, off by default: WCAG 2.5.3 "label in name".
        const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
        // Reduced to selectors, so that a failure lists the offending elements instead of whole
        // axe records.
        expect(result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual([]);
      });
    });
  }
});
