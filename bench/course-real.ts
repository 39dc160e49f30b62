/**
 * Course check on real strings (two polarisations, glide, double decay; test/signals/real-string.ts):
 * every course and single string of the real-string fixtures in every room, fed buffer by buffer
 * through the worker's own road (detector, reading tracker, course follower, the fits after each
 * reply). Prints, per room and for the tuning and held-out parts apart:
 * - harmful settled verdicts (apart for a unison course or a single string; in unison or within a
 *   bound for a course further apart than that), and harmful texts shown at any moment;
 * - the share of courses 5 c or more apart given a verdict;
 * - the same audio framed 875-2,625 samples later: the share of plucks whose verdict reads the same;
 * - tremolo (8 and 11 strokes a second) on and on, and ending in a ring: harmful texts, verdicts;
 * - the worker's job per buffer (median, p99, worst).
 * Run with `npx tsx bench/course-real.ts` (`QUICK=1` for the tuning part of two rooms); with
 * `BEFORE=<commit>`, the same for the course check of that commit (its verdict taken 2.9 s after
 * the pluck, "In unison" as a bound of 0.5 c), to print beside this one's.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { CourseFollower, type CourseReading, type CourseTrackedReading } from '../src/engine/course-follower.ts';
import { comparePlucks, type PluckPitch } from '../src/engine/course/pluck-pitch.ts';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import type { PitchRequest } from '../src/engine/tuning-analysis.ts';
import { notationByName } from '../src/music/notes.ts';
import {
  realCourseFixtures,
  tremolo,
  twoPluckFixtures,
  type RealCourseFixture,
  type TwoPluckFixture,
} from '../test/signals/real-course-fixtures.ts';
import { ROOMS } from '../test/signals/room-noise.ts';

const RATE = 44100;
const N = 3500;
const LEAD_SECONDS = 0.3;
const PLUCK_SECONDS = 3;
/** The framings the invariance is measured over, in samples of delay. */
const FRAMINGS = [875, 1750, 2625];

const base: Omit<PitchRequest, 'samples'> = {
  stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
  referenceA4: 440,
  notation: notationByName('English'),
};

/** What a verdict says, as text would: its kind and its one figure, rounded as shown. */
export type Said = { kind: 'apart'; cents: number } | { kind: 'within'; cents: number } | { kind: 'ring' } | undefined;

/** The course check before this one (`BEFORE=<commit>`), as it shows: "In unison" or "2.0 cents apart". */
interface OldSpread {
  readonly cents: number;
  readonly unison: boolean;
}
const before = process.env.BEFORE;

export function said(course: CourseReading | undefined): Said {
  if (course === undefined) return undefined;
  const old = course.spread as unknown as OldSpread | undefined;
  // "In unison" claims the strings within 0.5 c of each other.
  if (before !== undefined)
    return old === undefined
      ? undefined
      : old.unison
        ? { kind: 'within', cents: 0.5 }
        : { kind: 'apart', cents: Math.round(old.cents * 10) / 10 };
  const v = course.spread;
  if (v === undefined) return course.settled ? undefined : { kind: 'ring' };
  if (v.kind === 'within') return { kind: 'within', cents: v.cents };
  return { kind: 'apart', cents: Math.round(v.cents) };
}

/** The other way round: a text back into what it says. */
function parse(t: string): Said {
  const [kind, cents] = t.split(' ');
  return kind === 'apart' || kind === 'within' ? { kind, cents: Number(cents) } : undefined;
}

const text = (s: Said): string => (s === undefined ? '' : s.kind === 'ring' ? 'ring' : `${s.kind} ${s.cents.toFixed(1)}`);

/** Harmful: apart for a course in unison or a single string; a bound the course's spread exceeds. */
function harmful(s: Said, f: RealCourseFixture): boolean {
  if (s === undefined || s.kind === 'ring') return false;
  const truth = f.spreadCents;
  if (s.kind === 'apart') return truth === undefined || truth <= 0.3;
  return truth !== undefined && truth > s.cents;
}

const jobMs: number[] = [];

const LONGEST = Math.max(...FRAMINGS);

/** The pluck `delay` samples later in the buffer grid than unframed: the same audio, cut later. */
/** The follower of the check measured: this one, or the one of commit BEFORE, read out of git. */
type Follower = Pick<CourseFollower, 'follow' | 'afterReply'>;
async function followerMaker(): Promise<() => Follower> {
  if (before === undefined) return () => new CourseFollower();
  const dir = mkdtempSync(join(tmpdir(), 'course-before-'));
  for (const file of ['course-check.ts', 'course-follower.ts'])
    writeFileSync(join(dir, file), execFileSync('git', ['show', `${before}:src/engine/${file}`]));
  const module = (await import(pathToFileURL(join(dir, 'course-follower.ts')).href)) as { CourseFollower: new () => Follower };
  return () => new module.CourseFollower();
}
const makeFollower = await followerMaker();
/** The check before this one refines its figure on every buffer: what it shows 2.9 s after the pluck is its verdict. */
const OLD_VERDICT_AT = 2.9;

