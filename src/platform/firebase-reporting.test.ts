/*
 * Runs the Firebase reporting module against a fake SDK and checks which events reach it.
 * connectFirebase picks the Firebase or console implementations from the fake's support flag, and
 * the calls recorded by the fake logEvent show the event names and parameters. The fake's state is
 * shared by the tests, so the flag is set again before each one and logEvent is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted too.
 */
const analytics = vi.hoisted(() => ({
  supported: true,
  logEvent: vi.fn(),
  initializeAnalytics: vi.fn((_app: unknown, _settings: unknown) => ({ kind: 'analytics' })),
}));

vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ kind: 'app' })) }));
vi.mock('firebase/analytics', () => ({
  // The flag is read on each call, so a test can change it before connecting.
  isSupported: () => Promise.resolve(analytics.supported),
  initializeAnalytics: analytics.initializeAnalytics,
  logEvent: analytics.logEvent,
}));

const { connectFirebase, exceptionDescription } = await import('./firebase-reporting.ts');
const { ConsoleAnalytics } = await import('./crash-reporter.ts');

const options = {
  apiKey: 'AIzaSyExampleExampleExample',
  appId: '1:1:web:abc',
  messagingSenderId: '1',
  projectId: 'demo',
  storageBucket: 'demo.appspot.com',
  measurementId: 'G-ABC',
};

beforeEach(() => {
  analytics.supported = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Also drops the throwing implementation that one test installs.
  analytics.logEvent.mockReset();
  vi.restoreAllMocks();
});

describe('Firebase reporting', () => {
  it('logs usage events by name and errors as non-fatal exception events, without page views', async () => {
    const { crash, analytics: events } = await connectFirebase(options);
    expect(analytics.initializeAnalytics.mock.calls[0][1]).toEqual({ config: { send_page_view: false } });

    events.logEvent('app_review_menu');
    crash.recordError(new Error('Trying to start recorder without permission'), undefined, 'Permission status: denied');
    crash.recordFrameworkError({
      error: new TypeError('x is undefined'),
      context: 'at TunerGauge',
      information: ['uncaught while rendering'],
    });

    // The first argument is the Analytics service, so slice(1) leaves the event name and its
    // parameters.
    expect(analytics.logEvent.mock.calls.map((call) => call.slice(1))).toEqual([
      ['app_review_menu'],
      ['exception', { description: 'Permission status: denied: Error: Trying to start recorder without permission', fatal: false }],
      ['exception', { description: 'TypeError: x is undefined', fatal: false }],
    ]);
  });

  it('never lets a failing SDK call reach the caller', async () => {
    const { crash, analytics: events } = await connectFirebase(options);
    // Set after connecting, so only the reporting calls fail.
    analytics.logEvent.mockImplementation(() => {
      throw new Error('gtag not loaded');
    });
    expect(() => events.logEvent('app_review_ok')).not.toThrow();
    expect(() => crash.recordError('plain text error')).not.toThrow();
  });

  it('falls back to the console where the browser cannot run Analytics', async () => {
    analytics.supported = false;
    const { analytics: events } = await connectFirebase(options);
    expect(events).toBeInstanceOf(ConsoleAnalytics);
  });

  it('keeps exception descriptions within the 100 characters Analytics accepts', () => {
    // "Error: " plus 300 letters makes 307 characters; the first 99 are kept and the ellipsis is
    // the 100th.
    const description = exceptionDescription(new Error('x'.repeat(300)));
    expect(description).toHaveLength(100);
    expect(description.endsWith('…')).toBe(true);
    // A thrown value that is neither an Error nor a string is described by its JSON.
    expect(exceptionDescription({ code: 7 })).toBe('{"code":7}');
  });
});
