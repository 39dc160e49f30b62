/**
 * Colours the browser's own bars (the status bar of an installed app, the address bar of a
 * mobile browser) like the app's top bar. The page starts with one colour for each system
 * scheme; once the app knows its own theme (the dark-mode setting may differ from the system's),
 * a single colour replaces them.
 */
export function showThemeColor(colour: string): void {
  const metas = [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  const [first, ...rest] = metas;
  for (const meta of rest) meta.remove();
  const meta = first ?? document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color' }));
  meta.removeAttribute('media');
  if (meta.content !== colour) meta.content = colour;
}