/** Seconds from the onset to each pluck's settled verdict (or settling on none). */
const verdictSeconds: number[] = [];

/**
 * The pluck `delay` samples later in the buffer grid than unframed: the same audio, cut later.
 * Its verdict is the first settled one of its note, whenever the fits (which the worker's budget
 * spreads over the buffers, so a loaded machine takes more of them) deliver it.
 */
function run(f: RealCourseFixture, audio: Float64Array, delay: number): { final: Said; everHarmful: boolean } {
  const signal = audio.subarray(LONGEST - delay);
  const tracking = new TrackingAnalyzer();
  const course = makeFollower();
  let final: Said;
  let settledNote: number | undefined;
  let everHarmful = false;
  for (let start = 0; start + N <= signal.length; start += N) {
    const samples = signal.subarray(start, start + N);
    const t = performance.now();
    const reply: CourseTrackedReading = course.follow(tracking.analyze({ ...base, samples }), samples);
    course.afterReply();
    jobMs.push(performance.now() - t);
    const s = said(reply.course);
    if (harmful(s, f)) everHarmful = true;
    if (before !== undefined) {
      if ((start + N - delay) / RATE - LEAD_SECONDS <= OLD_VERDICT_AT) final = s;
    } else if (settledNote === undefined && reply.course?.settled === true) {
      settledNote = reply.course.noteId;
      final = s;
      if (delay === 0) verdictSeconds.push((start + N - delay) / RATE - LEAD_SECONDS);
    }
  }
  return { final, everHarmful };
}

const pct = (a: number, b: number): string => `${a}/${b} (${b === 0 ? '-' : ((100 * a) / b).toFixed(1)} %)`;
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const quick = process.env.QUICK === '1';
const rooms = quick ? [ROOMS[0], ROOMS[2]] : ROOMS;
const fixtures = realCourseFixtures(1, rooms).filter((f) => !quick || f.part === 'tuning');
const verbose = process.env.VERBOSE === '1';

interface Outcome {
  readonly f: RealCourseFixture;
  readonly final: Said;
  readonly everHarmful: boolean;
  readonly same: number;
}

const outcomes: Outcome[] = (process.env.PAIRS_ONLY === '1' ? [] : fixtures).map((f) => {
  const audio = f.samples(LEAD_SECONDS + LONGEST / RATE, PLUCK_SECONDS);
  const first = run(f, audio, 0);
  // Framing: the same audio later in the buffer grid, one framing per pluck in turn.
  const other = run(f, audio, FRAMINGS[f.seed % FRAMINGS.length]);
  const same = text(first.final) === text(other.final) ? 1 : 0;
  if (verbose)
    console.log(
      `  ${harmful(first.final, f) ? '✗' : first.everHarmful ? '~' : ' '} ${f.room.name.padEnd(12)} ${f.name.padEnd(44)} ${text(first.final).padEnd(12)} | ${text(other.final)}`,
    );
  return { f, final: first.final, everHarmful: first.everHarmful || other.everHarmful, same };
});

console.log('\nCourse check on real strings: the settled verdict of each pluck');
for (const part of ['tuning', 'held out'] as const) {
  console.log(`\n${part} part:`);
  console.log(
    `  ${'room'.padEnd(13)} ${'harmful verdict'.padEnd(18)} ${'harmful any time'.padEnd(18)} ${'verdict, >=5 c'.padEnd(18)} ${'framing same'.padEnd(18)} unison/single apart   >=2 c within`,
  );
  for (const room of rooms) {
    const mine = outcomes.filter((o) => o.f.part === part && o.f.room === room);
    if (mine.length === 0) continue;
    const wide = mine.filter((o) => o.f.spreadCents !== undefined && o.f.spreadCents >= 5);
    const unisonOrSingle = mine.filter((o) => o.f.spreadCents === undefined || o.f.spreadCents <= 0.3);
    const apartTwo = mine.filter((o) => o.f.spreadCents !== undefined && o.f.spreadCents >= 2);
    console.log(
      `  ${room.name.padEnd(13)} ${pct(mine.filter((o) => harmful(o.final, o.f)).length, mine.length).padEnd(18)} ${pct(
        mine.filter((o) => o.everHarmful).length,
        mine.length,
      ).padEnd(18)} ${pct(wide.filter((o) => o.final !== undefined && o.final.kind !== 'ring').length, wide.length).padEnd(18)} ${pct(
        mine.reduce((n, o) => n + o.same, 0),
        mine.length,
      ).padEnd(18)} ${pct(unisonOrSingle.filter((o) => o.final?.kind === 'apart').length, unisonOrSingle.length).padEnd(
        16,
      )} ${pct(apartTwo.filter((o) => harmful(o.final, o.f)).length, apartTwo.length)}`,
    );
  }
}
/** One string plucked alone through the road: the pitch its course check read. */
function pluckPitch(audio: Float64Array): PluckPitch | undefined {
  const tracking = new TrackingAnalyzer();
  const course = new CourseFollower();
  let pitch: PluckPitch | undefined;
  for (let start = 0; start + N <= audio.length; start += N) {
    const samples = audio.subarray(start, start + N);
    const t = performance.now();
    const reply = course.follow(tracking.analyze({ ...base, samples }), samples);
    course.afterReply();
    jobMs.push(performance.now() - t);
    pitch ??= reply.course?.pitch;
  }
  return pitch;
}

