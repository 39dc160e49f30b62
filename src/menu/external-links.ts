import { siteBaseAddress, supportEmailAddress } from '../shared/config.ts';
import type { AppInfo } from '../platform/app-info.ts';
import type { MessageBar } from '../ui/message-bar.tsx';
import { currentApp, storeDetailsUrl } from '../shared/apps.ts';
import { startAction, type MenuServices } from './menu-services.ts';

export type SitePage = 'home' | 'privacyNotice' | 'termsOfService';

export interface SitePagesRow {
  readonly languageCode: string;
  /** Only the Chinese rows: "hant" for traditional, "hans" for every other script or none. */
  readonly script?: 'hant' | 'hans';
  readonly home: string;
  readonly privacyNotice: string;
  readonly termsOfService: string;
}

function row(languageCode: string, home: string, privacyNotice: string, termsOfService: string, script?: 'hant' | 'hans'): SitePagesRow {
  return Object.freeze({ languageCode, ...(script ? { script } : {}), home, privacyNotice, termsOfService });
}

/**
 * Paths of the maker's site pages per interface language, appended to the site's address. They
 * are already percent-encoded (lower-case hex) and are opened exactly as written.
 */
export const LocalizedSitePages: readonly SitePagesRow[] = Object.freeze([
  row(
    'ru',
    '/ru/',
    '/ru/%d1%83%d0%b2%d0%b5%d0%b4%d0%be%d0%bc%d0%bb%d0%b5%d0%bd%d0%b8%d0%b5-%d0%be-%d0%ba%d0%be%d0%bd%d1%84%d0%b8%d0%b4%d0%b5%d0%bd%d1%86%d0%b8%d0%b0%d0%bb%d1%8c%d0%bd%d0%be%d1%81%d1%82%d0%b8/',
    '/ru/%d1%83%d1%81%d0%bb%d0%be%d0%b2%d0%b8%d1%8f-%d0%b8%d1%81%d0%bf%d0%be%d0%bb%d1%8c%d0%b7%d0%be%d0%b2%d0%b0%d0%bd%d0%b8%d1%8f/',
  ),
  row(
    'ar',
    '/ar/',
    '/ar/%d8%a5%d8%b4%d8%b9%d8%a7%d8%b1-%d8%a7%d9%84%d8%ae%d8%b5%d9%88%d8%b5%d9%8a%d8%a9/',
    '/ar/%d8%b4%d8%b1%d9%88%d8%b7-%d8%a7%d9%84%d8%ae%d8%af%d9%85%d8%a9/',
  ),
  row('tr', '/tr/', '/tr/gizlilik-bildirimi/', '/tr/kullanim-sartlari/'),
  row('vi', '/vi/', '/vi/thong-bao-ve-quyen-rieng-tu/', '/vi/dieu-khoan-dich-vu/'),
  row('es', '/es/', '/es/aviso-de-privacidad/', '/es/terminos-de-servicio/'),
  row('pt', '/pt-br/', '/pt-br/aviso-de-privacidade/', '/pt-br/termos-de-servico/'),
  row('fr', '/fr/', '/fr/avis-de-confidentialite/', '/fr/conditions-dutilisation/'),
  row(
    'ja',
    '/ja/',
    '/ja/%e3%83%97%e3%83%a9%e3%82%a4%e3%83%90%e3%82%b7%e3%83%bc%e9%80%9a%e7%9f%a5/',
    '/ja/%e5%88%a9%e7%94%a8%e8%a6%8f%e7%b4%84/',
  ),
  row(
    'ko',
    '/ko/',
    '/ko/%ea%b0%9c%ec%9d%b8%ec%a0%95%eb%b3%b4-%eb%b3%b4%ed%98%b8%ec%a0%95%ec%b1%85/',
    '/ko/%ec%84%9c%eb%b9%84%ec%8a%a4-%ec%95%bd%ea%b4%80/',
  ),
  row('it', '/it/', '/it/informativa-sulla-privacy/', '/it/termini-di-servizio/'),
  row(
    'el',
    '/el/',
    '/el/%cf%83%ce%b7%ce%bc%ce%b5%ce%af%cf%89%cf%83%ce%b7-%ce%b1%cf%80%ce%bf%cf%81%cf%81%ce%ae%cf%84%ce%bf%cf%85/',
    '/el/%cf%8c%cf%81%ce%bf%ce%b9-%cf%87%cf%81%ce%ae%cf%83%ce%b7%cf%82/',
  ),
  row(
    'he',
    '/he/',
    '/he/%d7%94%d7%95%d7%93%d7%a2%d7%aa-%d7%a4%d7%a8%d7%98%d7%99%d7%95%d7%aa/',
    '/he/%d7%aa%d7%a0%d7%90%d7%99-%d7%94%d7%a9%d7%99%d7%a8%d7%95%d7%aa/',
  ),
  row('ro', '/ro/', '/ro/notificare-de-confidentialitate/', '/ro/termenii-serviciului/'),
  row(
    'uk',
    '/uk/',
    '/uk/%d0%bf%d0%be%d0%b2%d1%96%d0%b4%d0%be%d0%bc%d0%bb%d0%b5%d0%bd%d0%bd%d1%8f-%d0%bf%d1%80%d0%be-%d0%ba%d0%be%d0%bd%d1%84%d1%96%d0%b4%d0%b5%d0%bd%d1%86%d1%96%d0%b9%d0%bd%d1%96%d1%81%d1%82%d1%8c/',
    '/uk/%d1%83%d0%bc%d0%be%d0%b2%d0%b8-%d0%b2%d0%b8%d0%ba%d0%be%d1%80%d0%b8%d1%81%d1%82%d0%b0%d0%bd%d0%bd%d1%8f/',
  ),
  row('de', '/de/', '/de/datenschutzerklaerung/', '/de/nutzungsbedingungen/'),
  row('pl', '/pl/', '/pl/informacja-o-ochronie-prywatnosci/', '/pl/warunki-uslugi/'),
  row('hr', '/hr/', '/hr/obavijest-o-privatnosti/', '/hr/uvjeti-pruzanja-usluge/'),
  row('cs', '/cs/', '/cs/oznameni-o-ochrane-osobnich-udaju/', '/cs/podminky-sluzby/'),
  row('da', '/da/', '/da/bekendtgoerelse-om-beskyttelse-af-personlige-oplysninger/', '/da/servicevilkar/'),
  row('fi', '/fi/', '/fi/tietosuojailmoitus/', '/fi/kayttoehdot/'),
  row('hu', '/hu/', '/hu/adatvedelmi-nyilatkozat/', '/hu/szolgaltatas-feltetelei/'),
  row('nb', '/no/', '/no/personvernerklaering/', '/no/vilkar-for-bruk/'),
  row('sk', '/sk/', '/sk/oznamenie-o-ochrane-osobnych-udajov/', '/sk/podmienky-sluzby/'),
  row('sv', '/sv/', '/sv/sekretessmeddelande/', '/sv/anvandarvillkor/'),
  row('en', '', '/privacy-notice/', '/terms-of-service/'),
  row(
    'hi',
    '/hi/',
    '/hi/%e0%a4%97%e0%a5%8b%e0%a4%aa%e0%a4%a8%e0%a5%80%e0%a4%af%e0%a4%a4%e0%a4%be-%e0%a4%b8%e0%a5%82%e0%a4%9a%e0%a4%a8%e0%a4%be/',
    '/hi/%e0%a4%b8%e0%a4%b5-%e0%a4%95-%e0%a4%b6%e0%a4%b0%e0%a4%a4/',
  ),
  row('id', '/id/', '/id/pemberitahuan-privasi/', '/id/ketentuan-layanan/'),
  row('nl', '/nl/', '/nl/privacyverklaring/', '/nl/servicevoorwaarden/'),
  row(
    'th',
    '/th/',
    '/th/%e0%b9%81%e0%b8%88%e0%b9%89%e0%b8%87%e0%b9%83%e0%b8%ab%e0%b9%89%e0%b8%97%e0%b8%a3%e0%b8%b2%e0%b8%9a%e0%b8%84%e0%b8%a7%e0%b8%b2%e0%b8%a1%e0%b9%80%e0%b8%9b%e0%b9%87%e0%b8%99%e0%b8%aa%e0%b9%88%e0%b8%a7/',
    '/th/%e0%b9%80%e0%b8%87%e0%b8%ad%e0%b8%99%e0%b9%84%e0%b8%82%e0%b8%81%e0%b8%b2%e0%b8%a3%e0%b9%83%e0%b8%ab%e0%b8%9a%e0%b8%a3%e0%b8%81%e0%b8%b2%e0%b8%a3/',
  ),
  row('ms', '/ms/', '/ms/notis-privasi/', '/ms/syarat-perkhidmatan/'),
  row(
    'zh',
    '/zh-hant/',
    '/zh-hant/%e9%9a%b1%e7%a7%81%e6%ac%8a%e8%81%b2%e6%98%8e/',
    '/zh-hant/%e6%9c%8d%e5%8b%99%e6%a2%9d%e6%ac%be/',
    'hant',
  ),
  row('zh', '/zh-hans/', '/zh-hans/%e9%9a%90%e7%a7%81%e5%a3%b0%e6%98%8e/', '/zh-hans/%e6%9c%8d%e5%8a%a1%e6%9d%a1%e6%ac%be/', 'hans'),
]);

