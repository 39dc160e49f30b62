/**
 * The page's first script, small so that it runs one round trip after the page arrives: it asks
 * for what the first reading needs besides the app itself (the message tables of the user's
 * language, the analysis worker, the capture worklet), all in parallel with the app's own chunk,
 * which the page already fetches (vite.config.ts hints it), then starts the app.
 */
import { loadTablesFor } from '../l10n/localizations-delegate.ts';
import { resolveLocale } from '../l10n/locale.ts';
import { preferredLanguages } from '../platform/browser-locale.ts';
import { prefetchScripts } from '../platform/network-status.ts';
import captureWorkletUrl from '../platform/capture-worklet.ts?worker&url';
import { showStartupFailure } from '../platform/splash.ts';
import analysisWorkerUrl from '../worker/entry.ts?worker&url';
import { failureTexts } from './failure-texts.ts';

// The root waits for the tables (and reports a failure) itself.
loadTablesFor(resolveLocale(preferredLanguages()).tag).catch(() => {});
prefetchScripts([analysisWorkerUrl, captureWorkletUrl]);

import('./main.tsx').catch((error: unknown) => {
  // Not even the app could be fetched: the launch screen says so, with a retry.
  console.error('The app could not be loaded', error);
  void failureTexts(preferredLanguages()).then((texts) => showStartupFailure(texts));
});
