/**
 * Reports through Firebase on the web. There is no Crashlytics SDK for the web, so a non-fatal
 * error becomes an Analytics "exception" event carrying its text; usage events go to Analytics
 * as they are. This module is only ever loaded with a dynamic import, and only in builds that
 * are configured for Firebase, so other builds do not carry the SDK.
 */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { initializeAnalytics, isSupported, logEvent, type Analytics as FirebaseAnalyticsService } from 'firebase/analytics';
import {
  callerStack,
  ConsoleAnalytics,
  ConsoleCrashReporter,
  errorText,
  type Analytics,
  type CrashReporter,
  type FrameworkErrorDetails,
} from './crash-reporter.ts';

/** Analytics caps parameter values at 100 characters. */
const maxDescriptionLength = 100;

export function exceptionDescription(error: unknown, reason?: string): string {
  const text = reason ? `${reason}: ${errorText(error)}` : errorText(error);
  return text.length <= maxDescriptionLength ? text : `${text.slice(0, maxDescriptionLength - 1)}…`;
}

class FirebaseCrashReporter implements CrashReporter {
  private readonly service: FirebaseAnalyticsService;
  constructor(service: FirebaseAnalyticsService) {
    this.service = service;
  }

  recordError(error: unknown, stack?: string, reason?: string): void {
    const trace = stack && stack.trim() !== '' ? stack : callerStack();
    // The event has no room for a stack; keep it in the log for whoever debugs on the device.
    console.warn('[non-fatal]', reason ?? '', error, '\n', trace);
    try {
      logEvent(this.service, 'exception', { description: exceptionDescription(error, reason), fatal: false });
    } catch (failure) {
      console.warn('The error report could not be queued', failure);
    }
  }

  recordFrameworkError(details: FrameworkErrorDetails): void {
    // The information lines say how React met the error; they go to the log, not into the
    // report's reason, which only the app's own reports set.
    console.error(details.error, details.context ?? '', ...(details.information ?? []));
    this.recordError(details.error, details.stack);
  }
}

class FirebaseAnalytics implements Analytics {
  private readonly service: FirebaseAnalyticsService;
  constructor(service: FirebaseAnalyticsService) {
    this.service = service;
  }

  logEvent(name: string): void {
    try {
      logEvent(this.service, name);
    } catch (failure) {
      console.warn(`The event ${name} could not be queued`, failure);
    }
  }
}

export interface FirebaseReporting {
  crash: CrashReporter;
  analytics: Analytics;
}

/**
 * Connects to Firebase. A misconfigured app throws (start-up cannot go on); a browser that
 * cannot run Analytics (no IndexedDB, cookies off) reports to the console instead.
 */
export async function connectFirebase(options: FirebaseOptions): Promise<FirebaseReporting> {
  const app = initializeApp(options);
  if (!(await isSupported())) {
    console.warn('Firebase Analytics is not supported in this browser; reports go to the console');
    return { crash: new ConsoleCrashReporter(), analytics: new ConsoleAnalytics() };
  }
  // Only the app's own events: no automatic page views (there is no screen tracking).
  const service = initializeAnalytics(app, { config: { send_page_view: false } });
  return { crash: new FirebaseCrashReporter(service), analytics: new FirebaseAnalytics(service) };
}
