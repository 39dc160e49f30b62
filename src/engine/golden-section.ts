const golden = (Math.sqrt(5) - 1) / 2;

/**
 * Where `f` is largest in [lo, hi], to within `tolerance`, by golden-section search: right where
 * `f` has one maximum in the span, as a peak's main lobe does.
 */
export function goldenSectionMax(f: (x: number) => number, lo: number, hi: number, tolerance: number): number {
  let a = hi - golden * (hi - lo);
  let b = lo + golden * (hi - lo);
  let fa = f(a);
  let fb = f(b);
  while (hi - lo > tolerance) {
    if (fa > fb) {
      hi = b;
      b = a;
      fb = fa;
      a = hi - golden * (hi - lo);
      fa = f(a);
    } else {
      lo = a;
      a = b;
      fa = fb;
      b = lo + golden * (hi - lo);
      fb = f(b);
    }
  }
  return (lo + hi) / 2;
}