const englishPages = LocalizedSitePages.find((pages) => pages.languageCode === 'en')!;

/** The part of the interface locale that chooses the pages; a region plays no part. */
export interface SitePageLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

/** The pages of the interface language; English for a language without a row. */
function sitePagesFor(locale: SitePageLocale): SitePagesRow {
  const language = locale.languageCode.toLowerCase();
  const script = locale.scriptCode?.toLowerCase() === 'hant' ? 'hant' : 'hans';
  return (
    LocalizedSitePages.find((pages) => pages.languageCode === language && (pages.script === undefined || pages.script === script)) ??
    englishPages
  );
}

export function sitePagePath(page: SitePage, locale: SitePageLocale): string {
  return sitePagesFor(locale)[page];
}

export function sitePageAddress(page: SitePage, locale: SitePageLocale): string {
  return siteBaseAddress + sitePagePath(page, locale);
}

/** The site's host as the drawer shows it: no scheme, not localized. */
export function siteHostText(): string {
  try {
    return new URL(siteBaseAddress).host;
  } catch {
    return siteBaseAddress.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  }
}

/** The screen an action was started from, for the message bars it may show afterwards. */
export interface LinkScreen {
  /** False once the screen has gone: an answer arriving later then shows nothing. */
  isShown(): boolean;
  readonly messageBar: MessageBar;
  /** Texts of the current language, read when a bar is shown. */
  readonly messages: {
    readonly somethingWentWrong: string;
    readonly copiedToClipboard: string;
    readonly writeToAddress: (address: string) => string;
    readonly copy: string;
  };
}

