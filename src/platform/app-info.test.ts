/*
 * Checks that build settings become the app information, that unset or blank ones give way to the
 * defaults, and that the result is kept for later calls.
 */
import { describe, expect, it } from 'vitest';
import { appInfoDefaults, appInfoFromEnv, readAppInfo } from './app-info.ts';

describe('app info', () => {
  it('takes name, version, build number and package id from the build settings', () => {
    expect(
      appInfoFromEnv({
        VITE_APP_NAME: 'Tuner Beta',
        VITE_APP_VERSION: '2.3.0',
        VITE_BUILD_NUMBER: '57',
        VITE_PACKAGE_NAME: 'org.tuner.beta',
      }),
    ).toEqual({
      appName: 'Tuner Beta',
      packageName: 'org.tuner.beta',
      version: '2.3.0',
      buildNumber: '57',
      buildSignature: '',
      installerStore: '',
    });
  });

  // An environment without the names and one with only blank texts must give the same result; '  '
  // counts as blank because the value is trimmed first.
  it.each([
    ['unset', {}],
    ['blank', { VITE_APP_NAME: '  ', VITE_APP_VERSION: '', VITE_BUILD_NUMBER: '', VITE_PACKAGE_NAME: '' }],
  ])('falls back to the defaults when the settings are %s', (_label, env) => {
    expect(appInfoFromEnv(env)).toMatchObject({ ...appInfoDefaults, buildSignature: '', installerStore: '' });
  });

  it('is read once per process', async () => {
    const first = await readAppInfo();
    // toBe asks for the same object, so building an equal record again would fail.
    expect(await readAppInfo()).toBe(first);
    expect(first.appName).not.toBe('');
  });
});
