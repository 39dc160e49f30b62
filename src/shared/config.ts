/**
 * Values that identify the maker: web site, support address, store links, app ids and the
 * Firebase options. They come from VITE_* build settings (see docs/configuration.md), are checked
 * once here, and fall back to placeholders that are obviously not real. This module imports
 * nothing of ours but the Firebase rules, so that any layer may read it.
 */

import { readFirebaseOptions, type FirebaseOptions } from './firebase-settings.ts';

export type { FirebaseOptions };

export const appKeys = [
  'guitarTuner',
  'ukuleleTuner',
  'bassTuner',
  'violinTuner',
  'violaTuner',
  'mandolinTuner',
  'banjoTuner',
  'celloTuner',
  'doubleBassTuner',
  'fluteTuner',
  'trumpetTuner',
  'saxophoneTuner',
  'clarinetTuner',
] as const;

export type AppKey = (typeof appKeys)[number];

interface AppIds {
  /** Reverse-domain package name, completed into the store link. */
  readonly androidId: string;
  /** Decimal App Store id, or "" for an app without an iOS version. */
  readonly appStoreId: string;
}

export interface AppConfig {
  /** Scheme and host, no trailing slash: "https://example.com". */
  readonly siteBaseAddress: string;
  readonly supportEmailAddress: string;
  /** Up to and including "?id=", completed with an Android application id. */
  readonly storeDetailsAddress: string;
  readonly appIds: Readonly<Record<AppKey, AppIds>>;
  /** Undefined unless the five required options are set and every given one is well-formed: reports then go to the console. */
  readonly firebase: FirebaseOptions | undefined;
}

export const placeholders = Object.freeze({
  siteBaseAddress: 'https://example.com',
  supportEmailAddress: 'support@example.com',
  storeDetailsAddress: 'https://play.google.com/store/apps/details?id=',
});

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

/** "doubleBassTuner" -> "DOUBLE_BASS_TUNER", the infix of that app's two settings. */
export function appSettingName(key: AppKey): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}

function placeholderAndroidId(key: AppKey): string {
  return `com.example.${key.toLowerCase()}`;
}

