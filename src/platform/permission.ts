import { browserKind, type BrowserKind } from './browser-kind.ts';
/**
 * The microphone permission, mapped onto the statuses the app reasons with:
 * - `denied`: the browser will ask again (the prompt state);
 * - `permanentlyDenied`: the browser will not ask again for this site;
 * - `restricted`: no microphone can be had at all (none present, insecure page, policy block).
 */

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Why no microphone can be had: each asks something else of the user. */
export type MicrophoneRestriction = 'noMicrophone' | 'insecurePage' | 'policy';

export interface MicrophonePermission {
  check(): Promise<PermissionStatus>;
  /** Shows the system dialog where the platform still does. */
  request(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where settings cannot be opened (a web page), the browser whose own steps allow the
   * microphone again; undefined where `openAppSettings` works.
   */
  readonly settingsSteps?: BrowserKind;
  /** The cause of the last `restricted` answer, where the platform tells. */
  restriction?(): MicrophoneRestriction | undefined;
  /**
   * Calls `listener` with the new status whenever the user changes the permission while the app
   * runs (a revocation in the site settings); the returned function stops that.
   */
  watch?(listener: (status: PermissionStatus) => void): () => void;
}

/** The constraints of the capture itself, so a probe stream can be handed over as is. */
const captureConstraints: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

// A refusal faster than this cannot have come from a person answering a dialog.
const instantRefusalMs = 150;
// How long a granted probe stream waits to be taken by the microphone before it is closed.
const probeKeepMs = 5000;

let probe: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | undefined;

function keepProbe(stream: MediaStream): void {
  dropProbe();
  const timer = setTimeout(dropProbe, probeKeepMs);
  probe = { stream, timer };
}

function dropProbe(): void {
  if (!probe) return;
  clearTimeout(probe.timer);
  for (const track of probe.stream.getTracks()) track.stop();
  probe = undefined;
}

/**
 * The stream of the last granted request, if it is still live. Handing it to the capture
 * spares the user a second dialog where the browser does not remember the grant (Safari).
 */
export function takeProbeStream(): MediaStream | undefined {
  if (!probe) return undefined;
  const { stream, timer } = probe;
  clearTimeout(timer);
  probe = undefined;
  return stream.getAudioTracks().some((t) => t.readyState === 'live') ? stream : undefined;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/**
 * The grant this document obtained itself. Engines that grant for this page only (Firefox, and
 * Safari's one-time grants) go on answering `prompt` to the Permissions API after the user
 * allowed the microphone, so a live stream, or a last request that was granted, outranks that
 * answer. It is revoked by a `denied` answer, a refused request, or a `prompt` answer in an
 * engine whose API had answered `granted` before (the user reset it in the site settings).
 */
class DocumentGrant {
  private granted = false;
  private apiTellsGrants = false;

  holds(): boolean {
    return this.granted;
  }

  obtained(): void {
    this.granted = true;
  }

  /** Takes in an answer of the Permissions API. */
  answered(state: PermissionState): void {
    if (state === 'granted') this.apiTellsGrants = true;
    else if (state === 'denied' || this.apiTellsGrants) this.forget();
  }

  forget(): void {
    this.granted = false;
    this.apiTellsGrants = false;
  }
}

export const documentGrant = new DocumentGrant();

/** The microphone stream for the capture: the kept one of the last request, or a new one. */
export async function openMicrophone(): Promise<MediaStream> {
  const kept = takeProbeStream();
  if (kept) {
    documentGrant.obtained();
    return kept;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: captureConstraints });
    documentGrant.obtained();
    return stream;
  } catch (error) {
    if (errorName(error) === 'NotAllowedError') documentGrant.forget();
    throw error;
  }
}

/** An answer of the Permissions API as a status, the document's own grant outranking `prompt`. */
function statusOfState(state: PermissionState): PermissionStatus {
  documentGrant.answered(state);
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return documentGrant.holds() ? 'granted' : 'denied';
}

export class BrowserMicrophonePermission implements MicrophonePermission {
  // Where the Permissions API cannot tell, the last answer of a request stands in.
  private remembered: PermissionStatus | undefined;
  private cause: MicrophoneRestriction | undefined;

  async check(): Promise<PermissionStatus> {
    const blocked = this.blockedStatus();
    if (blocked) return this.restrict(blocked);
    const state = await this.queryState();
    if (state !== undefined) return statusOfState(state);
    return this.remembered ?? 'denied';
  }

  restriction(): MicrophoneRestriction | undefined {
    return this.cause;
  }

  watch(listener: (status: PermissionStatus) => void): () => void {
    let stopped = false;
    let target: globalThis.PermissionStatus | undefined;
    const onChange = () => {
      if (target && !stopped) listener(statusOfState(target.state));
    };
    navigator.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => {
        if (stopped) return;
        target = status;
        status.addEventListener('change', onChange);
      })
      // Firefox and older engines refuse the name: a revocation is then noticed when the track ends.
      .catch(() => undefined);
    return () => {
      stopped = true;
      target?.removeEventListener('change', onChange);
    };
  }

  async request(): Promise<PermissionStatus> {
    const blocked = this.blockedStatus();
    if (blocked) return (this.remembered = this.restrict(blocked));
    const started = performance.now();
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: captureConstraints });
      documentGrant.obtained();
      keepProbe(stream);
      return (this.remembered = 'granted');
    } catch (error) {
      if (errorName(error) === 'NotAllowedError') documentGrant.forget();
      return (this.remembered = await this.statusOfRefusal(error, performance.now() - started));
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's or the system's settings.
    return false;
  }

  get settingsSteps(): BrowserKind {
    return browserKind();
  }

  private restrict(cause: MicrophoneRestriction): 'restricted' {
    this.cause = cause;
    return 'restricted';
  }

  private blockedStatus(): MicrophoneRestriction | undefined {
    if (typeof window === 'undefined' || !window.isSecureContext) return 'insecurePage';
    // A secure page without the media API: a browser that offers no microphone at all.
    if (!navigator.mediaDevices?.getUserMedia) return 'noMicrophone';
    const policy = (document as Document & { featurePolicy?: { allowsFeature(name: string): boolean } }).featurePolicy;
    try {
      if (policy && !policy.allowsFeature('microphone')) return 'policy';
    } catch {
      // An engine that lists no such feature: no policy answer.
    }
    return undefined;
  }

  private async queryState(): Promise<PermissionState | undefined> {
    if (!navigator.permissions?.query) return undefined;
    try {
      return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    } catch {
      // Firefox and older engines refuse the name.
      return undefined;
    }
  }

  private async statusOfRefusal(error: unknown, elapsedMs: number): Promise<PermissionStatus> {
    switch (errorName(error)) {
      case 'NotAllowedError': {
        const state = await this.queryState();
        if (state === 'denied') return 'permanentlyDenied';
        if (state === 'prompt') return 'denied';
        return elapsedMs < instantRefusalMs ? 'permanentlyDenied' : 'denied';
      }
      case 'NotReadableError':
      case 'AbortError':
        // The user allowed it; the device is busy or failed. The capture reports that itself.
        return 'granted';
      case 'SecurityError':
        return this.restrict(window.isSecureContext ? 'policy' : 'insecurePage');
      default:
        // NotFoundError, OverconstrainedError, TypeError (no audio device at all).
        return this.restrict('noMicrophone');
    }
  }
}
