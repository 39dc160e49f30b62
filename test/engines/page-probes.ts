// Functions that run inside the page. Each is sent as its source text, so it must be
// self-contained: no imports, no helpers from outside its own body.

export interface Reading {
  /** The target note as drawn: note, octave and target frequency ("A4440.0"); empty when none. */
  target: string;
  /** The reading line: frequency and instruction ("439.9 HzTuned"). */
  reading: string;
}

export function readScreen(): Reading {
  const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
  return { target: text('[data-testid="target-note"]'), reading: text('[data-annotation="reading"]') };
}

/**
 * Centre of the visible control whose accessible name or text is `name`, scrolled into view;
 * null when there is none.
 */
export function locate(name: string): { x: number; y: number } | null {
  const candidates = Array.from(
    document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="menuitem"], a, label'),
  );
  const match = candidates.find((element) => {
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const box = element.getBoundingClientRect();
    return label.trim() === name && box.width > 0 && box.height > 0;
  });
  if (!match) return null;
  match.scrollIntoView({ block: 'center', inline: 'center' });
  const box = match.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

export function centreOf(selector: string): { x: number; y: number } | null {
  const box = document.querySelector(selector)?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

export function switchState(name: string): boolean | null {
  const labels = Array.from(document.querySelectorAll('label'));
  const label = labels.find((element) => element.textContent?.trim() === name);
  const input = label?.querySelector<HTMLInputElement>('input[role="switch"], input[type="checkbox"]');
  return input ? input.checked : null;
}

/** The page's visible text, its white space run together. */
export function pageText(): string {
  return document.body.innerText.replace(/\s+/g, ' ');
}

/**
 * Records the page's microphone for `ms` through a second stream of its own, its first two
 * channels as 32-bit floats in base64 (a mono microphone twice), at the rate of the context that
 * recorded them: the capture listens to one channel of several, and the test picks it as it does.
 */
export async function recordMicrophone(ms: number): Promise<{ rate: number; channels: [string, string] }> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  let context = new AudioContext({ sampleRate: 44100 });
  let source: MediaStreamAudioSourceNode;
  try {
    source = context.createMediaStreamSource(stream);
  } catch {
    // Firefox will not join a microphone to a context of another rate.
    await context.close();
    context = new AudioContext();
    source = context.createMediaStreamSource(stream);
  }
  await context.resume();
  const processor = context.createScriptProcessor(4096, 2, 1);
  const chunks: Float32Array[][] = [[], []];
  processor.onaudioprocess = (event) => {
    for (let c = 0; c < 2; c++)
      chunks[c].push(new Float32Array(event.inputBuffer.getChannelData(Math.min(c, event.inputBuffer.numberOfChannels - 1))));
  };
  source.connect(processor);
  processor.connect(context.destination);
  await new Promise((resolve) => setTimeout(resolve, ms));
  processor.disconnect();
  source.disconnect();
  for (const track of stream.getTracks()) track.stop();
  const rate = context.sampleRate;
  await context.close();
  const encode = (parts: Float32Array[]): string => {
    let length = 0;
    for (const part of parts) length += part.length;
    const all = new Float32Array(length);
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    const bytes = new Uint8Array(all.buffer);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  return { rate, channels: [encode(chunks[0]), encode(chunks[1])] };
}

export async function serviceWorkerReady(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.ready;
  return registration.active?.state === 'activated';
}

export function layout(): { lang: string; dir: string; menuButtonCentre: number; width: number } {
  const menu = document.querySelector('header button');
  const box = menu?.getBoundingClientRect();
  return {
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    menuButtonCentre: box ? box.left + box.width / 2 : -1,
    width: document.documentElement.clientWidth,
  };
}
