import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseSettings, firebaseSettingsProblem } from './src/shared/firebase-settings.ts';
import { iconSvg } from './tools/app-icon-svg.ts';

/** The build's number where none is set: the commits on the branch built, which only grow. */
function commitCount(): string | undefined {
  try {
    const count = execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return /^\d+$/.test(count) ? count : undefined;
  } catch {
    // Not built from a checkout (a source archive): the default stands.
    return undefined;
  }
}

const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * Source maps hold the whole source: none by default. `BUILD_SOURCEMAP=hidden` writes them for
 * an error service without linking them from the bundle (keep them off the web host);
 * `BUILD_SOURCEMAP=true` writes and links them (a debugging build).
 */
export function sourcemapSetting(value: string | undefined): boolean | 'hidden' {
  const setting = value?.trim().toLowerCase() ?? '';
  if (setting === '' || setting === 'false') return false;
  if (setting === 'true') return true;
  if (setting === 'hidden') return 'hidden';
  throw new Error(`BUILD_SOURCEMAP must be "true", "hidden" or "false" but was "${value}"`);
}

/**
 * The page's Content-Security-Policy: our own origin only, no inline script and no eval. Styles
 * allow 'unsafe-inline' because Emotion injects <style> elements at run time and components set
 * style attributes; nothing else is inline. With Firebase the Analytics hosts are added.
 */
