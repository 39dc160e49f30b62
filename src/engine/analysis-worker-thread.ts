/// <reference lib="webworker" />
/** Entry of the analysis worker thread: waits for the owner's reply port, then serves jobs. */
import { isInit, serveAnalysisJobs } from './analysis-worker-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const onInit = (event: MessageEvent): void => {
  if (!isInit(event.data)) return;
  scope.removeEventListener('message', onInit);
  serveAnalysisJobs(event.data.reply, { onClosed: () => scope.close() });
};

scope.addEventListener('message', onInit);