const failureBarDurationMs = 4000;
const copiedBarDurationMs = 4000;
/** Long enough to read an address and reach the button. */
const addressBarDurationMs = 10_000;

/** "Something went wrong. Please try again later." for 4 s, unless the screen has gone. */
export function showFailureBar(screen: LinkScreen): void {
  if (!screen.isShown()) return;
  screen.messageBar.hide();
  screen.messageBar.show(screen.messages.somethingWentWrong, failureBarDurationMs);
}

/**
 * Opens the address outside the app. When the launcher says it did not, the failure bar is
 * shown and the returned promise rejects; nobody waits for it, so the app-wide handler reports it.
 * An error of the launcher itself propagates without a bar.
 */
export async function openExternalUrl(address: string, screen: LinkScreen, services: Pick<MenuServices, 'launcher'>): Promise<void> {
  if (!(await services.launcher.open(address))) {
    showFailureBar(screen);
    throw new Error("Can't open the url: " + address);
  }
}

export function openSitePage(page: SitePage, locale: SitePageLocale, screen: LinkScreen, services: MenuServices): Promise<void> {
  return openExternalUrl(sitePageAddress(page, locale), screen, services);
}

/**
 * The drawer's rate entry: one event per tap, then the store listing. It never touches the rating
 * prompt's stored values. A listing that cannot be opened would otherwise leave the tap without
 * any answer, so the failure bar is shown before the error goes on to the app-wide handler.
 */