export function contentSecurityPolicy(firebase: boolean, inlineScriptHashes: readonly string[] = []): string {
  const analyticsScript = firebase ? ' https://www.googletagmanager.com' : '';
  const analyticsConnect = firebase
    ? ' https://*.googleapis.com https://*.google-analytics.com https://*.analytics.google.com https://www.googletagmanager.com'
    : '';
  const analyticsImages = firebase ? ' https://*.google-analytics.com https://*.googletagmanager.com' : '';
  return [
    "default-src 'self'",
    // Inline script only by the hash of each one the build wrote itself (the launch theme).
    `script-src 'self'${inlineScriptHashes.map((hash) => ` '${hash}'`).join('')}${analyticsScript}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${analyticsImages}`,
    // Fonts are files of their own (see assetsInlineLimit); data: stays allowed for them.
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${analyticsConnect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The launch screen's theme script, inlined into index.html and allowed by its hash. */
const launchThemeScript = readFileSync(new URL('./src/app/launch-theme.js', import.meta.url), 'utf8').trim();
export const launchThemeHash = `sha256-${createHash('sha256').update(launchThemeScript).digest('base64')}`;

/**
 * What the launch screen needs comes with the page itself, so that it shows after one round
 * trip: the theme script inline (a file of its own cost a round trip before anything showed)
 * and the app's icon as inline SVG instead of a picture to fetch.
 */
function inlineLaunchScreen(): Plugin {
  const logo = iconSvg({ scale: 0.9, rounded: true })
    .replace('width="512" height="512" viewBox', 'class="splash-logo" role="img" aria-label="Mandolin Tuner" viewBox')
    .replace(/<!--.*?-->/g, '')
    .replace(/\n\s*/g, '');
  return {
    name: 'inline-launch-screen',
    transformIndexHtml: {
      // Before the bundler reads the page's scripts.
      order: 'pre',
      handler: (html) =>
        html
          .replace('<script src="/launch-theme.js"></script>', `<script>${launchThemeScript}</script>`)
          .replace(/<img src="\/icons\/icon-192.png" alt="Mandolin Tuner" \/>/, logo),
    },
  };
}

/**
 * The page's entry (src/app/boot.ts) is small and starts the app with a dynamic import, so that
 * it can ask for the message tables, the worker and the worklet first. The app's own chunk, its
 * imports and its stylesheet are hinted in the page, so they come in parallel from the start; the
 * stylesheet is applied when the app starts, and never holds back the launch screen's first paint.
 */
function hintAppChunks(): Plugin {
  return {
    name: 'hint-app-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/main.tsx'));
        if (!app) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName)) return;
          scripts.add(fileName);
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        visit(app.fileName);
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** Writes the policy into the built index.html (the dev server's hot reload needs inline script). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * What the browser may let the page use: the microphone (tuning), the screen wake lock (the
 * screen stays on while tuning) and autoplay (reference tones and clicks), for
 * the app itself only; every other powerful feature is off, for the app and any frame alike.
 */
export const permissionsPolicy = [
  'microphone=(self)',
  'screen-wake-lock=(self)',
  'autoplay=(self)',
  'camera=()',
  'geolocation=()',
  'display-capture=()',
  'midi=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'payment=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/**
 * The headers every response of the app carries: the page's policy plus `frame-ancestors 'none'`
 * (only a header can carry it), so no other site can frame the app; no content sniffing; no
 * referrer to the sites the menu opens; the permissions above; and a browsing context group of
 * our own (the menu's links open with their opener cut anyway).
 */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': permissionsPolicy,
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/**
 * The response headers for static hosts that read a `_headers` file (Netlify, Cloudflare Pages):
 * the headers above for every file, `no-cache` for the service worker, so a new release is found
 * on the next start, and long-term caching for the hashed files. See docs/hosting.md for other hosts.
 */
export function hostHeaders(policy: string): string {
  const all = Object.entries(securityHeaders(policy)).map(([name, value]) => `  ${name}: ${value}`);
  // Hashed names change with their content: cached for good, so a file fetched ahead (the worker,
  // the worklet) is used as it is when its turn comes.
  return [
    '/*',
    ...all,
    '/sw.js',
    '  Cache-Control: no-cache',
    '/assets/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '',
  ].join('\n');
}

function hostHeadersFile(policy: string): Plugin {
  return {
    name: 'host-headers-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: hostHeaders(policy) });
    },
  };
}

/**
 * Roboto's subsets that hold characters of the catalogues' texts and of the screens' own (the
 * gauge's ♭ and ♯ are symbols, its minus sign maths). The others (extended Cyrillic and Greek)
 * serve no text of the app and stay out of the offline cache; scripts Roboto lacks come from the
 * system's fonts anyway.
 */
export const offlineRobotoSubsets = ['latin', 'latin-ext', 'vietnamese', 'cyrillic', 'greek', 'math', 'symbols'];
const robotoSubsets = [...offlineRobotoSubsets, 'cyrillic-ext', 'greek-ext'];

/** Web manifest and the service worker that precaches the whole app for offline use. */
function offlineApp(sourcemap: boolean | 'hidden') {
  return VitePWA({
    // Our own worker (src/platform/sw.ts): it takes charge of the first visit, and a new
    // version installs in the background and waits until the user reloads into it.
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    // Registered from src/platform/service-worker.ts, never by an inline script.
    injectRegister: false,
    // The icons are among the precached pictures already: listed once.
    includeManifestIcons: false,
    manifest: {
      name: 'Mandolin Tuner',
      short_name: 'Mandolin Tuner',
      description: 'Tuner for mandolin, piccolo mandolin, mandola, octave mandolin, mandocello and mandobass',
      lang: 'en',
      // The app's identity for the browser, whatever its start address becomes.
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The top bar's colour in the light theme; the page sets the dark one where it applies.
      theme_color: '#f8f9ff',
      background_color: '#f8f9ff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // Shown by install dialogs; made by tools/make-screenshots.ts.
      screenshots: [
        {
          src: '/screenshots/tuner-narrow.png',
          sizes: '390x844',
          type: 'image/png',
          form_factor: 'narrow',
          label: 'The tuner reading the A string of a mandolin',
        },
        {
          src: '/screenshots/tuner-wide.png',
          sizes: '1280x800',
          type: 'image/png',
          form_factor: 'wide',
          label: 'The tuner beside the strings of a mandolin on a tablet',
        },
      ],
    },
    injectManifest: {
      // Everything the tuner needs offline: the app, its worker and worklet chunks, fonts,
      // headstock pictures, reference tones and the metronome click.
      // The plugin adds the manifest itself.
      globPatterns: ['**/*.{js,mjs,css,html,png,svg,webp,mp3,wav,woff2,json}'],
      globIgnores: [
        '**/*.map',
        // Only an install dialog shows them, and only online.
        'screenshots/**',
        ...robotoSubsets.filter((subset) => !offlineRobotoSubsets.includes(subset)).map((subset) => `**/roboto-${subset}-[0-9]*`),
      ],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // The worker's own map is linked only in a debugging build; hidden maps stay unlinked.
      sourcemap: sourcemap === true,
    },
    devOptions: { enabled: false },
  });
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const firebaseProblem = firebaseSettingsProblem(env);
  // A build that would ship with reporting silently off is a mistake: stop it here, where someone sees it.
  if (firebaseProblem && command === 'build') {
    throw new Error(`${firebaseProblem}. Set all of the Firebase settings, or none (see docs/configuration.md).`);
  }
  const firebase = !firebaseProblem && (env[firebaseSettings.apiKey] ?? '').trim() !== '';
  const sourcemap = sourcemapSetting(env.BUILD_SOURCEMAP);
  const policy = contentSecurityPolicy(firebase, [launchThemeHash]);
  // The package information (src/platform/app-info.ts) reads these; Vite passes VITE_* variables
  // of the process environment on to import.meta.env.
  if (!env.VITE_APP_VERSION?.trim()) process.env.VITE_APP_VERSION = packageVersion;
  if (!env.VITE_BUILD_NUMBER?.trim()) process.env.VITE_BUILD_NUMBER = commitCount() ?? '1';

  // Unit tests need neither the policy nor the service worker, and the PWA plugin's handling of
  // `new URL(..., import.meta.url)` breaks the file addresses tests build that way.
  const pagePlugins = process.env.VITEST ? [] : [contentSecurityPolicyMeta(policy), hostHeadersFile(policy), offlineApp(sourcemap)];

  return {
    plugins: [react(), inlineLaunchScreen(), hintAppChunks(), ...pagePlugins],
    define: {
      // Lets the bundler drop the Firebase chunk from builds without Firebase options.
      __FIREBASE_BUILD__: JSON.stringify(firebase),
    },
    worker: { format: 'es' },
    // OUT_DIR lets parallel checkouts build and preview side by side.
    build: {
      target: 'es2022',
      sourcemap,
      outDir: process.env.OUT_DIR ?? 'dist',
      // Fonts stay files: inlined, the small subsets filled the stylesheet, which the app waits
      // for, with 20 KB of base64 that a browser fetches only for text that needs it.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: securityHeaders(policy),
    },
    test: {
      environment: 'happy-dom',
      // Component tests render whole screens; a busy machine can take seconds over one.
      testTimeout: 15_000,
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // The colour utilities import some of their own files without an extension, which the
      // bundler accepts and Node's ESM loader does not: let Vitest transform them.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
