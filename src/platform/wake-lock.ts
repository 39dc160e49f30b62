/** Keeps the screen on while the tuner listens. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again when the page becomes visible while still wanted. Without the API, a no-op.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private acquiring: Promise<void> | undefined;
  private listening = false;

  async enable(): Promise<void> {
    this.wanted = true;
    if (!('wakeLock' in navigator)) return;
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', this.onVisibility);
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      this.listening = false;
      document.removeEventListener('visibilitychange', this.onVisibility);
    }
    await this.acquiring;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
  };

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    // Screens ask on every build; one request at a time is enough.
    this.acquiring ??= (async () => {
      try {
        if (document.visibilityState !== 'visible') return;
        const sentinel = await navigator.wakeLock.request('screen');
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused (battery saver, policy): the screen may turn off, the tuner still works.
      } finally {
        this.acquiring = undefined;
      }
    })();
    return this.acquiring;
  }
}
