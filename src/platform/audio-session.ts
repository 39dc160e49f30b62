/**
 * The audio session: one shared AudioContext for the whole page, its activation and the
 * events that tell the app another party took or changed the audio output.
 *
 * Capture, tone clips and the metronome each hold their own session handle over the one
 * context. The context is suspended only when no handle is active any more, so a capture
 * that stops late cannot silence a metronome that has just started.
 */

/** What the app asks of the platform's session; each platform family reads its own half. */
export interface AudioSessionConfiguration {
  apple: {
    category: 'playAndRecord' | 'playback';
    /** AVAudioSession category option bits. */
    categoryOptions: number;
    mode: 'default';
    routeSharingPolicy: 'default';
    setActiveOptions: number;
  };
  android: {
    contentType: 'music';
    usage: 'media';
    flags: number;
    /** AudioManager focus gain type: 1 is full gain. */
    focusGainType: number;
    willPauseWhenDucked: boolean;
  };
}

/** Music playback, as the metronome asks for it. */
export const playbackSessionConfiguration: AudioSessionConfiguration = {
  apple: { category: 'playback', categoryOptions: 0, mode: 'default', routeSharingPolicy: 'default', setActiveOptions: 0 },
  android: { contentType: 'music', usage: 'media', flags: 0, focusGainType: 1, willPauseWhenDucked: false },
};

export interface AudioInterruption {
  /** true when another party takes the audio, false when it gives it back. */
  begin: boolean;
}

export interface AudioSession {
  configure(config: AudioSessionConfiguration): Promise<void>;
  /** Activates or deactivates this handle; answers whether the app has the audio output. */
  setActive(active: boolean): Promise<boolean>;
  /** Registers a listener; the returned function unregisters it. */
  onInterruption(listener: (event: AudioInterruption) => void): () => void;
  /** Output about to move to the loudspeaker (headphones unplugged). */
  onBecomingNoisy(listener: () => void): () => void;
}

type WebSessionType = 'play-and-record' | 'playback' | 'auto';

interface NavigatorAudioSession {
  type: string;
}

// iOS has an 'interrupted' state the DOM typings do not list.
type ContextState = AudioContextState | 'interrupted';

const preferredRate = 44100;
// resume() never settles while autoplay rules hold the context; activation must not hang on it.
const resumeWaitMs = 300;

function webTypeOf(config: AudioSessionConfiguration | undefined): WebSessionType | undefined {
  if (!config) return undefined;
  return config.apple.category === 'playAndRecord' ? 'play-and-record' : 'playback';
}

/** The one context and the bookkeeping shared by every handle. */
export class SharedAudioContext {
  private ctx: AudioContext | undefined;
  private useDeviceRate = false;
  private readonly active = new Set<BrowserAudioSession>();
  private readonly interruptionListeners = new Set<(event: AudioInterruption) => void>();
  private readonly noisyListeners = new Set<() => void>();
  private readonly contextListeners = new Set<(ctx: AudioContext) => void>();
  private interrupted = false;
  private gestureHookInstalled = false;
  private readonly gestureWaitListeners = new Set<(waiting: boolean) => void>();
  private waitingForGesture = false;
  private deviceWatchInstalled = false;
  private lastOutputCount = -1;

  /** The running context, made (again) when there is none, it was closed or iOS interrupted it. */
  context(): AudioContext {
    const state = this.ctx?.state as ContextState | undefined;
    if (this.ctx && state !== 'closed' && state !== 'interrupted') return this.ctx;
    if (this.ctx && state === 'interrupted') void this.ctx.close().catch(() => undefined);
    this.ctx = this.createContext();
    this.installGestureHook();
    for (const listener of this.contextListeners) listener(this.ctx);
    return this.ctx;
  }

  /** The context, if one exists and is usable, without making one. */
  current(): AudioContext | undefined {
    const state = this.ctx?.state as ContextState | undefined;
    return state === undefined || state === 'closed' ? undefined : this.ctx;
  }

  /**
   * Replaces the context by one at the device's own rate. Firefox refuses to connect a
   * microphone running at another rate to a 44100 Hz context; the capture worklet resamples.
   */
  switchToDeviceRate(): AudioContext {
    this.useDeviceRate = true;
    const old = this.ctx;
    this.ctx = undefined;
    if (old && old.state !== 'closed') void old.close().catch(() => undefined);
    return this.context();
  }

  /**
   * Replaces the context by a fresh one at the same rate: a context on which a worklet failed to
   * load never loads it again. One wanted running is resumed, as far as the browser allows.
   */
  renew(): AudioContext {
    const old = this.ctx;
    this.ctx = undefined;
    if (old && old.state !== 'closed') void old.close().catch(() => undefined);
    const ctx = this.context();
    if (this.active.size > 0) {
      void ctx
        .resume()
        .catch(() => undefined)
        .finally(() => this.updateGestureWait());
    }
    return ctx;
  }

  onContext(listener: (ctx: AudioContext) => void): () => void {
    this.contextListeners.add(listener);
    return () => this.contextListeners.delete(listener);
  }

  async activate(handle: BrowserAudioSession): Promise<boolean> {
    this.active.add(handle);
    this.applyType();
    this.installDeviceWatch();
    const ctx = this.context();
    if (ctx.state === 'running') return true;
    try {
      await Promise.race([ctx.resume(), new Promise((resolve) => setTimeout(resolve, resumeWaitMs))]);
    } catch {
      this.active.delete(handle);
      return false;
    }
    // Still suspended here means the browser waits for a user gesture; the gesture hook resumes it.
    this.updateGestureWait();
    return true;
  }

