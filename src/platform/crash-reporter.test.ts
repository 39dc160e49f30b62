/*
 * Checks what the console reporter writes by replacing console methods with silent spies and
 * reading the arguments of their first call. The cases cover a missing or blank stack, a stack
 * passed in, and a framework error, which is logged through console.error before it goes on to
 * recordError. Spies are restored after each test, so call index 0 belongs to the current test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReporter } from './crash-reporter.ts';

describe('ConsoleCrashReporter', () => {
  afterEach(() => vi.restoreAllMocks());

  // The function has a name so that its frame can be recognised in the captured stack.
  function reportFromHere(reporter: ConsoleCrashReporter, stack?: string) {
    reporter.recordError(new Error('Can\u2019t send the email'), stack);
  }

  it.each([undefined, '', '   '])('takes the stack of the calling place when the stack is %j', (stack) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    reportFromHere(new ConsoleCrashReporter(), stack);
    // The trace is the last argument to console.warn.
    const trace = String(warn.mock.calls[0].at(-1));
    // The first frame is the caller, not the reporter itself.
    expect(trace.split('\n')[0]).toContain('reportFromHere');
    expect(trace).not.toContain('ConsoleCrashReporter.recordError');
  });

  it('keeps a given stack as it is', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new ConsoleCrashReporter().recordError(new Error('x'), 'at somewhere (file.ts:1:1)', 'Permission status: denied');
    expect(warn.mock.calls[0]).toEqual(['[non-fatal]', 'Permission status: denied', expect.any(Error), '\n', 'at somewhere (file.ts:1:1)']);
  });

  it('logs a framework error with its information lines and reports it without a reason', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const thrown = new TypeError('x is undefined');
    new ConsoleCrashReporter().recordFrameworkError({
      error: thrown,
      stack: 'at TunerGauge',
      context: '\n    in TunerGauge',
      information: ['uncaught while rendering'],
    });
    expect(error.mock.calls[0]).toEqual([thrown, '\n    in TunerGauge', 'uncaught while rendering']);
    // No reason is passed on, so its slot holds an empty string.
    expect(warn.mock.calls[0]).toEqual(['[non-fatal]', '', thrown, '\n', 'at TunerGauge']);
  });
});
