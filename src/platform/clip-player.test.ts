/*
 * Runs BrowserClipPlayer against a stubbed audio context and a stubbed fetch, so loading, starting
 * and ending happen when a test says so. Each play goes through the fake fetch and decode to a
 * StubSource, whose mock calls show what was started or stopped. beforeEach gives each test fresh
 * contexts, answers and clip paths, and must run before setup builds a player. Tests hold back a
 * fetch, suspend the context or end a source by hand to reach the states between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedAudioContext } from './audio-session.ts';
import { BrowserClipPlayer } from './clip-player.ts';

/** A buffer source that ends on stop, as a running context does, unless the context is suspended. */
class StubSource {
  buffer: unknown;
  playbackRate = { value: 1 };
  onended: (() => void) | null = null;
  connect = vi.fn();
  disconnect = vi.fn();
  start = vi.fn();
  stop = vi.fn(() => {
    // The end arrives in a microtask, after stop() has returned. By then the player has let go of
    // this source, so the late event cannot clear a newer one.
    if (this.context.state === 'running') queueMicrotask(() => this.onended?.());
  });
  constructor(private readonly context: StubContext) {}
  /** The clip ran to its end. */
  end(): void {
    this.onended?.();
  }
}

class StubContext extends EventTarget {
  static made: StubContext[] = [];
  state = 'running';
  destination = {};
  readonly sources: StubSource[] = [];
  constructor() {
    super();
    StubContext.made.push(this);
  }
  createBufferSource(): StubSource {
    const source = new StubSource(this);
    this.sources.push(source);
    return source;
  }
  decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => ({ decodedFrom: bytes.byteLength }));
  resume = vi.fn(async () => undefined);
  suspend = vi.fn(async () => undefined);
  close = vi.fn(async () => undefined);
}

/** Answers of the clip server, by path; a held answer waits until the test releases it. */
let answers: Map<string, { status: number; held?: Promise<void> }>;
let fetched: string[];
// Each test asks for paths of its own: decoded clips are cached for the page.
let run = 0;
let clip: (name: string) => string;

beforeEach(() => {
  run++;
  clip = (name) => `sounds/test-${run}/${name}.mp3`;
  StubContext.made = [];
  answers = new Map();
  fetched = [];
  vi.stubGlobal('AudioContext', StubContext);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // Matched by ending, since the player puts the base URL and "assets/" before the path. A
      // path with no entry answers 200 at once.
      const answer = [...answers.entries()].find(([path]) => url.endsWith(path))?.[1] ?? { status: 200 };
      await answer.held;
      return { ok: answer.status === 200, status: answer.status, arrayBuffer: async () => new ArrayBuffer(8) };
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function hold(path: string): () => void {
  // The promise executor runs synchronously, so release is assigned before hold returns.
  let release!: () => void;
  answers.set(path, { status: 200, held: new Promise((resolve) => (release = resolve)) });
  return release;
}

function setup() {
  const player = new BrowserClipPlayer(new SharedAudioContext());
  // Looked up at each call, so setup does not need a context to exist yet.
  const ctx = () => StubContext.made[0];
  return { player, ctx };
}

describe('BrowserClipPlayer', () => {
  it('plays a clip from the assets folder, and a second play stops it and starts it again from the beginning', async () => {
    const { player, ctx } = setup();
    // play resolves once the source has started, not when the clip ends, so the clip is still
    // playing here.
    await player.play(clip('55'));
    expect(fetched).toEqual([`${import.meta.env.BASE_URL}assets/${clip('55')}`]);
    const [first] = ctx().sources;
    expect(first.start).toHaveBeenCalledWith();
    expect(player.isPlaying()).toBe(true);

    await player.play(clip('55'));
    const [, second] = ctx().sources;
    expect(first.stop).toHaveBeenCalled();
    expect(second.start).toHaveBeenCalledWith();
    expect(player.isPlaying()).toBe(true);
    // Decoded once, shared by later plays.
    expect(fetched).toHaveLength(1);
  });

  it('is playing until the clip ends, then stays ready for the next play', async () => {
    const { player, ctx } = setup();
    await player.play(clip('62'));
    ctx().sources[0].end();
    expect(player.isPlaying()).toBe(false);
    await player.play(clip('62'));
    expect(player.isPlaying()).toBe(true);
  });

  it.each<[string, (player: BrowserClipPlayer) => Promise<void>, number]>([
    ['a second play', (player) => player.play(clip('69')), 1],
    ['a stop', (player) => player.stop(), 0],
  ])('lets a clip still loading give way to %s instead of starting late', async (_what, next, started) => {
    const { player, ctx } = setup();
    const release = hold(clip('69'));
    const loading = player.play(clip('69'));
    // Runs while the first play is still loading and moves the ticket from 1 to 2. The first play
    // then finds its own ticket outdated and creates no source.
    const after = next(player);
    release();
    await Promise.all([loading, after]);
    expect(ctx().sources.filter((s) => s.start.mock.calls.length > 0)).toHaveLength(started);
    expect(player.isPlaying()).toBe(started === 1);
  });

  it('completes a stop on a suspended context, where the clip never reports its end', async () => {
    const { player, ctx } = setup();
    await player.play(clip('76'));
    ctx().state = 'suspended';
    // Faked only after the play has finished and before stop sets its 250 ms timeout, which is
    // then under the test's control: still waiting at 100 ms, over by 300 ms.
    vi.useFakeTimers();
    let stopped = false;
    const stopping = player.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await stopping;
    expect(stopped).toBe(true);
    expect(player.isPlaying()).toBe(false);
  });

  it('rejects a play whose clip is missing, and tries the file again on the next play', async () => {
    const { player, ctx } = setup();
    answers.set(clip('28'), { status: 404 });
    await expect(player.play(clip('28'))).rejects.toThrow(/HTTP 404/);
    expect(player.isPlaying()).toBe(false);

    // Without its entry the path answers 200. The second fetch happens only because the failed
    // decode was dropped from the cache.
    answers.delete(clip('28'));
    await player.play(clip('28'));
    expect(fetched).toHaveLength(2);
    // The failed play never got as far as making a source, so the first one belongs to the retry.
    expect(ctx().sources[0].start).toHaveBeenCalled();
  });

  it('stops a playing clip on dispose and refuses to play afterwards', async () => {
    const { player, ctx } = setup();
    await player.play(clip('43'));
    await player.dispose();
    expect(ctx().sources[0].stop).toHaveBeenCalled();
    expect(player.isPlaying()).toBe(false);
    // The disposed check comes before any loading, and as play is async its throw arrives as a
    // rejection.
    await expect(player.play(clip('43'))).rejects.toThrow(/disposed/);
  });
});
