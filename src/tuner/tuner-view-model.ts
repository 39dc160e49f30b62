import type { Tuning } from '../music/catalog.ts';
import type { CourseReading } from '../engine/course-follower.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import type { BrowserKind } from '../platform/browser-kind.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import type { Observable } from '../ui/observable.ts';
import type { ReferenceTones } from './reference-tones.ts';
import type { MicrophoneProblem } from './microphone-faults.ts';

/**
 * What the tuner's views read and call on the controller. The controller satisfies it as it is;
 * view tests hand in a small stand-in instead of wiring up audio and workers.
 */
export interface TunerViewModel {
  readonly analysis: Observable<TuningAnalysis>;
  readonly selectedString: Observable<number>;
  readonly headstockPath: Observable<string>;
  readonly automaticDetection: Observable<boolean>;
  readonly permissionStatus: Observable<PermissionStatus | undefined>;
  /** Why the microphone cannot be had, where the cause is known. */
  readonly microphoneProblem: Observable<MicrophoneProblem | undefined>;
  readonly tuning: Observable<Tuning>;
  readonly hintOpen: Observable<boolean>;
  /** The course check's verdict on the note shown; shown only while a reading is. */
  readonly course: Observable<CourseReading | undefined>;
  /** The string buttons' tones: which sound, the drone, the Sustain toggle. */
  readonly tones: Pick<ReferenceTones, 'sounding' | 'drone' | 'sustain' | 'toggleSustain'>;
  onStringTapped(midi: number): unknown;
  /** A long press on a string button: choose it and hold its tone. */
  onStringHeld(midi: number): unknown;
  toggleAutomaticDetection(): unknown;
  setChromaticMode(on: boolean): unknown;
  openMetronome(): unknown;
  openSettings(): unknown;
  openTuningSelection(): unknown;
  requestPermissionAndStart(): unknown;
  /** Whether the system settings page could be opened. */
  openAppSettings(): Promise<boolean>;
  /** Where settings cannot be opened (the web), the browser whose steps allow the microphone again. */
  readonly settingsSteps?: BrowserKind;
  confirmHint(): unknown;
  dismissHint(): unknown;
}

/** The automatic-mode toggle's icons, on and off (Material Icons code points). */
export const automaticOnIcon = 0xf03a;
export const automaticOffIcon = 0xe9c0;

/** Larger texts and needle once the shorter side of the screen reaches 550 px. */
export const largeLayoutQuery = '(min-width: 550px) and (min-height: 550px)';
