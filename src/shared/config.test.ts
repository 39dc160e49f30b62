/*
 * Checks how build settings become the app's configuration, by handing readConfig plain objects
 * instead of the real build environment. Each case goes through one helper that returns the
 * resulting config together with the problems reported on the way, so a test can tell a silent
 * fallback (setting absent) from a reported one (setting malformed). The Firebase options are
 * judged as a group, the other settings one by one.
 */
import { describe, expect, it } from 'vitest';
import { appKeys, appSettingName, placeholders, readConfig } from './config.ts';

const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExample',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_PROJECT_ID: 'tuner-demo',
  VITE_FIREBASE_STORAGE_BUCKET: 'tuner-demo.appspot.com',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-ABCDEF1234',
};

/**
 * Passing a collector replaces the default console.error reporter; the array is new on each call,
 * so counts never carry over between cases.
 */
function read(env: Record<string, string>) {
  const problems: string[] = [];
  return { config: readConfig(env, (message) => problems.push(message)), problems };
}

describe('configuration', () => {
  it('falls back to obvious placeholders and no Firebase when nothing is set', () => {
    const { config, problems } = read({});
    expect(config).toMatchObject(placeholders);
    expect(config.firebase).toBeUndefined();
    // Object.keys gives insertion order, so this pins the order of the ids to that of appKeys as
    // well as their completeness.
    expect(Object.keys(config.appIds)).toEqual([...appKeys]);
    expect(config.appIds.mandolinTuner).toEqual({ androidId: 'com.example.mandolintuner', appStoreId: '' });
    expect(problems).toEqual([]);
  });

  it('takes well-formed settings as given', () => {
    const { config, problems } = read({
      VITE_SITE_BASE_ADDRESS: 'https://tuners.example.org',
      VITE_SUPPORT_EMAIL_ADDRESS: 'help@tuners.example.org',
      VITE_DOUBLE_BASS_TUNER_ANDROID_ID: 'org.example.doublebass',
      VITE_DOUBLE_BASS_TUNER_APP_STORE_ID: '1234567890',
      ...firebaseEnv,
    });
    expect(config.siteBaseAddress).toBe('https://tuners.example.org');
    expect(config.supportEmailAddress).toBe('help@tuners.example.org');
    expect(config.appIds.doubleBassTuner).toEqual({ androidId: 'org.example.doublebass', appStoreId: '1234567890' });
    expect(config.firebase).toEqual({
      apiKey: firebaseEnv.VITE_FIREBASE_API_KEY,
      appId: firebaseEnv.VITE_FIREBASE_APP_ID,
      messagingSenderId: firebaseEnv.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: firebaseEnv.VITE_FIREBASE_PROJECT_ID,
      storageBucket: firebaseEnv.VITE_FIREBASE_STORAGE_BUCKET,
      measurementId: firebaseEnv.VITE_FIREBASE_MEASUREMENT_ID,
    });
    expect(problems).toEqual([]);
  });

  it('takes the Firebase options without the optional measurement id', () => {
    // Destructuring drops the one key and leaves the shared firebaseEnv untouched for the other
    // tests.
    const { VITE_FIREBASE_MEASUREMENT_ID: _unset, ...required } = firebaseEnv;
    const { config, problems } = read(required);
    expect(config.firebase).toEqual({
      apiKey: firebaseEnv.VITE_FIREBASE_API_KEY,
      appId: firebaseEnv.VITE_FIREBASE_APP_ID,
      messagingSenderId: firebaseEnv.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: firebaseEnv.VITE_FIREBASE_PROJECT_ID,
      storageBucket: firebaseEnv.VITE_FIREBASE_STORAGE_BUCKET,
    });
    expect(problems).toEqual([]);
  });

  // Each value breaks its pattern in one place: a trailing slash, a scheme other than http(s), a
  // query after the mail domain, http where https is required, and a missing "?id=" ending.
  it.each([
    ['VITE_SITE_BASE_ADDRESS', 'https://tuners.example.org/', 'siteBaseAddress'],
    ['VITE_SITE_BASE_ADDRESS', 'javascript:alert(1)', 'siteBaseAddress'],
    ['VITE_SUPPORT_EMAIL_ADDRESS', 'help@example.org?cc=x@y.z', 'supportEmailAddress'],
    ['VITE_STORE_DETAILS_ADDRESS', 'http://play.example.com/details?id=', 'storeDetailsAddress'],
    ['VITE_STORE_DETAILS_ADDRESS', 'https://play.example.com/details', 'storeDetailsAddress'],
  ] as const)('reports %s = %j and keeps the placeholder', (name, value, field) => {
    const { config, problems } = read({ [name]: value });
    expect(config[field]).toBe(placeholders[field]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it.each([
    ['VITE_GUITAR_TUNER_ANDROID_ID', 'guitar tuner'],
    ['VITE_GUITAR_TUNER_APP_STORE_ID', 'id123'],
  ])('reports a malformed app id %s = %j', (name, value) => {
    const { config, problems } = read({ [name]: value });
    // Both rows expect the same pair: the malformed id falls back, and its unset sibling takes its
    // fallback without a report.
    expect(config.appIds.guitarTuner).toEqual({ androidId: 'com.example.guitartuner', appStoreId: '' });
    expect(problems).toHaveLength(1);
  });

  // One bad or missing option drops the whole group with a single report. The first row lacks four
  // required options yet expects one problem; in the last, the optional id alone counts as an
  // attempt to configure Firebase.
  it.each([
    ['partly set', { VITE_FIREBASE_API_KEY: firebaseEnv.VITE_FIREBASE_API_KEY }, 'VITE_FIREBASE_APP_ID'],
    ['malformed', { ...firebaseEnv, VITE_FIREBASE_MEASUREMENT_ID: 'UA-1234' }, 'VITE_FIREBASE_MEASUREMENT_ID'],
    ['partly set, the optional one only', { VITE_FIREBASE_MEASUREMENT_ID: 'G-ABCDEF1234' }, 'VITE_FIREBASE_API_KEY'],
  ])('runs without Firebase when its options are %s', (_case, env, named) => {
    const { config, problems } = read(env);
    expect(config.firebase).toBeUndefined();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });

  // Each capital gains an underscore before upper-casing: doubleBassTuner, double_Bass_Tuner,
  // DOUBLE_BASS_TUNER. The keys listed in buildSettings must match this spelling, or an id would
  // silently read as unset.
  it('names each app setting after its key', () => {
    expect(appSettingName('doubleBassTuner')).toBe('DOUBLE_BASS_TUNER');
    expect(appSettingName('mandolinTuner')).toBe('MANDOLIN_TUNER');
  });
});
