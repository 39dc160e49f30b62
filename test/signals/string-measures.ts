/**
 * What one recorded string is measured for, measured the same way on a generated one: the glide of
 * a partial, its envelope's stray from an exponential, and what a two-pole fit makes of it.
 */
import { HarmonicBand } from '../../src/engine/course/harmonic-band.ts';
import { matrixPencil2 } from '../../src/engine/course/matrix-pencil.ts';

/** Band samples per second the measures work on. */
const nominalBandRate = 40;
/** The stretch measured ends where the level has fallen this far, as a recording sinks into its noise. */
const DEPTH_DB = 30;

export interface PartialMeasures {
  /** Pitch over the first 0.1-0.35 s against 2.25-2.5 s, in cents (positive: it fell). */
  readonly glideCents: number;
  /** Largest departure of the level in dB from its straight-line fit over 0.1-2.5 s (or DEPTH_DB down). */
  readonly envelopeStrayDb: number;
  /** A two-pole fit over the same stretch: the poles' distance in cents, the weaker's share of the stronger. */
  readonly poleCents: number | undefined;
  readonly weakerShare: number | undefined;
}

export function measurePartial(samples: Float64Array, partialHz: number, sampleRate = 44100): PartialMeasures {
  // Whole periods per band sample, so the partial's neighbours fall on the boxcar's nulls.
  const period = Math.round(sampleRate / partialHz);
  const length = period * Math.max(1, Math.round(sampleRate / period / nominalBandRate));
  const rate = sampleRate / length;
  const band = new HarmonicBand(1, (2 * Math.PI * partialHz) / sampleRate, length, Math.ceil(samples.length / length) + 4);
  band.push(samples);
  const at = (s: number) => Math.min(band.count - 1, Math.round(s * rate));
  // Band samples are delayed by one boxcar (about one output sample): the first two are left out.
  const from = Math.max(2, at(0.1));
  let to = at(2.5);
  const level = (i: number) => 10 * Math.log10(band.re[i] ** 2 + band.im[i] ** 2 + 1e-30);
  for (let i = from; i <= to; i++) {
    if (level(i) < level(from) - DEPTH_DB) {
      to = i;
      break;
    }
  }
  // The frequency offset from the phase step, averaged over a stretch.
  const offsetHz = (a: number, b: number) => {
    let re = 0;
    let im = 0;
    for (let i = a; i < b; i++) {
      re += band.re[i + 1] * band.re[i] + band.im[i + 1] * band.im[i];
      im += band.im[i + 1] * band.re[i] - band.re[i + 1] * band.im[i];
    }
    return (Math.atan2(im, re) * rate) / (2 * Math.PI);
  };
  const early = partialHz + offsetHz(from, at(0.35));
  const late = partialHz + offsetHz(at(2.25), at(2.5));
  const glideCents = 1200 * Math.log2(early / late);
  // Straight line through the level in dB.
  let n = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let i = from; i <= to; i++) {
    const y = level(i);
    n++;
    sx += i;
    sy += y;
    sxx += i * i;
    sxy += i * y;
  }
  const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  const intercept = (sy - slope * sx) / n;
  let envelopeStrayDb = 0;
  for (let i = from; i <= to; i++) envelopeStrayDb = Math.max(envelopeStrayDb, Math.abs(level(i) - (intercept + slope * i)));
  const fit = matrixPencil2(band.re.slice(from, to + 1), band.im.slice(from, to + 1));
  let poleCents: number | undefined;
  let weakerShare: number | undefined;
  if (fit !== undefined && fit.a2 > 0) {
    const delta = Math.abs(Math.atan2(fit.z1Im, fit.z1Re) - Math.atan2(fit.z2Im, fit.z2Re));
    poleCents = 1200 * Math.log2((partialHz + (delta * rate) / (4 * Math.PI)) / (partialHz - (delta * rate) / (4 * Math.PI)));
    weakerShare = Math.min(fit.a1, fit.a2) / Math.max(fit.a1, fit.a2);
  }
  return { glideCents, envelopeStrayDb, poleCents, weakerShare };
}
