import { bandCents, traceCents, traceMs } from './gauge-geometry.ts';

/** What the trace draws with: the few calls of a canvas's 2D context it makes. */
export type TraceContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
>;

// A buffer comes every 79 ms: 5 s hold about 64 of them; room for a faster source too.
const capacity = 128;
// A longer pause between two readings (a note held through unpitched buffers) breaks the line.
const gapMs = 400;
// Each drawing costs the page a frame: the trace is drawn for every other buffer at most, which
// moves it 4 px at a time on a phone, still smooth to the eye.
const redrawMs = 150;

export interface TraceColours {
  line: string;
  band: string;
}

/**
 * The last five seconds of the cents shown, as a line over time: newest at the right, sharp
 * upwards, the tuned band shaded. It draws only when given a reading, never by itself, and for
 * every other buffer at most; it is blank until the first reading and after `clear`.
 */
export class PitchTrace {
  private readonly times = new Float64Array(capacity);
  private readonly values = new Float64Array(capacity);
  private start = 0;
  private count = 0;
  private width = 0;
  private height = 0;
  private drawnAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly context: TraceContext,
    private colours: TraceColours,
  ) {}

  /** The drawing's size in CSS pixels and the device's pixels per CSS pixel. */
  resize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    this.context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this.draw(this.count > 0 ? this.times[(this.start + this.count - 1) % capacity] : 0);
  }

  recolour(colours: TraceColours): void {
    this.colours = colours;
  }

  /** Adds the reading shown at `time` (ms), and draws the trace as it stands then unless it was drawn just before. */
  add(time: number, cents: number): void {
    if (!Number.isFinite(cents)) return;
    const end = (this.start + this.count) % capacity;
    this.times[end] = time;
    this.values[end] = cents;
    if (this.count < capacity) this.count++;
    else this.start = (this.start + 1) % capacity;
    // Readings older than the trace's reach drop out.
    while (this.count > 1 && time - this.times[this.start] > traceMs) {
      this.start = (this.start + 1) % capacity;
      this.count--;
    }
    if (time - this.drawnAt < redrawMs) return;
    this.drawnAt = time;
    this.draw(time);
  }

  /** Silence: the trace is wiped, and the next note starts a new one. */
  clear(): void {
    if (this.count === 0) return;
    this.count = 0;
    this.start = 0;
    this.drawnAt = Number.NEGATIVE_INFINITY;
    this.context.clearRect(0, 0, this.width, this.height);
  }

  private draw(now: number): void {
    const { context, width, height, colours } = this;
    context.clearRect(0, 0, width, height);
    if (this.count === 0 || width <= 0 || height <= 0) return;
    const mid = height / 2;
    const perCent = (height / 2 - 1) / traceCents;
    context.fillStyle = colours.band;
    context.fillRect(0, mid - bandCents * perCent, width, 2 * bandCents * perCent);
    context.strokeStyle = colours.line;
    context.lineWidth = Math.max(2, height / 24);
    context.lineJoin = 'round';
    context.beginPath();
    let lastTime = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < this.count; i++) {
      const index = (this.start + i) % capacity;
      const time = this.times[index];
      const cents = Math.max(-traceCents, Math.min(traceCents, this.values[index]));
      const x = width * (1 - (now - time) / traceMs);
      const y = mid - cents * perCent;
      if (time - lastTime > gapMs) {
        context.moveTo(x, y);
        // A lone reading still shows, as a short dash.
        context.lineTo(x + 1, y);
      } else context.lineTo(x, y);
      lastTime = time;
    }
    context.stroke();
  }
}
