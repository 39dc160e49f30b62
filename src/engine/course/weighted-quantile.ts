/** The cents below which `share` of the votes' weight lies. */
export function weightedQuantile(votes: readonly { cents: number; weight: number }[], share: number): number {
  const sorted = [...votes].sort((a, b) => a.cents - b.cents);
  let total = 0;
  for (const v of sorted) total += v.weight;
  let acc = 0;
  for (const v of sorted) {
    acc += v.weight;
    if (acc >= total * share) return v.cents;
  }
  return sorted[sorted.length - 1].cents;
}
