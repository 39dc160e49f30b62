/*
 * Checks how a share ends for each way the browser can answer: taken, closed by the user, missing
 * or refused. Each case hands a fake navigator to the share sheet, then looks at the settled
 * promise and, where it matters, at the calls the mocks recorded. The navigator is a parameter, so
 * no global is patched and nothing has to be restored between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserShareSheet, type ShareNavigator } from './share.ts';

const link = 'https://play.google.com/store/apps/details?id=com.example.mandolintuner';

/**
 * The share sheet tells errors apart by their name property alone, so a plain Error with that name
 * set is enough here.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

function navigatorWith(parts: { share?: () => Promise<void>; canShare?: boolean; clipboard?: () => Promise<void> }): ShareNavigator & {
  share?: ReturnType<typeof vi.fn>;
  clipboardWrite: ReturnType<typeof vi.fn>;
} {
  const clipboardWrite = vi.fn(parts.clipboard ?? (async () => {}));
  // Parts not given are left off the object, because share() tests the type of share and canShare.
  // The clipboard is present and succeeds by default.
  return {
    ...(parts.share ? { share: vi.fn(parts.share) } : {}),
    ...(parts.canShare !== undefined ? { canShare: () => parts.canShare! } : {}),
    clipboard: { writeText: clipboardWrite },
    clipboardWrite,
  };
}

describe('browser share sheet', () => {
  it('uses Web Share with the text alone', async () => {
    const nav = navigatorWith({ share: async () => {} });
    await expect(browserShareSheet(nav).share(link)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: link });
    expect(nav.clipboardWrite).not.toHaveBeenCalled();
  });

  it('a user closing the sheet is a cancel, not a failure, and nothing is copied', async () => {
    const nav = navigatorWith({ share: () => Promise.reject(domError('AbortError')) });
    await expect(browserShareSheet(nav).share(link)).resolves.toBe('cancelled');
    expect(nav.clipboardWrite).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share at all', navigatorWith({})],
    ['a browser that cannot share texts', navigatorWith({ share: async () => {}, canShare: false })],
    ['a share the browser refuses', navigatorWith({ share: () => Promise.reject(domError('NotAllowedError')) })],
  ])('copies the link to the clipboard with %s', async (_name, nav) => {
    await expect(browserShareSheet(nav).share(link)).resolves.toBe('copied');
    expect(nav.clipboardWrite).toHaveBeenCalledWith(link);
  });

  it('fails with the share error when the clipboard fails too', async () => {
    const refused = domError('NotAllowedError');
    const nav = navigatorWith({ share: () => Promise.reject(refused), clipboard: () => Promise.reject(new Error('denied')) });
    // Compares identity: the share error itself must surface, not the clipboard's "denied".
    await expect(browserShareSheet(nav).share(link)).rejects.toBe(refused);
  });

  it('fails when there is neither a share sheet nor a clipboard', async () => {
    await expect(browserShareSheet({}).share(link)).rejects.toThrow('Neither sharing nor the clipboard is available');
  });
});
