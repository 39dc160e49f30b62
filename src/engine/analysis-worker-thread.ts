/// <reference lib="webworker" />
/** Entry of the analysis worker thread: waits for the owner's reply port, then serves jobs. */
import { isInit } from './analysis-worker-protocol.ts';
import { serveAnalysisJobs } from './analysis-thread.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const onInit = (event: MessageEvent): void => {
  if (!isInit(event.data)) return;
  scope.removeEventListener('message', onInit);
  serveAnalysisJobs(event.data.reply, { onClosed: () => scope.close() });
};

scope.addEventListener('message', onInit);
