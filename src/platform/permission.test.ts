/*
 * Checks how browser answers become permission statuses, using a replaced `navigator`,
 * secure-context flag and feature policy. A test chooses the Permissions API's answer and the
 * outcome of `getUserMedia`, installs the fakes, then calls the permission object or opens the
 * microphone. The kept probe stream and the document's own grant live at module level and outlast
 * a permission object, so they are cleared after each test. Several cases depend on the order of
 * answers and requests, because the grant remembers what came before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophonePermission, documentGrant, openMicrophone, takeProbeStream } from './permission.ts';

/**
 * Besides the real states, `throws` makes the query reject as engines do that refuse the name, and
 * `missing` leaves out the Permissions API altogether.
 */
type QueryAnswer = PermissionState | 'throws' | 'missing';

function fakeStream() {
  // Stopping changes `readyState`, which is what decides whether a kept stream is still worth
  // handing over.
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')) };
  return { getTracks: () => [track], getAudioTracks: () => [track], track } as unknown as MediaStream & { track: typeof track };
}

function domError(name: string) {
  // The code under test tells errors apart by `name` alone, so a plain `Error` carrying the name
  // is enough.
  return Object.assign(new Error(name), { name });
}

let getUserMedia: ReturnType<typeof vi.fn>;
let query: QueryAnswer;

/**
 * The defaults describe a page where nothing blocks the microphone, so a test overrides just the
 * condition it is about.
 */
function install({ secure = true, mediaDevices = true, policy = true } = {}) {
  Object.defineProperty(document, 'featurePolicy', { value: { allowsFeature: () => policy }, configurable: true });
  vi.stubGlobal('isSecureContext', secure);
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices ? { getUserMedia } : undefined, configurable: true });
  // `missing` is decided here, at install time, while the other answers are read at each query. A
  // test can therefore change the state after installing, but must choose `missing` before.
  const permissions =
    query === 'missing'
      ? undefined
      : {
          query: vi.fn(async () => {
            if (query === 'throws') throw new TypeError("'microphone' is not a valid value for name");
            return { state: query };
          }),
        };
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
}

beforeEach(() => {
  getUserMedia = vi.fn();
  query = 'prompt';
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Taking the stream also clears its close timer, so neither can leak into the next test.
  takeProbeStream();
  documentGrant.forget();
});

describe('BrowserMicrophonePermission.check', () => {
  // `prompt` comes out as `denied` because this document holds no grant yet; with one, the same
  // answer would mean `granted`.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('maps the Permissions API state %s to %s', async (state, status) => {
    query = state;
    install();
    expect(await new BrowserMicrophonePermission().check()).toBe(status);
  });

  it.each([
    ['an insecure page', { secure: false }, 'insecurePage'],
    ['no mediaDevices', { mediaDevices: false }, 'noMicrophone'],
    ['a policy that forbids the microphone', { policy: false }, 'policy'],
  ] as const)('is restricted on %s, and tells why', async (_case, options, cause) => {
    install(options);
    const permission = new BrowserMicrophonePermission();
    // The cause is recorded only when a check or request runs into the block, so it is undefined
    // until then.
    expect(permission.restriction()).toBeUndefined();
    expect(await permission.check()).toBe('restricted');
    expect(await permission.request()).toBe('restricted');
    expect(permission.restriction()).toBe(cause);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // With no state from the query, `check` returns the status remembered from the last request, or
  // `denied` before there was one.
  it('falls back to the last request where the Permissions API refuses the name', async () => {
    query = 'throws';
    install();
    const permission = new BrowserMicrophonePermission();
    expect(await permission.check()).toBe('denied');
    getUserMedia.mockResolvedValue(fakeStream());
    await permission.request();
    expect(await permission.check()).toBe('granted');
  });
});

