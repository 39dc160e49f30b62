/**
 * Whole-road course check bench: the course fixtures of test/signals/course-fixtures.ts played into
 * Chromium's fake microphone, through the capture worklet, the analysis worker and the tuner
 * screen of the built app, each looped into a pluck every 4 s. Grades the verdict each pluck showed
 * last, as bench/course-check.ts does for the worker alone. Needs a build (`npx vite build`).
 * Not part of `npm run bench` (it takes about a quarter of an hour):
 * `npx tsx bench/course-road.ts [quiet|noisy|all] [plucks per course and spread, 1 or 2]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import { apartPattern, pluckVerdicts, verdictRecorder, type PluckVerdicts, type VerdictChange } from '../test/e2e/course-verdicts.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';
import { courseFixtures, expectedVerdict, spreadTolerance, type CourseFixture } from '../test/signals/course-fixtures.ts';
import { concat, silence } from '../test/signals/synth.ts';
import { encodeWav } from '../tools/wav.ts';

const rate = 44100;
const which = process.argv[2] ?? 'all';
const perCourse = Number(process.argv[3] ?? 1);
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
/** Browsers at a time: more, and the fake microphones drop samples on a busy machine. */
const AT_ONCE = 3;
const LISTEN_MS = 13_000;

const fixtures = courseFixtures(perCourse).filter(
  (f) => which === 'all' || (which === 'quiet' ? f.set === 'quiet room' : f.set === '20 dB SNR'),
);

const served = await serveFolder(() => dist);
const work = mkdtempSync(join(tmpdir(), 'course-road-'));

async function play(fixture: CourseFixture, index: number): Promise<PluckVerdicts[]> {
  const file = join(work, `course-${index}.wav`);
  writeFileSync(file, encodeWav(concat(silence(1, rate), fixture.samples(3)), rate));
  const browser = await launchWithFakeMicrophone(file);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(verdictRecorder);
    const page = await context.newPage();
    await page.goto(served.origin + '/');
    await page.waitForTimeout(LISTEN_MS);
    const changes = await page.evaluate(() => (window as unknown as { verdicts: VerdictChange[] }).verdicts);
    return pluckVerdicts(changes);
  } finally {
    await browser.close();
  }
}

interface Graded {
  readonly right: boolean;
  /** A wrong verdict showed at some moment of the pluck. */
  readonly everWrong: boolean;
  readonly delay: number | undefined;
  readonly inTolerance: boolean | undefined;
}

function grade(fixture: CourseFixture, pluck: PluckVerdicts): Graded {
  const expected = expectedVerdict(fixture);
  const isApart = (text: string) => apartPattern.test(text);
  const wrong = (text: string) =>
    expected === 'unison' ? text !== 'In unison' : expected === 'apart' ? !isApart(text) : expected === 'not apart' && isApart(text);
  const last = pluck.texts[pluck.texts.length - 1];
  const match = apartPattern.exec(last);
  const truth = fixture.spreadCents;
  return {
    right: !wrong(last),
    everWrong: pluck.texts.some(wrong),
    delay: pluck.delay,
    inTolerance:
      expected === 'apart' && match !== null && truth !== undefined
        ? Math.abs(Number(match[1]) - truth) <= spreadTolerance(truth) + 0.05
        : undefined,
  };
}

const pct = (a: number, b: number): string => `${a}/${b} (${b === 0 ? '-' : ((100 * a) / b).toFixed(1)} %)`;

try {
  console.log(`Course check through the whole road in Chromium: ${fixtures.length} fixtures, three plucks each`);
  const results: { fixture: CourseFixture; graded: Graded[] }[] = [];
  for (let i = 0; i < fixtures.length; i += AT_ONCE) {
    const batch = fixtures.slice(i, i + AT_ONCE);
    const runs = await Promise.all(batch.map((f, j) => play(f, i + j)));
    batch.forEach((fixture, j) => {
      const graded = runs[j].map((p) => grade(fixture, p));
      results.push({ fixture, graded });
      const marks = graded.map((g) => (g.right ? (g.everWrong ? '~' : '.') : '✗')).join('');
      console.log(`  ${marks.padEnd(4)} ${fixture.set.padEnd(10)} ${fixture.name}   ${runs[j].map((p) => p.texts.at(-1)).join(' | ')}`);
    });
  }
  for (const set of ['quiet room', '20 dB SNR'] as const) {
    const mine = results.filter((r) => r.fixture.set === set);
    if (mine.length === 0) continue;
    const graded = mine.filter((r) => expectedVerdict(r.fixture) !== 'either');
    const all = graded.flatMap((r) => r.graded);
    const kinds = ['unison', 'apart', 'not apart'] as const;
    console.log(`\n${set}:`);
    console.log(`  right verdicts, of plucks heard: ${pct(all.filter((g) => g.right).length, all.length)}`);
    for (const kind of kinds) {
      const list = graded.filter((r) => expectedVerdict(r.fixture) === kind).flatMap((r) => r.graded);
      console.log(`    ${kind.padEnd(9)}: ${pct(list.filter((g) => g.right).length, list.length)}`);
    }
    console.log(`  plucks that showed a wrong verdict at some moment: ${pct(all.filter((g) => g.everWrong).length, all.length)}`);
    const tol = all.filter((g) => g.inTolerance !== undefined);
    console.log(`  spread within tolerance, of those shown apart from 1 c up: ${pct(tol.filter((g) => g.inTolerance).length, tol.length)}`);
    const delays = mine
      .filter((r) => expectedVerdict(r.fixture) !== 'not apart')
      .flatMap((r) => r.graded.flatMap((g) => (g.delay === undefined ? [] : [g.delay])))
      .sort((a, b) => a - b);
    console.log(
      `  first reading to first verdict: median ${Math.round(delays[delays.length >> 1])} ms, slowest ${Math.round(delays[delays.length - 1])} ms; over 2 s: ${delays.filter((d) => d > 2000).length}`,
    );
    console.log(`  fixtures with fewer than two plucks told apart: ${mine.filter((r) => r.graded.length < 2).length}`);
  }
} finally {
  await served.close();
  rmSync(work, { recursive: true, force: true });
}
