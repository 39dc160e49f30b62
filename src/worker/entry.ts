/// <reference lib="webworker" />
/** Entry of the analysis worker thread: serves jobs on the worker's own port. */
import { warmUpAnalysis } from '../engine/warm-up.ts';
import { serveAnalysisJobs } from './thread.ts';

// Set only by the slow-worker bench's own build; the app's build runs at the core's own speed.
const slowdown = Number(import.meta.env.VITE_BENCH_WORKER_SLOWDOWN) || 1;
// A fresh thread's first jobs would run cold code several times over the job's budget; a throwaway
// low pluck compiles it before the thread says it is ready (jobs sent meanwhile wait on the port).
warmUpAnalysis();
serveAnalysisJobs(self as unknown as DedicatedWorkerGlobalScope, slowdown);