describe('BrowserMicrophonePermission.request', () => {
  it('grants and keeps the stream for the capture, so the user is not asked twice', async () => {
    const stream = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    install();
    expect(await new BrowserMicrophonePermission().request()).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({ echoCancellation: false, noiseSuppression: false, autoGainControl: false }),
    });
    expect(takeProbeStream()).toBe(stream);
    // Taking empties the slot, so one stream cannot be handed to two captures.
    expect(takeProbeStream()).toBeUndefined();
  });

  it('closes a kept stream nobody takes', async () => {
    // The close timer starts inside `request`, so the clock has to be faked before that call.
    vi.useFakeTimers();
    try {
      const stream = fakeStream();
      getUserMedia.mockResolvedValue(stream);
      install();
      await new BrowserMicrophonePermission().request();
      // A kept stream waits 5000 ms; at 6000 the timer has fired, stopped the track and emptied
      // the slot.
      vi.advanceTimersByTime(6000);
      expect(stream.track.stop).toHaveBeenCalled();
      expect(takeProbeStream()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  // The state afterwards matters only for `NotAllowedError`, where it separates a browser that
  // will ask again from one that will not. `NotReadableError` still counts as granted: the user
  // agreed and the device failed.
  it.each([
    ['NotAllowedError', 'prompt', 'denied', undefined],
    ['NotAllowedError', 'denied', 'permanentlyDenied', undefined],
    ['NotFoundError', 'prompt', 'restricted', 'noMicrophone'],
    ['SecurityError', 'prompt', 'restricted', 'policy'],
    ['NotReadableError', 'granted', 'granted', undefined],
  ] as const)('maps a refusal %s with the state %s afterwards to %s (%s)', async (name, after, status, cause) => {
    getUserMedia.mockImplementation(async () => {
      // The state changes during the request, as when the user answers the dialog, so the query
      // made after the refusal sees the new value.
      query = after;
      throw domError(name);
    });
    install();
    const permission = new BrowserMicrophonePermission();
    expect(await permission.request()).toBe(status);
    expect(permission.restriction()).toBe(cause);
  });

  it('tells a watcher of each change of the permission while the app runs, until it stops watching', async () => {
    const status = Object.assign(new EventTarget(), { state: 'granted' as PermissionState });
    install();
    // Replaces the installed query with one that returns the same status object, so the test can
    // change its state and dispatch on it.
    Object.defineProperty(navigator, 'permissions', { value: { query: async () => status }, configurable: true });
    const heard: string[] = [];
    const stop = new BrowserMicrophonePermission().watch((s) => heard.push(s));
    // The change listener is attached once the query promise settles; an event dispatched before
    // that would go unheard.
    await Promise.resolve();
    await Promise.resolve();
    for (const state of ['denied', 'prompt', 'granted'] as const) {
      status.state = state;
      status.dispatchEvent(new Event('change'));
    }
    stop();
    status.dispatchEvent(new Event('change'));
    // The watcher maps states as `check` does: `prompt` is heard as `denied`, since no grant is
    // held.
    expect(heard).toEqual(['permanentlyDenied', 'denied', 'granted']);
  });

  it('without the Permissions API, an instant refusal means the browser no longer asks', async () => {
    query = 'missing';
    // The mock refuses at once, far below the 150 ms that a person would need to answer a dialog.
    // With no state to consult, that speed is the only sign.
    getUserMedia.mockRejectedValue(domError('NotAllowedError'));
    install();
    expect(await new BrowserMicrophonePermission().request()).toBe('permanentlyDenied');
  });

  it('cannot open the system settings from a page', async () => {
    install();
    expect(await new BrowserMicrophonePermission().openAppSettings()).toBe(false);
  });
});

describe('a grant this document obtained', () => {
  // Each step sets the Permissions API's answer, then acts; `check` is what startCapture sees.
  type Step = PermissionState | 'grant' | 'refuse';
  // Take the reset case: the grant is obtained, `granted` shows that the API reports grants, so
  // the next `prompt` must mean a reset and the grant is forgotten. In the first case the API
  // never said `granted`, so `prompt` leaves the grant standing.
  it.each<[string, Step[], string]>([
    ['a page-only grant (Firefox, Safari) outranks the prompt answer', ['prompt', 'grant', 'prompt'], 'granted'],
    ['a denied answer still wins over it', ['prompt', 'grant', 'denied'], 'permanentlyDenied'],
    ['prompt after the API confirmed the grant is a reset in the site settings', ['prompt', 'grant', 'granted', 'prompt'], 'denied'],
    ['a refused request revokes it', ['prompt', 'grant', 'refuse', 'prompt'], 'denied'],
    ['a revocation seen once is not undone by the next prompt answers', ['prompt', 'grant', 'denied', 'prompt'], 'denied'],
    ['a new grant after a revocation counts again', ['prompt', 'grant', 'denied', 'grant', 'prompt'], 'granted'],
  ])('%s', async (_case, steps, status) => {
    install();
    const permission = new BrowserMicrophonePermission();
    for (const step of steps) {
      if (step === 'grant' || step === 'refuse') {
        if (step === 'grant') getUserMedia.mockResolvedValue(fakeStream());
        else getUserMedia.mockRejectedValue(domError('NotAllowedError'));
        await permission.request();
      } else {
        query = step;
        await permission.check();
      }
    }
    // This check repeats the last answer, so it also shows that hearing the same state twice does
    // not change the outcome.
    expect(await permission.check()).toBe(status);
  });

  it('lasts after the kept stream of the request is closed unused', async () => {
    vi.useFakeTimers();
    try {
      getUserMedia.mockResolvedValue(fakeStream());
      install();
      const permission = new BrowserMicrophonePermission();
      await permission.request();
      vi.advanceTimersByTime(6000);
      // The API still answers `prompt` here, so `granted` can come only from the document's grant,
      // which closing the stream leaves alone.
      expect(await permission.check()).toBe('granted');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('openMicrophone', () => {
  it('hands over the stream of the last request instead of asking again', async () => {
    const stream = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    install();
    await new BrowserMicrophonePermission().request();
    expect(await openMicrophone()).toBe(stream);
    // The single call is the one made by `request`; opening took the kept stream.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal on and drops the grant', async () => {
    getUserMedia.mockResolvedValueOnce(fakeStream());
    install();
    const permission = new BrowserMicrophonePermission();
    await permission.request();
    // Empties the slot first, otherwise opening would return the kept stream and never meet the
    // refusal.
    takeProbeStream();
    getUserMedia.mockRejectedValueOnce(domError('NotAllowedError'));
    await expect(openMicrophone()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // The state is still `prompt`, so a grant left in place would have made this `granted`.
    expect(await permission.check()).toBe('denied');
  });
});
