import { appIds, appKeys, storeDetailsAddress, type AppKey } from './config.ts';
import type { SharedMessages } from '../l10n/types.ts';

export type { AppKey } from './config.ts';

/** The maker's tuner apps, in the order of the other-apps list. */
export const Apps: readonly AppKey[] = appKeys;

/** The app that is running. */
export const currentApp: AppKey = 'mandolinTuner';

const titleMessages = {
  guitarTuner: 'appNameGuitar',
  ukuleleTuner: 'appNameUkulele',
  bassTuner: 'appNameBass',
  violinTuner: 'appNameViolin',
  violaTuner: 'appNameViola',
  mandolinTuner: 'appNameMandolin',
  banjoTuner: 'appNameBanjo',
  celloTuner: 'appNameCello',
  doubleBassTuner: 'appNameDoubleBass',
  fluteTuner: 'appNameFlute',
  trumpetTuner: 'appNameTrumpet',
  saxophoneTuner: 'appNameSaxophone',
  clarinetTuner: 'appNameClarinet',
} as const satisfies Record<AppKey, keyof SharedMessages>;

export function appTitle(app: AppKey, shared: SharedMessages): string {
  return shared[titleMessages[app]];
}

/** Path of the app's icon among the public assets (made by tools/make-app-icons-list.ts). */
export function appIconPath(app: AppKey): string {
  return `packages/fretkit/assets/apps/${app}.png`;
}

/** The drawer header's white logo. */
export const menuLogoPath = 'packages/fretkit/assets/logo_menu_dark.png';

/** A public asset's address under the base the app is served from. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

function androidId(app: AppKey): string {
  return appIds[app].androidId;
}

/** "" for an app without an iOS version. */
export function appStoreId(app: AppKey): string {
  return appIds[app].appStoreId;
}

/** The Google Play details page of an app. */
export function storeDetailsUrl(app: AppKey): string {
  return storeDetailsAddress + androidId(app);
}
