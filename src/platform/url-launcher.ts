/**
 * Opens an address in an application outside this one: the browser for web pages and store
 * links, the mail client for "mailto:". The answer says whether the address was handed over.
 */
export interface UrlLauncher {
  /** Resolves false when the address could not be opened; rejects only on a fault of the launcher. */
  open(address: string): Promise<boolean>;
  /**
   * Whether a "mailto:" answered as opened really reached a mail app. The web cannot tell (a
   * handed-over address counts as opened), so the caller offers another way to write. Absent
   * means it cannot tell.
   */
  readonly knowsMailOpened?: boolean;
}

/** Only these leave the app; anything else (javascript:, data:, file:) is refused as not opened. */
const externalSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The parsed address when it is one we may open, else undefined. */
function externalAddress(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return externalSchemes.has(url.protocol) ? url : undefined;
}

/**
 * The browser's launcher. Web pages open in a new browsing context: `window.open` answers null
 * when a popup blocker (or a browser without windows) refuses, which is our "not opened". The
 * "noopener" and "noreferrer" features cannot be passed, since with them `window.open` always
 * answers null. So the new context opens empty, its opener is cut by hand, and a link with
 * rel="noreferrer" inside it goes to the address: the site learns neither who opened it nor the
 * app's address.
 *
 * A mail address is handed to the system through a link click. The web gives no signal whether
 * a mail client took it (nothing happens when none is set up), so a handed-over mailto counts as
 * opened; only an address we refuse, or a page without a document, is "not opened".
 */
export function browserUrlLauncher(): UrlLauncher {
  return {
    knowsMailOpened: false,
    async open(address) {
      const url = externalAddress(address);
      if (!url || typeof window === 'undefined') return false;
      if (url.protocol === 'mailto:') {
        const link = document.createElement('a');
        link.href = address;
        link.rel = 'noopener noreferrer';
        link.style.display = 'none';
        document.body.append(link);
        try {
          link.click();
        } finally {
          link.remove();
        }
        return true;
      }
      const opened = window.open('', '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers make the property read-only; the link below has noopener too.
      }
      try {
        const link = opened.document.createElement('a');
        link.href = address;
        link.rel = 'noopener noreferrer';
        opened.document.body.append(link);
        link.click();
      } catch {
        // An empty context we cannot reach into (a browser that opens it elsewhere): go there directly.
        opened.location.replace(address);
      }
      return true;
    },
  };
}
