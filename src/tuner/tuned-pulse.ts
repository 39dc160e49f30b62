import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { Clock } from '../platform/timer.ts';
import type { Observable } from '../ui/observable.ts';

/** After a pulse, a reading that wavers out of the band and back stays quiet this long. */
export const pulseRestMs = 1500;

/**
 * One haptic pulse each time the reading enters Tuned, so that a player looking at the strings
 * feels the moment; while the setting is on and the device can pulse.
 */
export class TunedPulse {
  private wasTuned: boolean;
  private lastPulse: number | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly analysis: Observable<TuningAnalysis>,
    private readonly enabled: () => boolean,
    private readonly haptics: Haptics,
    private readonly clock: Clock,
  ) {
    // A screen that opens on a tuned reading has not seen it enter Tuned.
    this.wasTuned = analysis.value.status === 'tuned';
    this.unsubscribe = analysis.subscribe(() => this.onAnalysis());
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onAnalysis(): void {
    const tuned = this.analysis.value.status === 'tuned';
    const entered = tuned && !this.wasTuned;
    this.wasTuned = tuned;
    if (!entered || !this.haptics.available || !this.enabled()) return;
    const now = this.clock.now();
    if (this.lastPulse !== undefined && now - this.lastPulse < pulseRestMs) return;
    this.lastPulse = now;
    this.haptics.pulse();
  }
}
