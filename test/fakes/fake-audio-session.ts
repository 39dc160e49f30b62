import type { AudioInterruption, AudioSession, AudioSessionConfiguration } from '../../src/platform/audio-session.ts';

export type AudioSessionCall = { op: 'configure'; config: AudioSessionConfiguration } | { op: 'setActive'; active: boolean };

/** An audio session that records its calls; tests fire interruptions and noise by hand. */
export class FakeAudioSession implements AudioSession {
  readonly calls: AudioSessionCall[] = [];
  /** What setActive(true) answers. */
  grant = true;
  /** When set, configure or setActive throws it. */
  configureError: unknown;
  activateError: unknown;
  active = false;
  private readonly interruptionListeners = new Set<(event: AudioInterruption) => void>();
  private readonly noisyListeners = new Set<() => void>();

  async configure(config: AudioSessionConfiguration): Promise<void> {
    this.calls.push({ op: 'configure', config });
    if (this.configureError !== undefined) throw this.configureError;
  }

  async setActive(active: boolean): Promise<boolean> {
    this.calls.push({ op: 'setActive', active });
    if (active && this.activateError !== undefined) throw this.activateError;
    if (active && !this.grant) return false;
    this.active = active;
    return true;
  }

  onInterruption(listener: (event: AudioInterruption) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.noisyListeners.add(listener);
    return () => this.noisyListeners.delete(listener);
  }

  interrupt(begin: boolean): void {
    for (const listener of this.interruptionListeners) listener({ begin });
  }

  becomeNoisy(): void {
    for (const listener of this.noisyListeners) listener();
  }

  get listenerCount(): number {
    return this.interruptionListeners.size + this.noisyListeners.size;
  }

  /** The calls as short texts, for compact expectations: "configure", "setActive(true)". */
  get log(): string[] {
    return this.calls.map((c) => (c.op === 'configure' ? 'configure' : `setActive(${c.active})`));
  }
}

/** Hands out sessions and remembers them, as the platform's "obtain" would. */
export class FakeAudioSessionProvider {
  readonly sessions: FakeAudioSession[] = [];
  /** Applied to every new session. */
  grant = true;
  configureError: unknown;
  activateError: unknown;
  /** When set, obtaining a session throws it. */
  obtainError: unknown;

  readonly obtain = (): FakeAudioSession => {
    if (this.obtainError !== undefined) throw this.obtainError;
    const session = new FakeAudioSession();
    session.grant = this.grant;
    session.configureError = this.configureError;
    session.activateError = this.activateError;
    this.sessions.push(session);
    return session;
  };

  get last(): FakeAudioSession | undefined {
    return this.sessions.at(-1);
  }

  /** Every call of every session, in order of the sessions. */
  get log(): string[] {
    return this.sessions.flatMap((s) => s.log);
  }
}
