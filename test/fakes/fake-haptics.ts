import type { Haptics } from '../../src/platform/haptics.ts';

/** Counts the pulses it was asked for. */
export class FakeHaptics implements Haptics {
  pulses = 0;
  constructor(readonly available = true) {}
  pulse(): void {
    if (this.available) this.pulses++;
  }
}
