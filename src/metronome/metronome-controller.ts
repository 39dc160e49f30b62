import { playbackSessionConfiguration, type AudioSession } from '../platform/audio-session.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { MetronomeEngine } from '../platform/metronome-engine.ts';
import type { Clock } from '../platform/timer.ts';
import type { AppSettings } from '../shared/app-settings.ts';
import { Observable } from '../ui/observable.ts';
import { BarPosition } from './bar-position.ts';
import { BeatAnimation, halfPeriodMs } from './beat-animation.ts';
import {
  clickPattern,
  defaultMetre,
  defaultSubdivision,
  maxBeats,
  metreText,
  minBeats,
  parseMetre,
  parseSubdivision,
  sameMetre,
  type Metre,
  type Subdivision,
} from './metre.ts';
import { clampTempo, defaultTempo, maxTempo, minTempo, TapTempo } from './tempo.ts';

export const clickSoundPath = 'packages/fretkit/widget/metronome.wav';
export const accentSoundPath = 'packages/fretkit/widget/metronome-accent.wav';
export const subdivisionSoundPath = 'packages/fretkit/widget/metronome-subdivision.wav';
const fullVolume = 1;

export interface MetronomeFacilities {
  createEngine: () => MetronomeEngine;
  /** Obtains the app's audio session; called once, the handle is then reused. */
  obtainSession: () => AudioSession;
  lifecycle: AppLifecycle;
  settings: Pick<
    AppSettings,
    | 'metronomeBpm'
    | 'changeMetronomeBpm'
    | 'metronomeMetre'
    | 'changeMetronomeMetre'
    | 'metronomeAccent'
    | 'changeMetronomeAccent'
    | 'metronomeSubdivision'
    | 'changeMetronomeSubdivision'
  >;
  /** The clock the pulse runs on; the engine's click announcements are mapped onto it. */
  clock: Clock;
}

// Engine operations fail silently as far as the screen is concerned.
function quietly(operation: () => Promise<void>): void {
  try {
    void operation().catch(() => undefined);
  } catch {
    // A synchronous throw counts the same.
  }
}

/**
 * The metronome screen's state: tempo, playback, the engine's life around app and audio-session
 * events, and the pulse of the start/stop button.
 *
 * Work that touches the audio session (creating an engine, deactivating after a stop) runs one
 * step at a time in call order, so a stop that comes while a creation is still waiting for the
 * session always lands after it and cleans up what it made.
 */
export class MetronomeController {
  readonly tempo = new Observable(defaultTempo);
  readonly playing = new Observable(false);
  readonly metre = new Observable<Metre>(defaultMetre);
  readonly accent = new Observable(true);
  readonly subdivision = new Observable<Subdivision>(defaultSubdivision);
  /** Whether an engine is held (stopped with engine ready, or playing). */
  readonly engineReady = new Observable(false);
  /** Made anew at every opening, with the half-period of the stored tempo. */
  animation: BeatAnimation;
  /** The beat of the bar that is sounding, for the row of dots. */
  readonly bar = new BarPosition();

  private engine: MetronomeEngine | undefined;
  private stopBeats: (() => void) | undefined;
  private session: Promise<AudioSession> | undefined;
  private sessionSubscriptions: (() => void)[] = [];
  private stopLifecycle: (() => void) | undefined;
  private steps: Promise<void> = Promise.resolve();
  private closed = true;
  private readonly taps = new TapTempo();

  constructor(private readonly facilities: MetronomeFacilities) {
    this.animation = new BeatAnimation(facilities.clock, halfPeriodMs(defaultTempo));
  }

  open(): void {
    if (!this.closed) return;
    this.closed = false;
    this.stopLifecycle = this.facilities.lifecycle.listen((state) => {
      if (state === 'paused') this.stopEverything();
      else this.createEngine();
    });
    const settings = this.facilities.settings;
    this.tempo.value = clampTempo(settings.metronomeBpm());
    // A stored value this version cannot read (another version's, a hand-edited store) reads as the default.
    this.metre.value = parseMetre(settings.metronomeMetre()) ?? defaultMetre;
    this.accent.value = settings.metronomeAccent();
    this.subdivision.value = parseSubdivision(settings.metronomeSubdivision()) ?? defaultSubdivision;
    this.taps.reset();
    this.animation = new BeatAnimation(this.facilities.clock, halfPeriodMs(this.tempo.value));
    void this.prepareSession().catch(() => undefined);
    this.createEngine();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    for (const unsubscribe of this.sessionSubscriptions) unsubscribe();
    this.sessionSubscriptions = [];
    this.stopEverything();
    this.animation.dispose();
  }

  /** The start/stop button. */
  toggle(): void {
    if (this.closed) return;
    const engine = this.engine;
    if (this.playing.value) {
      if (engine) {
        quietly(async () => {
          await engine.pause();
          await engine.stop();
        });
      }
      this.playing.value = false;
      this.animation.reset();
      this.bar.reset();
    } else if (!engine) {
      // The user taps again to start once the engine is there.
      this.createEngine();
    } else {
      quietly(() => engine.play(this.tempo.value));
      this.bar.reset();
      this.playing.value = true;
      this.animation.start();
    }
  }

  setTempoFromSlider(value: number): void {
    this.applyTempo(clampTempo(value));
  }

  increaseTempo(): void {
    const next = this.tempo.value + 1;
    if (next <= maxTempo) this.applyTempo(next);
  }

  decreaseTempo(): void {
    const next = this.tempo.value - 1;
    if (next >= minTempo) this.applyTempo(next);
  }

