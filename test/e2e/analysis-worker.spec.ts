import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { test, expect } from './harness.ts';
import { sineWave } from '../../tools/synth.ts';
import { Notation } from '../../src/music/notes.ts';
import { TuningAnalyzer } from '../../src/engine/tuning-analysis.ts';
import type { WorkerProbe } from './pages/analysis-worker-page.ts';

const configFile = fileURLToPath(new URL('./pages/vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../../dist-engine-e2e/', import.meta.url));
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };

let server: Server;
let origin: string;

test.beforeAll(async () => {
  await build({ configFile });
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(outDir, path);
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  if (server) await new Promise((resolve) => server.close(resolve));
});

test('a buffer analysed on the real module worker comes back exactly as analysed in place', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/analysis-worker.html`);
  await expect(page).toHaveTitle('ready');

  const strings = [55, 55, 62, 62, 69, 69, 76, 76];
  const fromWorker = await page.evaluate(
    ([hz, notes]) => (globalThis as unknown as { workerProbe: WorkerProbe }).workerProbe.analyzeSine(hz, notes),
    [466.16, strings] as [number, number[]],
  );
  const inPlace = new TuningAnalyzer().analyze({
    stringNotes: strings,
    referenceA4: 440,
    notation: Notation.German,
    samples: sineWave(466.16, 3500 / 44100),
  });
  expect(fromWorker).toEqual(inPlace);
  expect(fromWorker).toMatchObject({ midi: 70, stringMidi: 69, note: 'aNote', status: 'high' });

  const afterClose = await page.evaluate(() =>
    (globalThis as unknown as { workerProbe: WorkerProbe }).workerProbe.analyzeSine(440, [], true),
  );
  expect(afterClose).toBe('WorkerClosedError');
  expect(errors).toEqual([]);
});
