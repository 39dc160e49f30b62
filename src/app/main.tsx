import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/material-icons';
import './global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preferredLanguages } from '../platform/browser-locale.ts';
import { releaseSplash, showStartupFailure } from '../platform/splash.ts';
import { errorStack } from '../platform/crash-reporter.ts';
import { frameworkErrorOptions, installErrorHooks } from './error-hooks.ts';
import { failureTexts } from './failure-texts.ts';
import { connectReporting } from '../shared/reporting.ts';
import { resolveLocale } from '../l10n/locale.ts';
import { createBrowserServices } from './app-services.ts';
import { prepareLocale, RootApp } from './root-app.tsx';
import { startApp } from './startup.ts';

/** If the home screen never releases the launch screen (a fault), the app must not stay hidden. */
const launchScreenLimitMs = 10_000;

// The message tables of the language the root will resolve (boot.ts asked for them already), and
// for a right-to-left language its styles, fetched while start-up runs; the root waits for them
// (and reports a failure) itself.
prepareLocale(resolveLocale(preferredLanguages())).catch(() => {});

const services = createBrowserServices();
const { reporting } = services;
const showFailure = () => void failureTexts(preferredLanguages()).then((texts) => showStartupFailure(texts));

void startApp({
  holdLaunchScreen() {
    // The launch screen is markup in index.html and stays until released; this only sets the limit.
    setTimeout(releaseSplash, launchScreenLimitMs);
  },
  connectReporting: () => connectReporting(reporting),
  installErrorHooks() {
    installErrorHooks(reporting);
  },
  prepareRatingPrompt: () => services.ratingPrompt.initialize(),
  prepareSettings: () => services.settings.initialize(),
  runRootApp() {
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root element');
    createRoot(container, frameworkErrorOptions(reporting, showFailure)).render(
      <StrictMode>
        <RootApp services={services} />
      </StrictMode>,
    );
  },
  reportError(error) {
    reporting.crash.recordError(error, errorStack(error));
  },
  showFailure,
});
