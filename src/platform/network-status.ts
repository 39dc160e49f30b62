/**
 * What the app needs to know of the network when a file of its own would not load: when the
 * connection comes back, and whether a file is gone from the server for good.
 */

/** Calls `listener` each time the browser reports the connection back; returns a remover. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** The script address a failed dynamic import names (Chromium and Firefox name it; Safari does not). */
function failedScriptAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(text);
  return match?.[1];
}

/**
 * Whether the script a failed import names is gone from the server: a 404 or 410 on a hashed
 * file means a new release replaced it. Unknown (no address, no answer) counts as not gone.
 */
export async function scriptGone(error: unknown): Promise<boolean> {
  const address = failedScriptAddress(error);
  if (!address || typeof fetch !== 'function') return false;
  try {
    const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}

/**
 * Fetches scripts the app will need soon into the browser's cache (hashed files, cached for
 * good), so that a worker or worklet made later starts without a round trip of its own.
 */
export function prefetchScripts(urls: readonly string[]): void {
  if (typeof fetch !== 'function') return;
  for (const url of urls) {
    void fetch(url, { credentials: 'same-origin' })
      .then((response) => response.arrayBuffer())
      .catch(() => {
        // The real request will meet the same fault and report it.
      });
  }
}
