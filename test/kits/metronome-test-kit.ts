// The metronome controller over fakes: a store, an engine factory, the audio session, the life
// cycle and a clock, as the controller's tests and the practice tests set it up.
import { AppSettings, PreferenceKeys } from '../../src/shared/app-settings.ts';
import { MetronomeController } from '../../src/metronome/metronome-controller.ts';
import { FakeAudioSessionProvider } from '../fakes/fake-audio-session.ts';
import { FakeLifecycle } from '../fakes/fake-lifecycle.ts';
import { FakeMetronomeEngineFactory, type FakeMetronomeEngine } from '../fakes/fake-metronome-engine.ts';
import { FakeTimers } from '../fakes/fake-timer.ts';
import { createMemoryPreferenceStore, type InitialPreference } from '../fakes/memory-preference-store.ts';
import { testAppInfo } from '../fakes/test-app-info.ts';
import { settle } from '../settle.ts';

export function setUp(stored: Record<string, InitialPreference> = {}, wrapEngine?: (engine: FakeMetronomeEngine, index: number) => void) {
  const store = createMemoryPreferenceStore(stored);
  const settings = new AppSettings();
  settings.fill(store, testAppInfo);
  const engines = new FakeMetronomeEngineFactory();
  const sessions = new FakeAudioSessionProvider();
  const lifecycle = new FakeLifecycle();
  const clock = new FakeTimers(1000);
  const createEngine = () => {
    const engine = engines.create();
    wrapEngine?.(engine, engines.engines.length - 1);
    return engine;
  };
  const controller = new MetronomeController({ createEngine, obtainSession: sessions.obtain, lifecycle, settings, clock });
  const storedBpm = () => store.getInt(PreferenceKeys.metronomeBpm);
  return { controller, engines, sessions, lifecycle, clock, store, storedBpm };
}

/** Opened, with the session's answers in. */
export async function opened(stored: Record<string, InitialPreference> = {}) {
  const rig = setUp(stored);
  rig.controller.open();
  await settle();
  return rig;
}

/** Opened and started. */
export async function playing() {
  const rig = await opened();
  rig.controller.toggle();
  await settle();
  return { ...rig, engine: rig.engines.last! };
}
