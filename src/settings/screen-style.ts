import { InstrumentCatalog, type Tuning } from '../music/catalog.ts';

/** Secondary texts: notation samples and the notes of a tuning. */
export const sampleGrey = '#9E9E9E';

/** The catalogue's rule for a stored key (unknown or empty gives the first tuning); none for an empty list. */
export function tuningForKey(tunings: readonly Tuning[], key: string): Tuning | undefined {
  return tunings.length === 0 ? undefined : new InstrumentCatalog(tunings).tuningByKey(key);
}
