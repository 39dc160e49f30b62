/// <reference lib="webworker" />
/** Entry of the analysis worker thread: serves jobs on the worker's own port. */
import { serveAnalysisJobs } from './thread.ts';

serveAnalysisJobs(self as unknown as DedicatedWorkerGlobalScope);
