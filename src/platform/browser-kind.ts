/** The device family the page runs on, as far as the rating's store and the install steps go. */
export type DevicePlatform = 'android' | 'ios' | 'desktop';

/** Which browser's steps allow the microphone again; `installed` has no address bar to start from. */
export type BrowserKind = 'chromeAndroid' | 'safariIos' | 'firefox' | 'installed' | 'other';

interface Surroundings {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
  /** Whether the page shows as an installed app, without the browser's bars. */
  displayStandalone: boolean;
}

function browserSurroundings(): Surroundings {
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    platform: nav.platform,
    maxTouchPoints: nav.maxTouchPoints,
    standalone: nav.standalone,
    displayStandalone: typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches,
  };
}

export function devicePlatform(from: Surroundings = browserSurroundings()): DevicePlatform {
  if (/Android/i.test(from.userAgent)) return 'android';
  // iPadOS asks for the desktop site and says Macintosh; only its touch screen tells it apart.
  if (/iPhone|iPad|iPod/.test(from.userAgent) || (from.platform === 'MacIntel' && (from.maxTouchPoints ?? 0) > 1)) return 'ios';
  return 'desktop';
}

/** Whether the app was opened from the home screen or the app list, as an installed app. */
export function isInstalled(from: Surroundings = browserSurroundings()): boolean {
  return from.displayStandalone || from.standalone === true;
}

export function browserKind(from: Surroundings = browserSurroundings()): BrowserKind {
  if (isInstalled(from)) return 'installed';
  if (/Firefox|FxiOS/.test(from.userAgent)) return 'firefox';
  const platform = devicePlatform(from);
  if (platform === 'ios') return 'safariIos';
  if (platform === 'android' && /Chrome\//.test(from.userAgent)) return 'chromeAndroid';
  return 'other';
}
