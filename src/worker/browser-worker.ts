import { AnalysisWorker } from './owner.ts';

/** The analysis worker of the running app: a module Web Worker bundled by Vite. */
export function createBrowserAnalysisWorker(): AnalysisWorker {
  return new AnalysisWorker((onFailure) => {
    const worker = new Worker(new URL('./entry.ts', import.meta.url), { type: 'module', name: 'analysis' });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      onFailure(new Error(`Analysis worker failed: ${event.message || 'the script did not load'}`));
    });
    worker.addEventListener('messageerror', () => onFailure(new Error('Analysis worker received a message it could not read')));
    return { port: worker, terminate: () => worker.terminate() };
  });
}
