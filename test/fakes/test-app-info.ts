import type { AppInfo } from '../../src/platform/app-info.ts';

/** The package information tests fill the settings with. */
export const testAppInfo: AppInfo = Object.freeze({
  appName: 'Mandolin Tuner',
  packageName: 'com.example.mandolintuner',
  version: '1.2.0',
  buildNumber: '15',
  buildSignature: '',
  installerStore: '',
});
