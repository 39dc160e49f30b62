import type { ClickPattern } from '../../src/platform/click-schedule.ts';
import type { ClickVoices, MetronomeBeat, MetronomeEngine } from '../../src/platform/metronome-engine.ts';

export type MetronomeCall =
  | { op: 'initialize'; clickPath: string; tempo: number; volume: number; manageSession: boolean }
  | { op: 'play'; tempo: number }
  | { op: 'pause' }
  | { op: 'stop' }
  | { op: 'setTempo'; tempo: number }
  | { op: 'release' };

/**
 * A metronome engine that records its calls; `beat` sends a beat to the listeners. The pattern
 * and the extra voices are kept apart from the calls, which follow the plain engine's operations.
 */
export class FakeMetronomeEngine implements MetronomeEngine {
  readonly calls: MetronomeCall[] = [];
  playing = false;
  tempo: number | undefined;
  released = false;
  voices: ClickVoices | undefined;
  readonly patterns: ClickPattern[] = [];
  private readonly listeners = new Set<(beat: MetronomeBeat) => void>();

  async initialize(clickPath: string, tempo: number, volume: number, manageSession = false, voices?: ClickVoices): Promise<void> {
    this.calls.push({ op: 'initialize', clickPath, tempo, volume, manageSession });
    this.voices = voices;
    this.tempo = tempo;
  }

  async play(tempo: number): Promise<void> {
    this.calls.push({ op: 'play', tempo });
    this.tempo = tempo;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.playing = false;
  }

  async setPattern(pattern: ClickPattern): Promise<void> {
    this.patterns.push(pattern);
  }

  get pattern(): ClickPattern | undefined {
    return this.patterns.at(-1);
  }

  async setTempo(tempo: number): Promise<void> {
    this.calls.push({ op: 'setTempo', tempo });
    this.tempo = tempo;
  }

  async release(): Promise<void> {
    this.calls.push({ op: 'release' });
    this.playing = false;
    this.released = true;
  }

  onBeat(listener: (beat: MetronomeBeat) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A click announced `delay` s ahead; a pulse of the bar's first place unless told otherwise. */
  beat(time: number, delay = 0, click: Partial<Pick<MetronomeBeat, 'kind' | 'pulse' | 'part'>> = {}): void {
    const beat: MetronomeBeat = { time, delay, kind: 'beat', pulse: 0, part: 0, ...click };
    for (const listener of this.listeners) listener(beat);
  }

  /** The operations called, in order: ["initialize", "play", ...]. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

/** Makes engines and keeps them, so a test can reach the one a screen created. */
export class FakeMetronomeEngineFactory {
  readonly engines: FakeMetronomeEngine[] = [];
  /**
   * An arrow field, so `create` can be passed on alone and still reach `engines`.
   */
  readonly create = (): FakeMetronomeEngine => {
    const engine = new FakeMetronomeEngine();
    this.engines.push(engine);
    return engine;
  };

  /**
   * Undefined until `create` has been called.
   */
  get last(): FakeMetronomeEngine | undefined {
    return this.engines.at(-1);
  }
}
