// The machine's side of the engine tests: displays, sound devices, locales and ports. Other
// checkouts may run the same tests at the same time, so nothing here takes a fixed number or
// name, and only what was started here is stopped.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `mandolin-${prefix}-`));
}

/** The first of `names` found as an executable on PATH (or in `extraDirs`). */
export function findExecutable(names: string[], extraDirs: string[] = []): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...extraDirs]) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here, keep looking
      }
    }
  }
  return undefined;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Whatever this process started and has not stopped yet dies with it, even on a failed run.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts a process that `stopProcess`, or the end of this process, ends. */
export function startProcess(...args: Parameters<typeof spawn>): ChildProcess {
  const child = spawn(...args);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Ends a started process and waits for it to be gone (SIGKILL after a grace period). */
export async function stopProcess(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

export interface Display {
  /** Value for DISPLAY. */
  name: string;
  stop(): Promise<void>;
}

/** An X server of our own on a display number it picks itself among the free ones. */
export async function startXvfb(): Promise<Display> {
  const child = startProcess('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended at start (exit ${code})`)));
  });
  return { name: `:${number}`, stop: () => stopProcess(child) };
}

const pactl = (env: NodeJS.ProcessEnv, ...args: string[]) => run('pactl', args, { env });

export interface SoundServer {
  /** Environment that points a client at the server. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * A PulseAudio server: the user's running one when there is one (left running), otherwise a
 * private daemon in a folder of its own, stopped again by `stop`. Firefox keeps every
 * AudioContext suspended without an audio output, and the tests listen to what the pages play.
 */
export async function startSoundServer(): Promise<SoundServer> {
  try {
    await pactl(process.env, 'info');
    const server = process.env.PULSE_SERVER;
    return { env: server ? { PULSE_SERVER: server } : {}, stop: async () => {} };
  } catch {
    // No server reachable: start one.
  }
  const dir = tempDir('pulse');
  const env = { PULSE_RUNTIME_PATH: join(dir, 'run'), PULSE_STATE_PATH: join(dir, 'state') };
  const daemon = startProcess(
    'pulseaudio',
    ['--daemonize=no', '--exit-idle-time=-1', '--disallow-exit', '-n', '--load=module-native-protocol-unix', '--log-target=stderr'],
    { env: { ...process.env, ...env }, stdio: 'ignore' },
  );
  const clientEnv = { PULSE_SERVER: `unix:${join(dir, 'run', 'native')}` };
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await pactl({ ...process.env, ...clientEnv }, 'info');
      break;
    } catch (error) {
      if (daemon.exitCode !== null || Date.now() > deadline) {
        await stopProcess(daemon);
        throw new Error(`PulseAudio did not start: ${String(error)}`);
      }
      await sleep(100);
    }
  }
  return {
    env: clientEnv,
    stop: async () => {
      await stopProcess(daemon);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Sink {
  /** Value for PULSE_SINK: the browser plays into this sink only. */
  name: string;
  /** The name a browser lists the sink's monitor under, as a microphone. */
  monitorLabel: string;
  /** Plays a WAV file into the sink over and over, until the returned stop. */
  loop(file: string): () => Promise<void>;
  /** Records what is played into the sink, as mono samples at 44100 Hz. */
  record(ms: number): Promise<Float32Array>;
  remove(): Promise<void>;
}

/** A silent output device of its own for one browser, so parallel tests never hear each other. */
export async function addSink(sound: SoundServer): Promise<Sink> {
  const env = { ...process.env, ...sound.env };
  const name = `mandolin-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const { stdout } = await pactl(
    env,
    'load-module',
    'module-null-sink',
    `sink_name=${name}`,
    'rate=44100',
    `sink_properties=device.description=${name}`,
  );
  const module = stdout.trim();
  return {
    name,
    monitorLabel: `Monitor of ${name}`,
    loop(file) {
      let playing = true;
      let child: ChildProcess | undefined;
      const next = () => {
        if (!playing) return;
        child = startProcess('paplay', [`--device=${name}`, file], { env, stdio: 'ignore' });
        child.once('exit', next);
      };
      next();
      return async () => {
        playing = false;
        if (child) await stopProcess(child);
      };
    },
    async record(ms) {
      const child = startProcess(
        'parec',
        [`--device=${name}.monitor`, '--raw', '--format=float32le', '--rate=44100', '--channels=1', '--latency-msec=20'],
        {
          env,
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      const chunks: Buffer[] = [];
      child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
      await sleep(ms);
      await stopProcess(child);
      const bytes = Buffer.concat(chunks);
      return new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4));
    },
    remove: async () => {
      await pactl(env, 'unload-module', module);
    },
  };
}

/**
 * A compiled C library locale for `language` (like "ar_EG"), in a folder for LOCPATH: WebKitGTK
 * takes the page's languages from the process locale, and a bare machine has none compiled.
 */
export async function compiledLocale(
  language: string,
  into: string,
): Promise<{ LANG: string; LANGUAGE: string; LC_ALL: string; LOCPATH: string }> {
  const name = `${language}.UTF-8`;
  if (!existsSync(join(into, name))) {
    // -c: the locale sources raise warnings that are no fault of ours.
    await run('localedef', ['-c', '-i', language, '-f', 'UTF-8', join(into, name)]).catch((error: { code?: number }) => {
      if (!existsSync(join(into, name))) throw error;
    });
  }
  return { LANG: name, LANGUAGE: language, LC_ALL: name, LOCPATH: into };
}
