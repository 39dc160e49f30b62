/** Package information of the running app. Missing texts are "". */
export interface AppInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore: string;
}

/**
 * Used when the build does not set VITE_APP_NAME, VITE_APP_VERSION, VITE_BUILD_NUMBER or
 * VITE_PACKAGE_NAME. The version matches package.json; the package id is a placeholder until the
 * store id is configured.
 */
export const appInfoDefaults = Object.freeze({
  appName: 'Mandolin Tuner',
  version: '1.0.0',
  buildNumber: '1',
  packageName: 'com.example.mandolintuner',
});

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  // A blank setting is a build mistake, not a name: keep the default rather than show nothing.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The package information the given build settings describe. */
export function appInfoFromEnv(env: BuildEnv): AppInfo {
  return Object.freeze({
    appName: text(env, 'VITE_APP_NAME', appInfoDefaults.appName),
    packageName: text(env, 'VITE_PACKAGE_NAME', appInfoDefaults.packageName),
    version: text(env, 'VITE_APP_VERSION', appInfoDefaults.version),
    buildNumber: text(env, 'VITE_BUILD_NUMBER', appInfoDefaults.buildNumber),
    // A web build is neither signed nor installed from a store.
    buildSignature: '',
    installerStore: '',
  });
}

let reading: Promise<AppInfo> | undefined;

/** Read once per process; later calls get the same record. */
export function readAppInfo(): Promise<AppInfo> {
  // Named one by one, so that the bundle carries these four and no other build variable.
  reading ??= Promise.resolve(
    appInfoFromEnv({
      VITE_APP_NAME: import.meta.env.VITE_APP_NAME,
      VITE_PACKAGE_NAME: import.meta.env.VITE_PACKAGE_NAME,
      VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
      VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
    }),
  );
  return reading;
}
