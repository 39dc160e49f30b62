import { config, type FirebaseOptions } from './config.ts';
import { ConsoleAnalytics, ConsoleCrashReporter, type Analytics, type CrashReporter } from '../platform/crash-reporter.ts';

export interface Reporting {
  crash: CrashReporter;
  analytics: Analytics;
}

/**
 * The app's reporters. They report to the console until start-up connects a back-end, which
 * replaces them in place: read them at the moment of reporting rather than keeping one.
 */
export function consoleReporting(): Reporting {
  return { crash: new ConsoleCrashReporter(), analytics: new ConsoleAnalytics() };
}

/**
 * Start-up's Firebase step. Without options the console reporters stay and the app behaves the
 * same; with them, a failure to connect is thrown to start-up. The SDK is a separate chunk that
 * only Firebase builds contain.
 */
export async function connectReporting(reporting: Reporting, options: FirebaseOptions | undefined = config.firebase): Promise<void> {
  if (!__FIREBASE_BUILD__ || !options) return;
  const { connectFirebase } = await import('../platform/firebase-reporting.ts');
  const connected = await connectFirebase(options);
  reporting.crash = connected.crash;
  reporting.analytics = connected.analytics;
}
