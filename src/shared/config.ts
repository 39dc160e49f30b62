/**
 * Values that identify the maker: web site, support address, store links, app ids and the
 * Firebase options. They come from VITE_* build settings (see docs/configuration.md), are checked
 * once here, and fall back to placeholders that are obviously not real. This module imports
 * nothing of ours so that any layer may read it.
 */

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

export interface AppIds {
  /** Reverse-domain package name, completed into the store link. */
  readonly androidId: string;
  /** Decimal App Store id, or "" for an app without an iOS version. */
  readonly appStoreId: string;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Optional: without it the Analytics SDK looks it up from the app id. */
  readonly measurementId?: string;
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

export function placeholderAndroidId(key: AppKey): string {
  return `com.example.${key.toLowerCase()}`;
}

const siteAddressPattern = /^https?:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const emailPattern = /^[^\s@?&#/:]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;
const storeAddressPattern = /^https:\/\/[^\s?#]+\?([^\s#]*&)?id=$/;
const androidIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const appStoreIdPattern = /^(\d+)?$/;

const firebaseSettings: Readonly<Record<keyof FirebaseOptions, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
};

const firebasePatterns: Readonly<Record<keyof FirebaseOptions, RegExp>> = {
  apiKey: /^[\w-]{10,}$/,
  appId: /^\d+:\d+:[a-z]+:[0-9a-f]+$/i,
  messagingSenderId: /^\d+$/,
  projectId: /^[a-z0-9-]+$/,
  storageBucket: /^[a-z0-9._-]+$/,
  measurementId: /^G-[A-Z0-9]+$/,
};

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
    firebase: readFirebaseOptions(setting, report),
  });
}

function readFirebaseOptions(
  setting: (name: string) => string | undefined,
  report: ConfigProblemReporter,
): FirebaseOptions | undefined {
  const names = Object.keys(firebaseSettings) as (keyof FirebaseOptions)[];
  const given = names.filter((name) => setting(firebaseSettings[name]) !== undefined);
  if (given.length === 0) return undefined;
  const missing = names
    .filter((name) => name !== 'measurementId' && !given.includes(name))
    .map((name) => firebaseSettings[name]);
  if (missing.length > 0) {
    report(`Firebase is only partly configured (missing ${missing.join(', ')}); reports go to the console`);
    return undefined;
  }
  const options: Partial<Record<keyof FirebaseOptions, string>> = {};
  for (const name of given) {
    const value = setting(firebaseSettings[name]) as string;
    if (!firebasePatterns[name].test(value)) {
      report(`Build setting ${firebaseSettings[name]} is malformed ("${value}"); reports go to the console`);
      return undefined;
    }
    options[name] = value;
  }
  return Object.freeze(options as FirebaseOptions);
}

/** The configuration of this build, checked once when first imported. */
export const config: AppConfig = readConfig(import.meta.env);

export const siteBaseAddress = config.siteBaseAddress;
export const supportEmailAddress = config.supportEmailAddress;
export const storeDetailsAddress = config.storeDetailsAddress;
export const appIds = config.appIds;
export const firebaseOptions = config.firebase;