export async function rateApp(screen: LinkScreen, services: MenuServices): Promise<void> {
  services.analytics.logEvent('app_review_menu');
  try {
    await services.prompt.openStoreListing();
  } catch (error) {
    showFailureBar(screen);
    throw error;
  }
}

/** The text shared by the drawer: the store page of this app and nothing else. */
function shareText(): string {
  return storeDetailsUrl(currentApp);
}

/**
 * Shares the store link; where only the clipboard could take it, the user is told so. When
 * neither the share sheet nor the clipboard took it, the tap would otherwise do nothing at all:
 * the failure bar is shown before the error goes on to the app-wide handler.
 */
export async function shareApp(screen: LinkScreen, services: MenuServices): Promise<void> {
  let outcome: Awaited<ReturnType<MenuServices['share']['share']>>;
  try {
    outcome = await services.share.share(shareText());
  } catch (error) {
    showFailureBar(screen);
    throw error;
  }
  if (outcome === 'copied' && screen.isShown()) {
    screen.messageBar.show(screen.messages.copiedToClipboard, copiedBarDurationMs);
  }
}

const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a query component: a blank is %20, never "+"; unpaired surrogates become U+FFFD instead of throwing. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogates, '\uFFFD'));
}

/** "mailto:" + support address + "?subject=" + app name, version and build number. */
export function contactEmailAddress(appInfo: Pick<AppInfo, 'appName' | 'version' | 'buildNumber'>): string {
  const subject = `${appInfo.appName} ${appInfo.version} ${appInfo.buildNumber}`;
  return `mailto:${supportEmailAddress}?${encodeQueryComponent('subject')}=${encodeQueryComponent(subject)}`;
}

const cantSendEmail = "Can't send the email";

/**
 * Starts a new e-mail to support. Every failure ends here: the bar is shown and a non-fatal
 * report recorded, nothing is raised further. Where the launcher cannot tell whether a mail app
 * took the address (the web: a phone without one just does nothing), a bar shows the address
 * with a button that copies it, so the user can always reach us.
 */
export async function contactUs(
  appInfo: Pick<AppInfo, 'appName' | 'version' | 'buildNumber'>,
  screen: LinkScreen,
  services: MenuServices,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await services.launcher.open(contactEmailAddress(appInfo));
  } catch (error) {
    showFailureBar(screen);
    services.crash.recordError(error, error instanceof Error ? error.stack : undefined, cantSendEmail);
    return;
  }
  if (!opened) {
    showFailureBar(screen);
    services.crash.recordError(new Error(cantSendEmail));
    return;
  }
  if (!services.launcher.knowsMailOpened && screen.isShown()) {
    screen.messageBar.show(screen.messages.writeToAddress(supportEmailAddress), addressBarDurationMs, {
      label: screen.messages.copy,
      run: () => startAction(copyText(supportEmailAddress, screen, services), services),
    });
  }
}

/** Copies a text and says so; a refused clipboard shows the failure bar and goes on to the app-wide handler. */
async function copyText(text: string, screen: LinkScreen, services: Pick<MenuServices, 'share'>): Promise<void> {
  try {
    await services.share.copy(text);
  } catch (error) {
    showFailureBar(screen);
    throw error;
  }
  if (screen.isShown()) screen.messageBar.show(screen.messages.copiedToClipboard, copiedBarDurationMs);
}
