// One small surface over the three engines' drivers: Chromium over CDP and Firefox over WebDriver
// BiDi (both through puppeteer-core), WebKitGTK's MiniBrowser through WebKitWebDriver (classic
// W3C WebDriver, spoken over fetch). Playwright cannot drive Debian's builds of the latter two.
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { rmSync } from 'node:fs';
import { chromiumPath } from '../e2e/chromium-path.ts';
import {
  compiledLocale,
  findExecutable,
  freePort,
  sleep,
  startProcess,
  startXvfb,
  stopProcess,
  tempDir,
  type SoundServer,
} from './machine.ts';

const viewport = { width: 390, height: 844 };

// A deep output buffer, so a browser's audio thread that a busy machine holds back does not run
// dry: that would put gaps into the sound the tests listen to.
const playbackLatencyMs = '250';

export interface LaunchOptions {
  sound: SoundServer;
  /** The PulseAudio sink the browser plays into. */
  sink: string;
  /** The page's one language, as a C locale name ("en_US", "ar_EG"). */
  language: string;
  /** Origin whose microphone the browser refuses; every other origin is allowed without asking. */
  refuseMicrophoneFor?: string;
  /** Chromium only: the WAV file its fake microphone loops. */
  micFile?: string;
  /**
   * Firefox only: the microphone is this PulseAudio source (a sink's monitor that a WAV is
   * played into) instead of the fake 1 kHz tone.
   */
  loopbackMicrophone?: string;
}

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page (it must be self-contained) and hands back its JSON-able result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real pointer press at a point of the viewport: counts as a user gesture. */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: 'chromium' | 'firefox' | 'webkit';
  launch(options: LaunchOptions): Promise<EnginePage>;
}

const bcp47 = (language: string) => language.replace('_', '-');

function puppeteerPage(browser: PuppeteerBrowser, page: Page, cleanup: () => Promise<void>): EnginePage {
  return {
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' });
    },
    run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    tap: (x, y) => page.mouse.click(x, y),
    close: async () => {
      await browser.close();
      await cleanup();
    },
  };
}

async function refuse(browser: PuppeteerBrowser, origin: string | undefined) {
  if (origin) await browser.defaultBrowserContext().setPermission(origin, { permission: { name: 'microphone' }, state: 'denied' });
}

const chromium: Engine = {
  name: 'chromium',
  async launch({ sound, sink, language, refuseMicrophoneFor, micFile }) {
    const args = [
      '--use-fake-device-for-media-stream',
      `--lang=${bcp47(language)}`,
      `--accept-lang=${bcp47(language)}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ];
    // Chromium's sandbox refuses to run as root (CI machines); Playwright drops it there too.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (!refuseMicrophoneFor) args.push('--use-fake-ui-for-media-stream');
    if (micFile) args.push(`--use-file-for-fake-audio-capture=${micFile}`);
    // Headless Chromium plays no sound at all: it runs with a window, on a display of its own.
    const display = await startXvfb();
    try {
      const browser = await puppeteer.launch({
        browser: 'chrome',
        executablePath: chromiumPath(),
        headless: false,
        args,
        defaultViewport: viewport,
        env: {
          ...process.env,
          ...sound.env,
          PULSE_SINK: sink,
          PULSE_LATENCY_MSEC: playbackLatencyMs,
          LANGUAGE: language,
          DISPLAY: display.name,
        },
      });
      await refuse(browser, refuseMicrophoneFor);
      return puppeteerPage(browser, await browser.newPage(), display.stop);
    } catch (error) {
      await display.stop();
      throw error;
    }
  },
};

function firefoxPath(): string {
  const found = process.env.FIREFOX_PATH ?? findExecutable(['firefox-esr', 'firefox']);
  if (!found) throw new Error("No firefox-esr on PATH: install Debian's firefox-esr (apt-get install -y firefox-esr) or set FIREFOX_PATH.");
  return found;
}

const firefox: Engine = {
  name: 'firefox',
  async launch({ sound, sink, language, refuseMicrophoneFor, loopbackMicrophone }) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: viewport,
      extraPrefsFirefox: {
        // The fake microphone is a steady 1 kHz tone.
        'media.navigator.streams.fake': !loopbackMicrophone,
        ...(loopbackMicrophone ? { 'media.audio_loopback_dev': loopbackMicrophone } : {}),
        'media.navigator.permission.disabled': !refuseMicrophoneFor,
        // Firefox's driver cannot set the microphone's permission: block it for every site.
        ...(refuseMicrophoneFor ? { 'permissions.default.microphone': 2 } : {}),
        'intl.accept_languages': bcp47(language),
        'intl.locale.requested': bcp47(language),
      },
      env: { ...process.env, ...sound.env, PULSE_SINK: sink, PULSE_LATENCY_MSEC: playbackLatencyMs },
    });
    return puppeteerPage(browser, await browser.newPage(), async () => {});
  },
};

// ---- WebKitGTK ----

function miniBrowserPath(): string {
  const found =
    process.env.MINIBROWSER_PATH ??
    findExecutable(
      ['MiniBrowser'],
      ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1', '/usr/libexec/webkit2gtk-4.1'],
    );
  if (!found)
    throw new Error("No WebKitGTK MiniBrowser: install Debian's libwebkit2gtk-4.1-0 and webkit2gtk-driver, or set MINIBROWSER_PATH.");
  return found;
}

interface WebDriverAnswer {
  value: unknown;
}

class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    const answer = (await send(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new WebDriverSession(base, answer.sessionId);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as WebDriverAnswer;
  if (!response.ok) {
    const fault = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${fault.error ?? response.status} ${fault.message ?? ''}`);
  }
  return answer.value;
}