  /**
   * Tells whether audio is wanted but the browser holds the context until the user taps, so a
   * screen can say so instead of sitting silent. The listener hears the current value at once.
   */
  onGestureWait(listener: (waiting: boolean) => void): () => void {
    this.gestureWaitListeners.add(listener);
    listener(this.waitingForGesture);
    return () => this.gestureWaitListeners.delete(listener);
  }

  private updateGestureWait(): void {
    const waiting = this.active.size > 0 && this.ctx?.state === 'suspended';
    if (waiting === this.waitingForGesture) return;
    this.waitingForGesture = waiting;
    for (const listener of this.gestureWaitListeners) listener(waiting);
  }

  async deactivate(handle: BrowserAudioSession): Promise<boolean> {
    this.active.delete(handle);
    this.applyType();
    this.updateGestureWait();
    if (this.active.size > 0 || !this.ctx || this.ctx.state !== 'running') return true;
    try {
      await this.ctx.suspend();
      return true;
    } catch {
      return false;
    }
  }

  addInterruptionListener(listener: (event: AudioInterruption) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  addNoisyListener(listener: () => void): () => void {
    this.noisyListeners.add(listener);
    this.installDeviceWatch();
    return () => this.noisyListeners.delete(listener);
  }

  applyType(): void {
    const session = (navigator as Navigator & { audioSession?: NavigatorAudioSession }).audioSession;
    if (!session) return;
    let type: WebSessionType = 'auto';
    for (const handle of this.active) {
      const wanted = handle.webType;
      // Recording wins: switching to playback while capturing would cut the microphone on iOS.
      if (wanted === 'play-and-record') type = wanted;
      else if (wanted === 'playback' && type === 'auto') type = wanted;
    }
    if (type === 'auto' && this.active.size > 0) return;
    try {
      if (session.type !== type) session.type = type;
    } catch {
      // An unknown type on an older engine: leave the platform's choice.
    }
  }

  private createContext(): AudioContext {
    let ctx: AudioContext;
    if (this.useDeviceRate) {
      ctx = new AudioContext({ latencyHint: 'interactive' });
    } else {
      try {
        ctx = new AudioContext({ sampleRate: preferredRate, latencyHint: 'interactive' });
      } catch {
        this.useDeviceRate = true;
        ctx = new AudioContext({ latencyHint: 'interactive' });
      }
    }
    this.interrupted = false;
    ctx.addEventListener('statechange', () => {
      if (ctx !== this.ctx) return;
      this.updateGestureWait();
      const state = ctx.state as ContextState;
      if (state === 'interrupted' && !this.interrupted) {
        this.interrupted = true;
        for (const listener of this.interruptionListeners) listener({ begin: true });
      } else if (state !== 'interrupted' && this.interrupted) {
        this.interrupted = false;
        for (const listener of this.interruptionListeners) listener({ begin: false });
      }
    });
    return ctx;
  }

  // Autoplay rules keep a context made outside a gesture suspended: the next tap or key resumes it.
  private installGestureHook(): void {
    if (this.gestureHookInstalled || typeof window === 'undefined') return;
    this.gestureHookInstalled = true;
    const resume = () => {
      const ctx = this.ctx;
      if (ctx && ctx.state === 'suspended' && this.active.size > 0) void ctx.resume().catch(() => undefined);
    };
    window.addEventListener('pointerdown', resume, { capture: true, passive: true });
    window.addEventListener('keydown', resume, { capture: true, passive: true });
  }

  /**
   * The web has no "becoming noisy" event. The closest signal is a device change in which an
   * audio output disappears (headphones unplugged); where outputs are not listed (iOS), an
   * audio input disappearing stands in, since most headsets carry a microphone.
   */
  private installDeviceWatch(): void {
    const devices = navigator.mediaDevices;
    if (this.deviceWatchInstalled || !devices?.enumerateDevices || !devices.addEventListener) return;
    this.deviceWatchInstalled = true;
    const count = async () => {
      const list = await devices.enumerateDevices();
      const outputs = list.filter((d) => d.kind === 'audiooutput').length;
      return outputs > 0 ? outputs : list.filter((d) => d.kind === 'audioinput').length;
    };
    void count()
      .then((n) => (this.lastOutputCount = n))
      .catch(() => undefined);
    devices.addEventListener('devicechange', () => {
      void count()
        .then((n) => {
          const fewer = this.lastOutputCount >= 0 && n < this.lastOutputCount;
          this.lastOutputCount = n;
          if (fewer) for (const listener of this.noisyListeners) listener();
        })
        .catch(() => undefined);
    });
  }
}

let shared: SharedAudioContext | undefined;

/** The page's one audio context holder. */
export function sharedAudioContext(): SharedAudioContext {
  return (shared ??= new SharedAudioContext());
}

export class BrowserAudioSession implements AudioSession {
  webType: WebSessionType | undefined;

  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {}

  async configure(config: AudioSessionConfiguration): Promise<void> {
    this.webType = webTypeOf(config);
    this.core.applyType();
  }

  setActive(active: boolean): Promise<boolean> {
    return active ? this.core.activate(this) : this.core.deactivate(this);
  }

  onInterruption(listener: (event: AudioInterruption) => void): () => void {
    return this.core.addInterruptionListener(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    return this.core.addNoisyListener(listener);
  }
}

/** Obtains a session handle over the page's shared context. */
export function browserAudioSession(): AudioSession {
  return new BrowserAudioSession();
}
