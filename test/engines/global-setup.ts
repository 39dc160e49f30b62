import type { TestProject } from 'vitest/node';
import { startSoundServer } from './machine.ts';

/** One sound server for the whole run; each browser gets a sink of its own on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sound = await startSoundServer();
  project.provide('soundEnv', sound.env);
  return () => sound.stop();
}
