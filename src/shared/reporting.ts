import { config, type FirebaseOptions } from './config.ts';
import { ConsoleAnalytics, ConsoleCrashReporter, type Analytics, type CrashReporter } from '../platform/crash-reporter.ts';

export interface Reporting {
  crash: CrashReporter;
  analytics: Analytics;
}

/**
 * The process-wide reporters. They report to the console until start-up connects a back-end;
 * tests assign recording fakes. Read them at the moment of reporting rather than keeping one.
 */
export const reporting: Reporting = {
  crash: new ConsoleCrashReporter(),
  analytics: new ConsoleAnalytics(),
};

/**
 * Start-up's Firebase step. Without options the console reporters stay and the app behaves the
 * same; with them, a failure to connect is thrown to start-up. The SDK is a separate chunk that
 * only Firebase builds contain.
 */
export async function connectReporting(options: FirebaseOptions | undefined = config.firebase): Promise<void> {
  if (!__FIREBASE_BUILD__ || !options) return;
  const { connectFirebase } = await import('../platform/firebase-reporting.ts');
  const connected = await connectFirebase(options);
  reporting.crash = connected.crash;
  reporting.analytics = connected.analytics;
}
