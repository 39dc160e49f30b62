/**
 * A click metronome on Web Audio. Clicks are placed ahead on the audio clock by a look-ahead
 * scheduler, so the beat stays steady when the page's thread is busy: a late timer tick only
 * shortens the margin, it never moves a click.
 */
import { BrowserAudioSession, playbackSessionConfiguration, sharedAudioContext, type SharedAudioContext } from './audio-session.ts';
import {
  beatInterval,
  checkPattern,
  ClickSchedule,
  plainPattern,
  type Click,
  type ClickKind,
  type ClickPattern,
} from './click-schedule.ts';
import { decodeClip } from './clip-player.ts';

export interface MetronomeBeat extends Click {
  /** Seconds from now until the click sounds. */
  delay: number;
}

/** Clips for the accent and the subdivisions; a kind without one sounds the beat's click. */
export type ClickVoices = Partial<Record<Exclude<ClickKind, 'beat'>, string>>;

export interface MetronomeEngine {
  /** `manageSession` false: the caller owns the audio session (the metronome screen does). */
  initialize(clickPath: string, tempo: number, volume: number, manageSession?: boolean, voices?: ClickVoices): Promise<void>;
  play(tempo: number): Promise<void>;
  /** Bar and subdivisions, taking effect at the next pulse while playing; one plain click a beat until set. */
  setPattern(pattern: ClickPattern): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setTempo(tempo: number): Promise<void>;
  release(): Promise<void>;
  /** Called for every click as it is scheduled; the returned function unregisters. */
  onBeat(listener: (beat: MetronomeBeat) => void): () => void;
}

// Scheduler tick and how far ahead it places clicks; the margin covers a stall of the page
// of up to lookAhead − tick.
const tickMs = 25;
const lookAhead = 0.2;
// The first click comes this long after play, so it is never scheduled in the past.
const startLead = 0.05;
// The audio thread renders ahead of the clock the page reads, by a few quanta: after a stall, a
// click due sooner than this would start late, off the beat, so it is passed over instead.
const minLead = 0.02;
// The next beat after a change comes no sooner than this, clear of the lead above even when the
// clock moves on between the change and the scheduling that follows it.
const changeLead = 0.03;

interface ScheduledClick {
  time: number;
  source: AudioBufferSourceNode;
}

export class BrowserMetronomeEngine implements MetronomeEngine {
  private ready: Promise<void> | undefined;
  private clips: Partial<Record<ClickKind, AudioBuffer>> = {};
  private gain: GainNode | undefined;
  private ctx: AudioContext | undefined;
  private session: BrowserAudioSession | undefined;
  private schedule: ClickSchedule | undefined;
  private tempo = 120;
  private pattern: ClickPattern = plainPattern;
  private timer: ReturnType<typeof setInterval> | undefined;
  private scheduled: ScheduledClick[] = [];
  private released = false;
  private readonly listeners = new Set<(beat: MetronomeBeat) => void>();

  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {}

  initialize(clickPath: string, tempo: number, volume: number, manageSession = false, voices: ClickVoices = {}): Promise<void> {
    this.ready = (async () => {
      // The tempo comes again with play; checked here so a bad one fails early.
      beatInterval(tempo);
      this.tempo = tempo;
      if (manageSession) {
        this.session = new BrowserAudioSession(this.core);
        await this.session.configure(playbackSessionConfiguration);
        await this.session.setActive(true);
      }
      const ctx = this.core.context();
      const [beat, accent, sub] = await Promise.all(
        [clickPath, voices.accent, voices.sub].map((path) => (path === undefined ? undefined : decodeClip(ctx, path))),
      );
      this.clips = { beat, accent: accent ?? beat, sub: sub ?? beat };
      this.ctx = ctx;
      this.gain = ctx.createGain();
      this.gain.gain.value = Math.max(0, Math.min(1, volume));
      this.gain.connect(ctx.destination);
    })();
    return this.ready;
  }

  async play(tempo: number): Promise<void> {
    beatInterval(tempo);
    if (!(await this.isReady())) return;
    const ctx = this.ctx!;
    this.halt();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    this.tempo = tempo;
    this.schedule = new ClickSchedule(ctx.currentTime + startLead, tempo, this.pattern);
    this.fill();
    this.timer = setInterval(() => this.fill(), tickMs);
  }

  async pause(): Promise<void> {
    this.halt();
  }

  async stop(): Promise<void> {
    this.halt();
  }

  async setTempo(tempo: number): Promise<void> {
    beatInterval(tempo);
    this.tempo = tempo;
    this.retime(false);
  }

  async setPattern(pattern: ClickPattern): Promise<void> {
    const next = checkPattern(pattern);
    // Another count of pulses is another metre: its first bar starts at the next pulse.
    const newBar = next.pulsesPerBar !== this.pattern.pulsesPerBar;
    this.pattern = next;
    this.retime(newBar);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.ready?.catch(() => undefined);
    this.halt();
    this.gain?.disconnect();
    this.gain = undefined;
    this.clips = {};
    this.listeners.clear();
    await this.session?.setActive(false);
    this.session = undefined;
  }

  onBeat(listener: (beat: MetronomeBeat) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async isReady(): Promise<boolean> {
    if (this.released || !this.ready) return false;
    try {
      await this.ready;
    } catch {
      return false;
    }
    return !this.released;
  }

  /** Moves the clicks still to come onto the new tempo and pattern, from the next pulse. */
  private retime(newBar: boolean): void {
    const ctx = this.ctx;
    if (!this.schedule || !ctx) return;
    const now = ctx.currentTime;
    for (const click of this.scheduled) if (click.time > now) this.cancelClick(click);
    this.scheduled = [];
    this.schedule.retime(this.tempo, this.pattern, now, now + changeLead, newBar);
    this.fill();
  }

  private fill(): void {
    const ctx = this.ctx;
    if (!ctx || !this.schedule || !this.clips.beat || !this.gain) return;
    const now = ctx.currentTime;
    // Only clicks still to come can be cancelled; the schedule keeps the last one that sounded.
    this.scheduled = this.scheduled.filter((c) => c.time > now);
    for (const click of this.schedule.take(now, now + lookAhead, now + minLead)) {
      const source = ctx.createBufferSource();
      source.buffer = this.clips[click.kind] ?? this.clips.beat;
      source.connect(this.gain);
      source.onended = () => source.disconnect();
      source.start(click.time);
      this.scheduled.push({ time: click.time, source });
      for (const listener of this.listeners) listener({ ...click, delay: click.time - now });
    }
  }

  private halt(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.schedule = undefined;
    const now = this.ctx?.currentTime ?? 0;
    for (const click of this.scheduled) if (click.time > now) this.cancelClick(click);
    this.scheduled = [];
  }

  private cancelClick(click: ScheduledClick): void {
    try {
      click.source.stop();
    } catch {
      // Already stopped.
    }
    click.source.disconnect();
  }
}

export function createBrowserMetronomeEngine(): MetronomeEngine {
  return new BrowserMetronomeEngine();
}