const siteAddressPattern = /^https?:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const emailPattern = /^[^\s@?&#/:]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;
const storeAddressPattern = /^https:\/\/[^\s?#]+\?([^\s#]*&)?id=$/;
const androidIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const appStoreIdPattern = /^(\d+)?$/;

export type ConfigProblemReporter = (message: string) => void;

/**
 * The configuration the given build settings describe. A blank setting means "not set"; a
 * malformed one is reported and replaced by its placeholder, so a typo never ships a broken link.
 */
export function readConfig(env: BuildEnv, report: ConfigProblemReporter = (message) => console.error(message)): AppConfig {
  const setting = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const checked = (name: string, pattern: RegExp, fallback: string, what: string): string => {
    const value = setting(name);
    if (value === undefined) return fallback;
    if (pattern.test(value)) return value;
    report(`Build setting ${name} must be ${what} but was "${value}"; using "${fallback}"`);
    return fallback;
  };

  const appIds = {} as Record<AppKey, AppIds>;
  for (const key of appKeys) {
    const infix = appSettingName(key);
    appIds[key] = Object.freeze({
      androidId: checked(`VITE_${infix}_ANDROID_ID`, androidIdPattern, placeholderAndroidId(key), 'a reverse-domain package name'),
      appStoreId: checked(`VITE_${infix}_APP_STORE_ID`, appStoreIdPattern, '', 'a decimal number'),
    });
  }

  return Object.freeze({
    siteBaseAddress: checked(
      'VITE_SITE_BASE_ADDRESS',
      siteAddressPattern,
      placeholders.siteBaseAddress,
      'a scheme and host without a path or trailing slash',
    ),
    supportEmailAddress: checked('VITE_SUPPORT_EMAIL_ADDRESS', emailPattern, placeholders.supportEmailAddress, 'an e-mail address'),
    storeDetailsAddress: checked(
      'VITE_STORE_DETAILS_ADDRESS',
      storeAddressPattern,
      placeholders.storeDetailsAddress,
      'an https address ending in "?id="',
    ),
    appIds: Object.freeze(appIds),
    firebase: readFirebaseOptions(setting, (problem) => report(`${problem}; reports go to the console`)),
  });
}

/**
 * The settings this module reads, each named on its own: the bundler then inlines only these.
 * Passing `import.meta.env` whole would inline every VITE_* variable of the build machine,
 * unrelated tokens included.
 */
const buildSettings: BuildEnv = {
  VITE_SITE_BASE_ADDRESS: import.meta.env.VITE_SITE_BASE_ADDRESS,
  VITE_SUPPORT_EMAIL_ADDRESS: import.meta.env.VITE_SUPPORT_EMAIL_ADDRESS,
  VITE_STORE_DETAILS_ADDRESS: import.meta.env.VITE_STORE_DETAILS_ADDRESS,
  VITE_GUITAR_TUNER_ANDROID_ID: import.meta.env.VITE_GUITAR_TUNER_ANDROID_ID,
  VITE_GUITAR_TUNER_APP_STORE_ID: import.meta.env.VITE_GUITAR_TUNER_APP_STORE_ID,
  VITE_UKULELE_TUNER_ANDROID_ID: import.meta.env.VITE_UKULELE_TUNER_ANDROID_ID,
  VITE_UKULELE_TUNER_APP_STORE_ID: import.meta.env.VITE_UKULELE_TUNER_APP_STORE_ID,
  VITE_BASS_TUNER_ANDROID_ID: import.meta.env.VITE_BASS_TUNER_ANDROID_ID,
  VITE_BASS_TUNER_APP_STORE_ID: import.meta.env.VITE_BASS_TUNER_APP_STORE_ID,
  VITE_VIOLIN_TUNER_ANDROID_ID: import.meta.env.VITE_VIOLIN_TUNER_ANDROID_ID,
  VITE_VIOLIN_TUNER_APP_STORE_ID: import.meta.env.VITE_VIOLIN_TUNER_APP_STORE_ID,
  VITE_VIOLA_TUNER_ANDROID_ID: import.meta.env.VITE_VIOLA_TUNER_ANDROID_ID,
  VITE_VIOLA_TUNER_APP_STORE_ID: import.meta.env.VITE_VIOLA_TUNER_APP_STORE_ID,
  VITE_MANDOLIN_TUNER_ANDROID_ID: import.meta.env.VITE_MANDOLIN_TUNER_ANDROID_ID,
  VITE_MANDOLIN_TUNER_APP_STORE_ID: import.meta.env.VITE_MANDOLIN_TUNER_APP_STORE_ID,
  VITE_BANJO_TUNER_ANDROID_ID: import.meta.env.VITE_BANJO_TUNER_ANDROID_ID,
  VITE_BANJO_TUNER_APP_STORE_ID: import.meta.env.VITE_BANJO_TUNER_APP_STORE_ID,
  VITE_CELLO_TUNER_ANDROID_ID: import.meta.env.VITE_CELLO_TUNER_ANDROID_ID,
  VITE_CELLO_TUNER_APP_STORE_ID: import.meta.env.VITE_CELLO_TUNER_APP_STORE_ID,
  VITE_DOUBLE_BASS_TUNER_ANDROID_ID: import.meta.env.VITE_DOUBLE_BASS_TUNER_ANDROID_ID,
  VITE_DOUBLE_BASS_TUNER_APP_STORE_ID: import.meta.env.VITE_DOUBLE_BASS_TUNER_APP_STORE_ID,
  VITE_FLUTE_TUNER_ANDROID_ID: import.meta.env.VITE_FLUTE_TUNER_ANDROID_ID,
  VITE_FLUTE_TUNER_APP_STORE_ID: import.meta.env.VITE_FLUTE_TUNER_APP_STORE_ID,
  VITE_TRUMPET_TUNER_ANDROID_ID: import.meta.env.VITE_TRUMPET_TUNER_ANDROID_ID,
  VITE_TRUMPET_TUNER_APP_STORE_ID: import.meta.env.VITE_TRUMPET_TUNER_APP_STORE_ID,
  VITE_SAXOPHONE_TUNER_ANDROID_ID: import.meta.env.VITE_SAXOPHONE_TUNER_ANDROID_ID,
  VITE_SAXOPHONE_TUNER_APP_STORE_ID: import.meta.env.VITE_SAXOPHONE_TUNER_APP_STORE_ID,
  VITE_CLARINET_TUNER_ANDROID_ID: import.meta.env.VITE_CLARINET_TUNER_ANDROID_ID,
  VITE_CLARINET_TUNER_APP_STORE_ID: import.meta.env.VITE_CLARINET_TUNER_APP_STORE_ID,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_MEASUREMENT_ID,
};

/** The configuration of this build, checked once when first imported. */
export const config: AppConfig = readConfig(buildSettings);

export const siteBaseAddress = config.siteBaseAddress;
export const supportEmailAddress = config.supportEmailAddress;
export const storeDetailsAddress = config.storeDetailsAddress;
export const appIds = config.appIds;
