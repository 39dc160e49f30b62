/// <reference lib="webworker" />
/** Entry of the analysis worker thread: serves jobs on the worker's own port. */
import { serveAnalysisJobs } from './thread.ts';

// Set only by the slow-worker bench's own build; the app's build runs at the core's own speed.
const slowdown = Number(import.meta.env.VITE_BENCH_WORKER_SLOWDOWN) || 1;
serveAnalysisJobs(self as unknown as DedicatedWorkerGlobalScope, slowdown);
