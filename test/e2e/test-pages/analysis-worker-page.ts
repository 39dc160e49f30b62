/** Exposes one analysis through the real module worker for the browser test to call. */
import { sineWave } from '../../signals/synth.ts';
import { Notation } from '../../../src/music/notes.ts';
import { createBrowserAnalysisWorker } from '../../../src/worker/browser-worker.ts';
import type { TuningAnalysis } from '../../../src/engine/tuning-analysis.ts';

export interface WorkerProbe {
  /** Analyses a 3500-sample sine through the worker's real routine; `closeFirst` closes the worker before submitting. */
  analyzeSine(frequency: number, stringNotes: number[], closeFirst?: boolean): Promise<TuningAnalysis | string>;
}

const probe: WorkerProbe = {
  async analyzeSine(frequency, stringNotes, closeFirst = false) {
    const worker = createBrowserAnalysisWorker();
    worker.start();
    if (closeFirst) worker.close();
    try {
      const reading = await worker.submit({
        stringNotes,
        referenceA4: 440,
        notation: Notation.German,
        samples: sineWave(frequency, 3500 / 44100),
      });
      // The buffer's own analysis, as the analyzer made it; the tracker's decision rides beside it.
      return reading.analysis;
    } catch (error) {
      return (error as Error).name;
    } finally {
      worker.close();
    }
  },
};

(globalThis as unknown as { workerProbe: WorkerProbe }).workerProbe = probe;
document.title = 'ready';
