/** A short buzz of the device, where it has a vibration motor the page may drive. */
export interface Haptics {
  /** Whether a pulse can be felt here at all; without it the app offers no setting for it. */
  readonly available: boolean;
  /** One short pulse; nothing where it is not available. */
  pulse(): void;
}

/** Long enough to be felt through a hand on the phone, short enough to stay out of the way. */
export const pulseMs = 40;

/**
 * The Vibration API (Android browsers). Safari has none. Chromium refuses a pulse before the
 * first tap on the page and logs the refusal, so none is asked for until the user has touched
 * the page (where the browser tells); a pulse refused while the page is hidden is harmless.
 */
export function browserHaptics(): Haptics {
  const available = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  return {
    available,
    pulse() {
      if (!available) return;
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      try {
        navigator.vibrate(pulseMs);
      } catch {
        // A throwing implementation must not break a reading.
      }
    },
  };
}
