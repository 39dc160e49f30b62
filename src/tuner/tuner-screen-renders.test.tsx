import { createElement, Profiler, type ComponentType } from 'react';
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TunerScreenView } from './tuner-screen.tsx';
import { fakeModel, heard, renderView } from '../../test/kits/view-test-kit.tsx';

// Each view is wrapped in a Profiler, which reports every commit inside it: the test sees which
// views a change redraws, including a view redrawing by its own subscription.
const renders = vi.hoisted(() => ({ gauge: 0, selector: 0, row: 0, topBar: 0 }));

function counted<P extends object>(name: keyof typeof renders, View: ComponentType<P>): ComponentType<P> {
  return function Counted(props: P) {
    return createElement(Profiler, { id: name, onRender: () => void renders[name]++ }, createElement(View, props));
  };
}

vi.mock('./tuner-gauge.tsx', async (original) => {
  const actual = await original<typeof import('./tuner-gauge.tsx')>();
  return { ...actual, TunerGauge: counted('gauge', actual.TunerGauge) };
});

vi.mock('./string-selector.tsx', async (original) => {
  const actual = await original<typeof import('./string-selector.tsx')>();
  return { ...actual, StringSelector: counted('selector', actual.StringSelector) };
});

vi.mock('./metronome-row.tsx', async (original) => {
  const actual = await original<typeof import('./metronome-row.tsx')>();
  return { ...actual, MetronomeChromaticRow: counted('row', actual.MetronomeChromaticRow) };
});

vi.mock('./tuner-top-bar.tsx', async (original) => {
  const actual = await original<typeof import('./tuner-top-bar.tsx')>();
  return { ...actual, TunerTopBar: counted('topBar', actual.TunerTopBar) };
});

describe('tuner screen redraws', () => {
  beforeEach(() => {
    for (const key of Object.keys(renders) as (keyof typeof renders)[]) renders[key] = 0;
  });

  it('redraws only the gauge for each new analysis', () => {
    const model = fakeModel();
    renderView(<TunerScreenView model={model} />);
    const before = { ...renders };
    expect(before.gauge).toBeGreaterThan(0);
    act(() => {
      for (const hz of [438, 440, 442]) model.analysis.value = heard(hz);
    });
    expect(renders.gauge - before.gauge).toBeGreaterThanOrEqual(1);
    expect({ selector: renders.selector, row: renders.row, topBar: renders.topBar }).toEqual({
      selector: before.selector,
      row: before.row,
      topBar: before.topBar,
    });
  });

  it('leaves the gauge alone when only the selection changes', () => {
    const model = fakeModel();
    renderView(<TunerScreenView model={model} />);
    const before = { ...renders };
    act(() => {
      model.selectedString.value = 69;
    });
    expect(renders.selector).toBeGreaterThan(before.selector);
    expect(renders.gauge).toBe(before.gauge);
  });
});
