/*
 * Starts the module Web Worker behind AnalysisWorker and hands it the reply port in its first
 * message; script errors and unreadable messages both end in onFailure.
 */
import { AnalysisWorker } from '../engine/analysis-worker.ts';
import type { InitMessage } from '../engine/analysis-worker-protocol.ts';

/** The analysis worker of the running app: a module Web Worker bundled by Vite. */
export function createBrowserAnalysisWorker(): AnalysisWorker {
  return new AnalysisWorker((reply, onFailure) => {
    const worker = new Worker(new URL('../engine/analysis-worker-thread.ts', import.meta.url), { type: 'module', name: 'analysis' });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      onFailure(new Error(`Analysis worker failed: ${event.message || 'the script did not load'}`));
    });
    worker.addEventListener('messageerror', () => onFailure(new Error('Analysis worker received a message it could not read')));
    const init: InitMessage = { kind: 'init', reply };
    // A MessagePort can only be transferred, not cloned, so after this call the port belongs to
    // the worker.
    worker.postMessage(init, [reply as MessagePort]);
    return { terminate: () => worker.terminate() };
  });
}
