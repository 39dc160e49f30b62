/** The platform's share sheet, with the clipboard standing in where a browser has none. */
export type ShareOutcome =
  /** The share sheet took the text (or the user picked a target). */
  | 'shared'
  /** The user closed the share sheet: not a failure. */
  | 'cancelled'
  /** No share sheet here: the text went to the clipboard, and the user should be told. */
  | 'copied';

export interface ShareSheet {
  /** Shares a text with no subject. Rejects when neither sharing nor the clipboard works. */
  share(text: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; rejects when the clipboard refuses it. */
  copy(text: string): Promise<void>;
}

/** The parts of `navigator` the browser share sheet uses, so tests can hand in their own. */
export interface ShareNavigator {
  share?: (data: { text?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

/**
 * Web Share where the browser offers it for a text, else the clipboard. A share that the browser
 * refuses for another reason than the user's cancel (no transient activation, a permissions
 * policy) falls back to the clipboard too, so the tap still does something useful; when that
 * fails as well, the share error is the one raised.
 */
export function browserShareSheet(nav: ShareNavigator = globalThis.navigator ?? {}): ShareSheet {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (!nav.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await nav.clipboard.writeText(text);
    return 'copied';
  };
  return {
    async copy(text) {
      await copy(text);
    },
    async share(text) {
      const data = { text };
      const canShare = typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
      if (!canShare) return copy(text);
      try {
        await nav.share!(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        try {
          return await copy(text);
        } catch {
          throw error;
        }
      }
    },
  };
}
