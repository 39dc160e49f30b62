// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapturedBuffer, CaptureProcessorOptions } from './capture-worklet.ts';

interface Processor {
  readonly port: { postMessage: ReturnType<typeof vi.fn>; onmessage: ((event: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][]): boolean;
}

let Made: new (options: CaptureProcessorOptions) => Processor;

beforeAll(async () => {
  // The audio thread's globals, as the worklet's scope has them.
  vi.stubGlobal('sampleRate', 44100);
  vi.stubGlobal('currentTime', 0);
  vi.stubGlobal(
    'AudioWorkletProcessor',
    class {
      readonly port = { postMessage: vi.fn(), onmessage: null };
    },
  );
  vi.stubGlobal('registerProcessor', (_: string, processor: typeof Made) => (Made = processor));
  await import('./capture-worklet.ts');
  return () => vi.unstubAllGlobals();
});

/** Runs the processor for `buffers` buffers' worth of render quanta of a quiet tone. */
function run(processor: Processor, buffers: number): void {
  const quantum = new Float32Array(128);
  for (let q = 0; q < Math.ceil((buffers * 3500) / 128); q++) {
    for (let i = 0; i < 128; i++) quantum[i] = 0.1 * Math.sin((2 * Math.PI * 440 * (q * 128 + i)) / 44100);
    processor.process([[quantum]]);
  }
}

describe('the capture processor', () => {
  it('numbers the buffers of the stream, those it drops while the page reads nothing too, so the gap shows downstream', () => {
    const processor = new Made({ processorOptions: { bufferSize: 3500 } });
    const posted = (): CapturedBuffer[] => processor.port.postMessage.mock.calls.map(([message]) => message as CapturedBuffer);
    // A frozen page: past the bound on unread buffers the newest are dropped.
    run(processor, 9);
    expect(posted().map((m) => m.sequence)).toEqual([0, 1, 2, 3, 4, 5]);
    // The page wakes and hands every buffer back; the next ones come on from the count it made.
    for (const message of posted()) processor.port.onmessage?.({ data: message.samples });
    run(processor, 2);
    expect(posted().map((m) => [m.sequence, m.lead])).toEqual([0, 1, 2, 3, 4, 5, 9, 10].map((s) => [s, 0]));
  });
});
