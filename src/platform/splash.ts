/**
 * The launch screen: markup and styles live in index.html so it shows before any script runs.
 * It stays until the tuner screen has drawn its first frame and releases it.
 */

const splashId = 'splash';
let released = false;

function splashElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(splashId);
}

/** Fades the launch screen out and removes it; later calls do nothing. */
export function releaseSplash(): void {
  if (released) return;
  released = true;
  const splash = splashElement();
  if (!splash) return;
  splash.classList.add('splash-released');
  splash.setAttribute('aria-hidden', 'true');
  // The fade lasts 200 ms (index.html); remove it afterwards so it can never catch a tap.
  setTimeout(() => splash.remove(), 250);
}

export interface StartupFailureTexts {
  message: string;
  retry: string;
  lang: string;
  dir: 'ltr' | 'rtl';
}

/**
 * Start-up could not finish: no screen exists, so the launch screen itself turns into a plain
 * message with a button that starts the app again.
 */
export function showStartupFailure(texts: StartupFailureTexts, onRetry: () => void = () => location.reload()): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = texts.lang;
  document.documentElement.dir = texts.dir;
  let splash = splashElement();
  if (!splash) {
    splash = document.createElement('div');
    splash.id = splashId;
    document.body.append(splash);
  }
  released = true;
  splash.classList.remove('splash-released');
  splash.classList.add('splash-failed');
  splash.removeAttribute('aria-hidden');
  splash.removeAttribute('aria-busy');
  splash.setAttribute('role', 'alert');

  const message = document.createElement('p');
  message.className = 'splash-message';
  message.textContent = texts.message;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'splash-retry';
  button.textContent = texts.retry;
  button.addEventListener('click', () => onRetry());
  splash.replaceChildren(message, button);
  button.focus();
}
