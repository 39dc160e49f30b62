// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BufferAccumulator } from './buffer-accumulator.ts';
import type { BuffersRead, CapturedBuffer, CaptureProcessorOptions } from './capture-worklet.ts';

interface Processor {
  readonly port: { postMessage: ReturnType<typeof vi.fn>; onmessage: ((event: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][]): boolean;
}

let Made: new (options: CaptureProcessorOptions) => Processor;
let maxUnreadBuffers: number;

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
  // Loaded once the globals are there, as the processor's module reads them.
  ({ maxUnreadBuffers } = await import('./capture-worklet.ts'));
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
    run(processor, maxUnreadBuffers + 3);
    const kept = Array.from({ length: maxUnreadBuffers }, (_, k) => k);
    expect(posted().map((m) => m.sequence)).toEqual(kept);
    // The page wakes and says it read them all; the next ones come on from the count it made.
    processor.port.onmessage?.({ data: { read: maxUnreadBuffers, spares: [] } satisfies BuffersRead });
    run(processor, 2);
    expect(posted().map((m) => [m.sequence, m.lead])).toEqual([...kept, maxUnreadBuffers + 3, maxUnreadBuffers + 4].map((s) => [s, 0]));
  });

  it('fills the buffers the page hands back again rather than making new ones', () => {
    const processor = new Made({ processorOptions: { bufferSize: 3500 } });
    const posted = (): Float32Array[] => processor.port.postMessage.mock.calls.map(([message]) => (message as CapturedBuffer).samples);
    const seen = new Set<Float32Array>();
    for (let round = 0; round < 6; round++) {
      run(processor, 3);
      const fresh = posted().slice(-3);
      for (const samples of fresh) seen.add(samples);
      processor.port.onmessage?.({ data: { read: 3, spares: fresh } satisfies BuffersRead });
    }
    // 18 buffers out of the pool made up front and the one being filled.
    expect(posted()).toHaveLength(18);
    expect(seen.size).toBeLessThanOrEqual(BufferAccumulator.spares + 1);
  });
});
