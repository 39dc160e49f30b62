/**
 * Applies the stylesheets the page only preloaded (see vite.config.ts): each becomes a
 * stylesheet now. Resolves once all have loaded or failed; a page without any resolves at once.
 */
export function applyDeferredStyles(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-deferred-style]')];
  return Promise.all(
    links.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.addEventListener('load', () => resolve());
          sheet.addEventListener('error', () => resolve());
          preload.after(sheet);
          preload.removeAttribute('data-deferred-style');
        }),
    ),
  ).then(() => {});
}