const pairs: { p: TwoPluckFixture; error: number | undefined }[] = twoPluckFixtures(rooms)
  .filter((p) => before === undefined && (!quick || p.part === 'tuning'))
  .map((p) => {
    const a = pluckPitch(p.first(LEAD_SECONDS, PLUCK_SECONDS));
    const b = pluckPitch(p.second(LEAD_SECONDS + 0.05, PLUCK_SECONDS));
    const d = a === undefined || b === undefined ? undefined : comparePlucks(a, b);
    const error = d === undefined ? undefined : d.cents - p.truthCents;
    if (verbose) console.log(`  pair ${p.room.name.padEnd(12)} ${p.name.padEnd(20)} error ${error?.toFixed(2) ?? 'none'}`);
    return { p, error };
  });
console.log('\nTwo-pluck comparison: each string alone, the difference against the truth');
for (const part of ['tuning', 'held out'] as const) {
  for (const room of rooms) {
    const mine = pairs.filter((x) => x.p.part === part && x.p.room === room);
    if (mine.length === 0) continue;
    const errors = mine.flatMap((x) => (x.error === undefined ? [] : [Math.abs(x.error)]));
    console.log(
      `  ${part.padEnd(9)} ${room.name.padEnd(13)} within ±0.5 c: ${pct(errors.filter((e) => e <= 0.5).length, mine.length).padEnd(18)} median error ${percentile(errors, 0.5).toFixed(2)} c, p90 ${percentile(errors, 0.9).toFixed(2)} c, unread ${mine.length - errors.length}`,
    );
  }
}

/** The texts one stretch of audio shows through the road, in order, each once. */
function textsShown(audio: Float64Array): string[] {
  const tracking = new TrackingAnalyzer();
  const course = makeFollower();
  const shown: string[] = [];
  for (let start = 0; start + N <= audio.length; start += N) {
    const samples = audio.subarray(start, start + N);
    const reply = course.follow(tracking.analyze({ ...base, samples }), samples);
    course.afterReply();
    const t = text(said(reply.course));
    if (t !== '' && shown[shown.length - 1] !== t) shown.push(t);
  }
  return shown;
}

/**
 * Tremolo: the course picked again every 0.09 or 0.12 s (11 or 8 strokes a second), on and on for
 * 3 s, or for 2 s and then left to ring 2.5 s. What shows, whether any of it is harmful, and
 * whether the course ends with a verdict.
 */
const tremoloNotes = [55, 62, 69, 76, 81];
const tremoloSpreads = [undefined, 0, 3, 5, 8];
for (const [what, seconds, ring] of [
  ['on and on for 3 s', 3, 0],
  ['for 2 s, then ringing 2.5 s', 2, 2.5],
] as const) {
  console.log(`\nTremolo ${what}, quiet room: the texts shown`);
  let plucks = 0;
  let bad = 0;
  let wide = 0;
  let wideVerdicts = 0;
  let verdicts = 0;
  for (const midi of tremoloNotes)
    for (const spread of tremoloSpreads)
      for (const every of [0.09, 0.12]) {
        const audio = new Float64Array(Math.round((LEAD_SECONDS + seconds + ring) * RATE));
        audio.set(tremolo(midi, spread, seconds, every, 40 + midi, ring), Math.round(LEAD_SECONDS * RATE));
        const shown = textsShown(audio);
        const fixture = { spreadCents: spread } as RealCourseFixture;
        const harmfulShown = shown.some((t) => !t.startsWith('ring') && harmful(parse(t), fixture));
        const last = shown[shown.length - 1];
        const verdict = last !== undefined && last !== 'ring';
        plucks++;
        if (harmfulShown) bad++;
        if (verdict) verdicts++;
        if (spread !== undefined && spread >= 5) {
          wide++;
          if (verdict) wideVerdicts++;
        }
        if (verbose || every === 0.12)
          console.log(
            `  ${String(midi).padEnd(3)} ${spread === undefined ? 'single' : `${spread} c`.padStart(6)} every ${every} s: ${shown.join(' → ') || 'nothing'}${harmfulShown ? '  HARMFUL' : ''}`,
          );
      }
  console.log(
    `  harmful text at any moment: ${pct(bad, plucks)}; ending with a verdict: ${pct(verdicts, plucks)}, of courses 5 c apart and more: ${pct(wideVerdicts, wide)}`,
  );
}

console.log(
  `\nOnset to the settled verdict: median ${percentile(verdictSeconds, 0.5).toFixed(2)} s, p90 ${percentile(verdictSeconds, 0.9).toFixed(2)} s, of ${verdictSeconds.length} plucks`,
);
console.log(
  `\nWorker job per buffer (ms), every buffer of every pluck: median ${percentile(jobMs, 0.5).toFixed(3)}  p99 ${percentile(
    jobMs,
    0.99,
  ).toFixed(3)}  worst ${Math.max(...jobMs).toFixed(3)}`,
);
