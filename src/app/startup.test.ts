/*
 * Checks start-up from two sides: the order and failure handling of startApp, run with recording
 * fakes, and the localized screen shown when it fails. The fakes write into arrays made afresh for
 * each test, so the expectations can compare the call order, the errors reported and the errors
 * shown. The second group calls the real failureTexts and showStartupFailure and looks at the
 * texts and the page they produce.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartupSteps } from './startup.ts';
import { failureTexts } from './failure-texts.ts';
import { showStartupFailure } from '../platform/splash.ts';

type StepName = keyof StartupSteps;

/** Steps that record their order; `failAt` makes one of them fail (async steps reject later). */
function recordingSteps(failAt?: StepName) {
  // Handed out by reference, so a test can destructure the arrays before startApp runs and still
  // see what is added later.
  const calls: StepName[] = [];
  const reported: unknown[] = [];
  const shown: unknown[] = [];
  const failure = new Error(`${failAt} failed`);
  // A synchronous step throws straight into startApp's try block, while an asynchronous one
  // settles from a timer, so only an await can hold back the next step.
  const step = (name: StepName, async: boolean) => () => {
    calls.push(name);
    if (async) {
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          // Recorded on completion too, so a step that was not awaited shows up out of order.
          calls.push(`${name}:done` as StepName);
          // The completion is recorded before the rejection, so a failing prepareSettings still
          // leaves both 'prepareSettings' and 'prepareSettings:done' in calls.
          if (name === failAt) reject(failure);
          else resolve();
        }, 1),
      );
    }
    if (name === failAt) throw failure;
  };
  // Each async flag must agree with the cast beside it, since the compiler cannot tie the two
  // together.
  const steps: StartupSteps = {
    holdLaunchScreen: step('holdLaunchScreen', false) as () => void,
    connectReporting: step('connectReporting', true) as () => Promise<void>,
    installErrorHooks: step('installErrorHooks', false) as () => void,
    prepareRatingPrompt: step('prepareRatingPrompt', true) as () => Promise<void>,
    prepareSettings: step('prepareSettings', true) as () => Promise<void>,
    runRootApp: step('runRootApp', false) as () => void,
    // These two only collect and ignore failAt, so naming one of them makes nothing fail.
    reportError: (error) => reported.push(error),
    showFailure: (error) => shown.push(error),
  };
  return { steps, calls, reported, shown, failure };
}

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('runs every step in order, each finished before the next starts', async () => {
    const { steps, calls, shown } = recordingSteps();
    expect(await startApp(steps)).toBe('running');
    // Without the await on connectReporting, 'installErrorHooks' would come before
    // 'connectReporting:done' and the comparison would fail.
    expect(calls).toEqual([
      'holdLaunchScreen',
      'connectReporting',
      'connectReporting:done',
      'installErrorHooks',
      'prepareRatingPrompt',
      'prepareRatingPrompt:done',
      'prepareSettings',
      'prepareSettings:done',
      'runRootApp',
    ]);
    expect(shown).toEqual([]);
  });

  it('ends on the failure screen, unreported, when reporting cannot be connected', async () => {
    // With no hooks installed yet, startApp writes the error to the console; the mock keeps that
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, calls, reported, shown, failure } = recordingSteps('connectReporting');
    expect(await startApp(steps)).toBe('failed');
    expect(calls).not.toContain('installErrorHooks');
    expect(reported).toEqual([]);
    expect(shown).toEqual([failure]);
  });

  // These steps run after installErrorHooks, so their failures go to reportError. The first two
  // reject and runRootApp throws, which covers both ways into the catch.
  it.each(['prepareRatingPrompt', 'prepareSettings', 'runRootApp'] as const)(
    'reports a failure of %s once and shows the failure screen instead of the app',
    async (failAt) => {
      const { steps, calls, reported, shown, failure } = recordingSteps(failAt);
      expect(await startApp(steps)).toBe('failed');
      expect(reported).toEqual([failure]);
      expect(shown).toEqual([failure]);
      // runRootApp records its name before it throws, so its own case has to be left out here.
      if (failAt !== 'runRootApp') expect(calls).not.toContain('runRootApp');
    },
  );
});

describe('start-up failure screen', () => {
  // The document is shared by the tests, so markup and a right-to-left direction left behind would
  // reach the next one.
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.lang = '';
    document.documentElement.dir = '';
  });

  // A regional tag falls back to its language (de-AT gives de) and an unsupported language to
  // English. The Arabic row gives no texts, so only its language and direction are checked.
  it.each([
    {
      languages: ['de-AT', 'en'],
      lang: 'de',
      dir: 'ltr',
      message: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es später erneut.',
      retry: 'Erneut versuchen',
    },
    { languages: ['sw-KE'], lang: 'en', dir: 'ltr', message: 'Something went wrong. Please try again later.', retry: 'Try again' },
    { languages: ['ar-EG'], lang: 'ar', dir: 'rtl' },
  ])('speaks the language the app would have used ($languages)', async ({ languages, lang, dir, message, retry }) => {
    const texts = await failureTexts(languages);
    expect(texts).toMatchObject({ lang, dir });
    if (message) expect(texts.message).toBe(message);
    if (retry) expect(texts.retry).toBe(retry);
  });

  it('turns the launch screen into the message and a retry button that starts again', async () => {
    document.body.innerHTML = '<div id="splash" aria-busy="true"><img alt="Mandolin Tuner"></div><div id="root"></div>';
    const retry = vi.fn();
    const arabic = await failureTexts(['ar']);
    showStartupFailure(arabic, retry);

    const splash = document.getElementById('splash')!;
    expect(splash.getAttribute('role')).toBe('alert');
    expect(splash.hasAttribute('aria-busy')).toBe(false);
    expect(document.documentElement.dir).toBe('rtl');
    const button = splash.querySelector('button')!;
    expect(button.textContent).toBe(arabic.retry);
    expect(splash.querySelector('p')!.textContent).toBe(arabic.message);
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
