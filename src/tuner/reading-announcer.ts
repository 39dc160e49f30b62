/** Shortest time between two spoken announcements of an instruction that holds. */
const announcementIntervalMs = 2000;

/** Shortest time between two changes spoken: a reading that wavers on a band edge must not chatter. */
const changeGapMs = 500;

/**
 * Decides when the tuner's instruction ("Tune higher", "Tuned", ...) is spoken, so a screen
 * reader follows the tuning without being flooded by the ~13 readings a second:
 *
 * - a new instruction is spoken at once, so a player turning the peg hears "Tuned" when it
 *   happens; only a change within half a second of the previous change waits for the rest of
 *   that half second (and then the latest instruction is spoken, not every one between);
 * - an instruction that holds is spoken again at most once every two seconds, while readings keep
 *   coming, so the player knows the tuner still hears the string;
 * - silence speaks nothing and drops a pending announcement.
 */
export class ReadingAnnouncer {
  private lastText: string | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private lastChangeAt = Number.NEGATIVE_INFINITY;
  private pending: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly announce: (text: string) => void,
    private readonly intervalMs: number = announcementIntervalMs,
    private readonly now: () => number = () => Date.now(),
    private readonly gapMs: number = changeGapMs,
  ) {}

  /** The instruction of the newest reading, or undefined while nothing is heard. */
  update(instruction: string | undefined): void {
    if (this.disposed) return;
    if (instruction === undefined) {
      this.cancelPending();
      this.lastText = undefined;
      return;
    }
    const now = this.now();
    if (instruction === this.lastText) {
      // Back to what was said last before a pending change was spoken: nothing new to say.
      this.cancelPending();
      if (now - this.lastAt >= this.intervalMs) this.say(instruction, now);
      return;
    }
    if (now - this.lastChangeAt >= this.gapMs) {
      this.cancelPending();
      this.say(instruction, now);
      return;
    }
    this.pending = instruction;
    this.timer ??= setTimeout(
      () => {
        this.timer = undefined;
        const text = this.pending;
        this.pending = undefined;
        if (text !== undefined && !this.disposed) this.say(text, this.now());
      },
      this.lastChangeAt + this.gapMs - now,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
  }

  private say(text: string, at: number): void {
    if (text !== this.lastText) this.lastChangeAt = at;
    this.lastText = text;
    this.lastAt = at;
    this.announce(text);
  }

  private cancelPending(): void {
    this.pending = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
