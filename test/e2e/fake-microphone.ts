import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

/**
 * Debian's Chromium with its fake microphone granted without a prompt and audio allowed to start
 * on its own; `file`, when given, is the WAV the microphone plays (in a loop). `extra` adds flags.
 */
export function launchWithFakeMicrophone(file: string | undefined, extra: readonly string[] = []): Promise<Browser> {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
  if (file !== undefined) args.push(`--use-file-for-fake-audio-capture=${file}`);
  return chromium.launch({ executablePath: chromiumPath(), args: [...args, ...extra] });
}

/** Flags that keep a test browser quiet: no background fetches, no first-run pages. */
export const quietBrowserFlags = ['--disable-background-networking', '--disable-component-update', '--no-first-run'] as const;
