// Lets `npm start` and `npm test` work on a fresh clone: installs the locked packages when
// node_modules is missing or older than the lock file, and (with `--browsers`, as `npm test`
// asks) the browsers and machine parts the browser tests drive. Plain JS, since nothing is
// installed yet.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// Debian packages of the browser tests: the three engines and their drivers, a display, a sound
// server and its tools, locale sources (WebKitGTK takes the page's language from the process
// locale) and fonts for the scripts the screens show.
const debianPackages = [
  'chromium',
  'firefox-esr',
  'webkit2gtk-driver',
  'libwebkit2gtk-4.1-0',
  'xvfb',
  'pulseaudio',
  'pulseaudio-utils',
  'locales',
  'fonts-noto-cjk',
  'fonts-dejavu-core',
  // The real-room fixtures: recorded plucks rendered from a soundfont, and voices for babble.
  'fluidsynth',
  'timgm6mb-soundfont',
  'espeak-ng',
];

function installed(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .includes('install ok installed');
  } catch {
    return false;
  }
}

function ensureBrowsers() {
  const debian = existsSync('/etc/debian_version');
  const missing = debian ? debianPackages.filter((pkg) => !installed(pkg)) : debianPackages;
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log(`Installing the browser tests' Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update', { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env });
    return;
  }
  console.warn(
    [
      'The browser tests need these, which this script installs only as root on Debian:',
      debian ? `  apt-get install -y ${missing.join(' ')}` : `  Debian packages ${debianPackages.join(', ')}`,
      'Elsewhere: Chromium (or CHROMIUM_PATH), Firefox ESR (or FIREFOX_PATH), WebKitGTK 4.1 with',
      'its MiniBrowser (or MINIBROWSER_PATH) and WebKitWebDriver, Xvfb, PulseAudio with pactl and parec,',
      'and localedef with the locale sources.',
    ].join('\n'),
  );
}

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing the locked packages (npm ci)...');
  execSync('npm ci', { stdio: 'inherit' });
}
if (process.argv.includes('--browsers')) ensureBrowsers();