  /** A quick choice, or beats and note value chosen apart. */
  setMetre(metre: Metre): void {
    if (this.closed || sameMetre(metre, this.metre.value)) return;
    if (!Number.isInteger(metre.beats) || metre.beats < minBeats || metre.beats > maxBeats) return;
    this.metre.value = { beats: metre.beats, unit: metre.unit };
    void this.facilities.settings.changeMetronomeMetre(metreText(metre));
    this.applyPattern();
  }

  setBeats(beats: number): void {
    this.setMetre({ ...this.metre.value, beats });
  }

  setNoteValue(unit: Metre['unit']): void {
    this.setMetre({ ...this.metre.value, unit });
  }

  setAccent(on: boolean): void {
    if (this.closed || on === this.accent.value) return;
    this.accent.value = on;
    void this.facilities.settings.changeMetronomeAccent(on);
    this.applyPattern();
  }

  setSubdivision(subdivision: Subdivision): void {
    if (this.closed || subdivision === this.subdivision.value) return;
    this.subdivision.value = subdivision;
    void this.facilities.settings.changeMetronomeSubdivision(subdivision);
    this.applyPattern();
  }

  /** The tap tempo button: from the second tap on, the tempo follows the taps. */
  tap(): void {
    if (this.closed) return;
    const tempo = this.taps.tap(this.facilities.clock.now());
    if (tempo !== undefined) this.applyTempo(tempo);
  }

  /** The place in the bar of the beat sounding now, from 0; −1 while stopped or before the first. */
  currentBeat(): number {
    return this.playing.value ? this.bar.current(this.facilities.clock.now()) : -1;
  }

  /** Resolves when every session step asked for so far has run. */
  settled(): Promise<void> {
    return this.steps;
  }

  private applyTempo(tempo: number): void {
    if (this.closed || tempo === this.tempo.value) return;
    this.tempo.value = tempo;
    void this.facilities.settings.changeMetronomeBpm(tempo);
    this.animation.setHalfPeriod(halfPeriodMs(tempo));
    const engine = this.engine;
    if (!engine) return;
    this.dropAnnounced();
    quietly(() => engine.setTempo(tempo));
  }

  private pattern() {
    return clickPattern(this.metre.value, this.subdivision.value, this.accent.value);
  }

  private applyPattern(): void {
    const engine = this.engine;
    if (!engine) return;
    this.dropAnnounced();
    quietly(() => engine.setPattern(this.pattern()));
  }

  /** The engine moves its clicks that have not sounded yet; it announces them again. */
  private dropAnnounced(): void {
    const now = this.facilities.clock.now();
    this.animation.dropBeatsAfter(now);
    this.bar.dropAfter(now);
  }

  private stopEverything(): void {
    const engine = this.takeEngine();
    if (engine) this.shutDown(engine);
    this.playing.value = false;
    this.animation.reset();
    this.bar.reset();
    this.step(async () => {
      // An engine a creation made after this stop was asked for, but which was queued before it.
      const late = this.takeEngine();
      if (late) {
        this.shutDown(late);
        this.playing.value = false;
        this.animation.reset();
        this.bar.reset();
      }
      const session = this.session;
      if (session) await (await session).setActive(false);
    });
  }

  private createEngine(): void {
    this.step(async () => {
      if (this.closed || this.engine) return;
      const session = await this.prepareSession();
      if (!(await session.setActive(true)) || this.closed) return;
      const engine = this.facilities.createEngine();
      this.engine = engine;
      this.stopBeats = engine.onBeat((beat) => {
        // The pulse and the dots follow the beats; the subdivisions only sound.
        if (this.engine !== engine || beat.part !== 0) return;
        const at = this.facilities.clock.now() + beat.delay * 1000;
        this.animation.beatAt(at);
        this.bar.beatAt(at, beat.pulse);
      });
      this.engineReady.value = true;
      quietly(() => engine.setPattern(this.pattern()));
      // Not waited for. An engine that cannot load its click would play silently: drop it, so
      // the next tap on start tries a fresh one.
      const voices = { accent: accentSoundPath, sub: subdivisionSoundPath };
      engine.initialize(clickSoundPath, this.tempo.value, fullVolume, false, voices).catch(() => {
        if (this.engine !== engine) return;
        this.takeEngine();
        this.shutDown(engine);
        this.playing.value = false;
        this.animation.reset();
        this.bar.reset();
      });
    });
  }

  private takeEngine(): MetronomeEngine | undefined {
    const engine = this.engine;
    this.engine = undefined;
    this.stopBeats?.();
    this.stopBeats = undefined;
    this.engineReady.value = false;
    return engine;
  }

  private shutDown(engine: MetronomeEngine): void {
    quietly(async () => {
      await engine.pause();
      await engine.stop();
      await engine.release();
    });
  }

  /** Obtains and configures the session once; a failed attempt is forgotten so a later one retries. */
  private prepareSession(): Promise<AudioSession> {
    if (!this.session) {
      const pending = (async () => {
        const session = this.facilities.obtainSession();
        await session.configure(playbackSessionConfiguration);
        return session;
      })();
      this.session = pending;
      pending.catch(() => {
        if (this.session === pending) this.session = undefined;
      });
    }
    const session = this.session;
    void session.then(
      (s) => this.subscribe(s),
      () => undefined,
    );
    return session;
  }

  private subscribe(session: AudioSession): void {
    if (this.closed || this.sessionSubscriptions.length > 0) return;
    this.sessionSubscriptions = [
      // A beginning interruption of any kind stops, even one that would only ask to duck.
      session.onInterruption((event) => (event.begin ? this.stopEverything() : this.createEngine())),
      session.onBecomingNoisy(() => {
        this.stopEverything();
        this.createEngine();
      }),
    ];
  }

  private step(work: () => Promise<void>): void {
    this.steps = this.steps.then(work).catch(() => undefined);
  }
}