async function waitForDriver(base: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const status = (await send(base, 'GET', '/status')) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer: ${String(error)}`);
    }
    await sleep(100);
  }
}

const webkit: Engine = {
  name: 'webkit',
  async launch({ sound, sink, language, refuseMicrophoneFor }) {
    const driverPath = process.env.WEBKIT_WEBDRIVER_PATH ?? findExecutable(['WebKitWebDriver']);
    if (!driverPath) throw new Error("No WebKitWebDriver on PATH: install Debian's webkit2gtk-driver.");
    const localeDir = tempDir('locale');
    const display = await startXvfb();
    const port = await freePort();
    const driver = startProcess(driverPath, [`--port=${port}`], {
      env: {
        ...process.env,
        ...sound.env,
        ...(await compiledLocale(language, localeDir)),
        PULSE_SINK: sink,
        PULSE_LATENCY_MSEC: playbackLatencyMs,
        DISPLAY: display.name,
      },
      stdio: 'ignore',
    });
    const cleanup = async () => {
      await stopProcess(driver);
      await display.stop();
      rmSync(localeDir, { recursive: true, force: true });
    };
    try {
      const base = `http://127.0.0.1:${port}`;
      await waitForDriver(base);
      // The driver has no command to refuse a permission: a refused browser here is one without
      // media capture, which leaves the page no microphone to ask for.
      const capture = refuseMicrophoneFor
        ? ['--enable-media-stream=false']
        : ['--enable-mock-capture-devices=true', '--enable-media-stream=true'];
      const session = await WebDriverSession.create(base, {
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', ...capture, '--autoplay-policy=allow', '--enable-webaudio=true'],
        },
      });
      await session.command('POST', '/timeouts', { script: 30_000, pageLoad: 30_000 });
      await session.command('POST', '/window/rect', viewport);
      return {
        goto: async (url) => {
          await session.command('POST', '/url', { url });
        },
        reload: async () => {
          await session.command('POST', '/refresh');
        },
        run: async (fn, ...args) => {
          const script = `const args = Array.from(arguments); const done = args.pop();
            Promise.resolve().then(() => (${fn.toString()}).apply(null, args))
              .then((value) => done({ value }), (error) => done({ error: String((error && error.stack) || error) }));`;
          const answer = (await session.command('POST', '/execute/async', { script, args })) as { value?: unknown; error?: string };
          if (answer.error !== undefined) throw new Error(`In the page: ${answer.error}`);
          return answer.value as never;
        },
        tap: async (x, y) => {
          await session.command('POST', '/actions', {
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          });
          await session.command('DELETE', '/actions').catch(() => {});
        },
        close: async () => {
          await session.command('DELETE', '').catch(() => {});
          await cleanup();
        },
      };
    } catch (error) {
      await cleanup();
      throw error;
    }
  },
};

export const engines: Record<Engine['name'], Engine> = { chromium, firefox, webkit };
