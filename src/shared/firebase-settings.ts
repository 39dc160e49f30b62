/**
 * The Firebase options of a build and their checks. Kept apart from the rest of the
 * configuration, which reads `import.meta.env`, so that the build itself can check them too.
 */

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Optional: without it the Analytics SDK looks it up from the app id. */
  readonly measurementId?: string;
}

export const firebaseSettings: Readonly<Record<keyof FirebaseOptions, string>> = {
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

/**
 * The options the settings describe: undefined when none is set, and also, after a report, when
 * the set is partial (a required option missing) or a given option is malformed.
 */
export function readFirebaseOptions(
  setting: (name: string) => string | undefined,
  report: (problem: string) => void,
): FirebaseOptions | undefined {
  const names = Object.keys(firebaseSettings) as (keyof FirebaseOptions)[];
  const given = names.filter((name) => setting(firebaseSettings[name]) !== undefined);
  if (given.length === 0) return undefined;
  const missing = names.filter((name) => name !== 'measurementId' && !given.includes(name)).map((name) => firebaseSettings[name]);
  if (missing.length > 0) {
    report(`Firebase is only partly configured (missing ${missing.join(', ')})`);
    return undefined;
  }
  const options: Partial<Record<keyof FirebaseOptions, string>> = {};
  for (const name of given) {
    const value = setting(firebaseSettings[name]) as string;
    if (!firebasePatterns[name].test(value)) {
      report(`Build setting ${firebaseSettings[name]} is malformed ("${value}")`);
      return undefined;
    }
    options[name] = value;
  }
  return Object.freeze(options as FirebaseOptions);
}

/**
 * What is wrong with the Firebase settings of a build environment, or undefined when they are
 * complete and well-formed, or not given at all. A blank setting counts as not given.
 */
export function firebaseSettingsProblem(env: Readonly<Record<string, string | undefined>>): string | undefined {
  let problem: string | undefined;
  readFirebaseOptions(
    (name) => {
      const value = env[name];
      return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
    },
    (message) => (problem = message),
  );
  return problem;
}
