/*
 * Replaces the metronome engine with a recorder: each operation is appended to `calls`, and the
 * state fields follow it. The async methods do their work before handing back the promise, so a
 * test sees the effect without awaiting. Beats come only from the test and reach the `onBeat`
 * listeners. The factory keeps each engine it makes for inspection.
 */
import type { MetronomeBeat, MetronomeEngine } from '../../src/platform/metronome-engine.ts';

export type MetronomeCall =
  | { op: 'initialize'; clickPath: string; tempo: number; volume: number; manageSession: boolean }
  | { op: 'play'; tempo: number }
  | { op: 'pause' }
  | { op: 'stop' }
  | { op: 'setTempo'; tempo: number }
  | { op: 'release' };

/** A metronome engine that records its calls; `beat` sends a beat to the listeners. */
export class FakeMetronomeEngine implements MetronomeEngine {
  readonly calls: MetronomeCall[] = [];
  playing = false;
  tempo: number | undefined;
  released = false;
  private readonly listeners = new Set<(beat: MetronomeBeat) => void>();

  /**
   * `manageSession` is recorded as false when the caller leaves it out.
   */
  async initialize(clickPath: string, tempo: number, volume: number, manageSession = false): Promise<void> {
    this.calls.push({ op: 'initialize', clickPath, tempo, volume, manageSession });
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

  /**
   * Does not look at `playing` or `released`, so a test can also send a beat after `stop`.
   */
  beat(time: number, delay = 0): void {
    for (const listener of this.listeners) listener({ time, delay });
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
