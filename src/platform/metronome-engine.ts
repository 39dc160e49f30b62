/**
 * A click metronome on Web Audio. Clicks are placed ahead on the audio clock by a look-ahead
 * scheduler, so the beat stays steady when the page's thread is busy: a late timer tick only
 * shortens the margin, it never moves a click.
 */
import { BrowserAudioSession, playbackSessionConfiguration, sharedAudioContext, type SharedAudioContext } from './audio-session.ts';
import { decodeClip } from './clip-player.ts';

export interface MetronomeBeat {
  /** Audio-clock time of the click, in seconds. */
  time: number;
  /** Seconds from now until the click sounds. */
  delay: number;
}

export interface MetronomeEngine {
  /** `manageSession` false: the caller owns the audio session (the metronome screen does). */
  initialize(clickPath: string, tempo: number, volume: number, manageSession?: boolean): Promise<void>;
  play(tempo: number): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setTempo(tempo: number): Promise<void>;
  release(): Promise<void>;
  /** Called for every click as it is scheduled; the returned function unregisters. */
  onBeat(listener: (beat: MetronomeBeat) => void): () => void;
}

export function beatInterval(tempo: number): number {
  if (!(tempo > 0) || !Number.isFinite(tempo)) throw new RangeError(`Tempo must be a positive number of beats per minute but was ${tempo}`);
  return 60 / tempo;
}

/**
 * The beat times of a running metronome. Times are anchor + k × interval rather than a running
 * sum, so no rounding error builds up over a long session. The schedule also remembers the last
 * beat it handed out that has sounded, however long ago, since a tempo change counts from it.
 */
export class BeatSchedule {
  private anchor: number;
  private index = 0;
  private interval: number;
  // Beats handed out and not yet sounded at the last look at the clock, in order.
  private coming: number[] = [];
  private sounded: number | undefined;

  constructor(firstBeat: number, tempo: number) {
    this.anchor = firstBeat;
    this.interval = beatInterval(tempo);
  }

  /** Time of the next beat not yet handed out. */
  get next(): number {
    return this.anchor + this.index * this.interval;
  }

  /** The last beat handed out whose time is at or before `now`. */
  lastSounded(now: number): number | undefined {
    let i = 0;
    while (i < this.coming.length && this.coming[i] <= now) this.sounded = this.coming[i++];
    if (i > 0) this.coming.splice(0, i);
    return this.sounded;
  }

  /**
   * The beats before `horizon` not yet handed out, in order. Beats already before `now` are
   * passed over, never handed out: after a stall longer than the look-ahead they would sound late.
   */
  take(now: number, horizon: number): number[] {
    this.lastSounded(now);
    const beats: number[] = [];
    for (let t = this.next; t < horizon; t = this.next) {
      this.index++;
      if (t < now) continue;
      beats.push(t);
      this.coming.push(t);
    }
    return beats;
  }

  /**
   * A new tempo from the next beat on. Beats handed out but still to come are forgotten here and
   * to be cancelled by the caller: the next one comes one new interval after the last beat that
   * sounded (or stays the first beat when none has), and never before `earliest`.
   */
  retempo(tempo: number, now: number, earliest: number): void {
    const interval = beatInterval(tempo);
    const last = this.lastSounded(now);
    this.coming = [];
    const first = last === undefined ? this.anchor : last + interval;
    this.anchor = Math.max(first, earliest);
    this.index = 0;
    this.interval = interval;
  }
}

// Scheduler tick and how far ahead it places clicks; the margin covers a stall of the page
// of up to lookAhead − tick.
const tickMs = 25;
const lookAhead = 0.2;
// The first click comes this long after play, so it is never scheduled in the past.
const startLead = 0.05;

interface ScheduledClick {
  time: number;
  source: AudioBufferSourceNode;
}

export class BrowserMetronomeEngine implements MetronomeEngine {
  private ready: Promise<void> | undefined;
  private click: AudioBuffer | undefined;
  private gain: GainNode | undefined;
  private ctx: AudioContext | undefined;
  private session: BrowserAudioSession | undefined;
  private schedule: BeatSchedule | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private scheduled: ScheduledClick[] = [];
  private released = false;
  private readonly listeners = new Set<(beat: MetronomeBeat) => void>();

  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {}

  initialize(clickPath: string, tempo: number, volume: number, manageSession = false): Promise<void> {
    this.ready = (async () => {
      // The tempo comes again with play; checked here so a bad one fails early.
      beatInterval(tempo);
      if (manageSession) {
        this.session = new BrowserAudioSession(this.core);
        await this.session.configure(playbackSessionConfiguration);
        await this.session.setActive(true);
      }
      const ctx = this.core.context();
      this.click = await decodeClip(ctx, clickPath);
      this.ctx = ctx;
      this.gain = ctx.createGain();
      this.gain.gain.value = Math.max(0, Math.min(1, volume));
      this.gain.connect(ctx.destination);
    })();
    return this.ready;
  }

  async play(tempo: number): Promise<void> {
    if (!(await this.isReady())) return;
    const ctx = this.ctx!;
    this.halt();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    this.schedule = new BeatSchedule(ctx.currentTime + startLead, tempo);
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
    const ctx = this.ctx;
    if (!this.schedule || !ctx) return;
    const now = ctx.currentTime;
    for (const click of this.scheduled) if (click.time > now) this.cancelClick(click);
    this.scheduled = [];
    this.schedule.retempo(tempo, now, now + 0.01);
    this.fill();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.ready?.catch(() => undefined);
    this.halt();
    this.gain?.disconnect();
    this.gain = undefined;
    this.click = undefined;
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

  private fill(): void {
    const ctx = this.ctx;
    if (!ctx || !this.schedule || !this.click || !this.gain) return;
    const now = ctx.currentTime;
    // Only clicks still to come can be cancelled; the schedule keeps the last one that sounded.
    this.scheduled = this.scheduled.filter((c) => c.time > now);
    for (const time of this.schedule.take(now, now + lookAhead)) {
      const source = ctx.createBufferSource();
      source.buffer = this.click;
      source.connect(this.gain);
      source.onended = () => source.disconnect();
      source.start(time);
      this.scheduled.push({ time, source });
      for (const listener of this.listeners) listener({ time, delay: time - now });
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
