/**
 * What the course verdict showed, pluck by pluck: a recorder installed in the page before the app,
 * and the split of its record into plucks. Shared by the browser test and the whole-road bench.
 */

export interface VerdictChange {
  /** Page time in ms. */
  readonly at: number;
  /** The verdict under the reading, and the measured frequency ("0.0 Hz" while nothing is heard). */
  readonly verdict: string;
  readonly hz: string;
}

/**
 * Runs in the page: records every change of the verdict and of the reading, with its time, into
 * `window.verdicts`. A string, so that it can go to `addInitScript` from any runner as it stands.
 */
export const verdictRecorder = `
  window.verdicts = [];
  const note = () => {
    const verdict = document.querySelector('[data-testid="course-verdict-text"]')?.textContent ?? '';
    const hz = document.querySelector('[data-testid="measured-frequency"]')?.textContent ?? '';
    const log = window.verdicts;
    const last = log[log.length - 1];
    if (last === undefined || last.verdict !== verdict || last.hz !== hz) log.push({ at: performance.now(), verdict, hz });
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
`;

const heardNothing = (hz: string) => hz === '' || hz.startsWith('0.0');

export interface PluckVerdicts {
  /** From the pluck's first reading to its first verdict, in ms. */
  readonly delay: number | undefined;
  /** The verdict's texts while the pluck rang, first to last. */
  readonly texts: string[];
}

/**
 * Splits the record into plucks. A pluck starts where a reading appears after nothing was heard,
 * or where a new note takes the last one's verdict away while a reading stays up.
 */
export function pluckVerdicts(changes: readonly VerdictChange[]): PluckVerdicts[] {
  const out: { start: number; texts: string[]; firstAt?: number }[] = [];
  let previous: VerdictChange | undefined;
  for (const change of changes) {
    const appeared = !heardNothing(change.hz) && (previous === undefined || heardNothing(previous.hz));
    const replaced = !heardNothing(change.hz) && previous !== undefined && previous.verdict !== '' && change.verdict === '';
    if (appeared || replaced) out.push({ start: change.at, texts: [] });
    const current = out[out.length - 1];
    if (current !== undefined && change.verdict !== '' && !heardNothing(change.hz)) {
      current.firstAt ??= change.at;
      if (current.texts[current.texts.length - 1] !== change.verdict) current.texts.push(change.verdict);
    }
    previous = change;
  }
  return out
    .filter((p) => p.texts.length > 0)
    .map((p) => ({ delay: p.firstAt === undefined ? undefined : p.firstAt - p.start, texts: p.texts }));
}

export const apartPattern = /^(\d+) cents apart \((\d+\.\d{1,2}) beats per second\)/;
const withinPattern = /^Within (\d+) cents/;
export const letItRing = 'Let it ring';

/** A text that claims what the strings are not: apart for `truth` in unison or a single string, a bound under it. */
export function harmfulText(text: string, truth: number | undefined): boolean {
  if (apartPattern.test(text)) return truth === undefined || truth <= 0.3;
  const within = withinPattern.exec(text);
  return within !== null && truth !== undefined && truth > Number(within[1]);
}
