/**
 * Whole-road course check bench: the real-string course fixtures of
 * test/signals/real-course-fixtures.ts played into Chromium's fake microphone, through the capture
 * worklet, the analysis worker and the tuner screen of the built app, each looped into a pluck
 * every 4 s. Grades what each pluck showed, as bench/course-real.ts does for the worker alone:
 * harmful texts at the pluck's end and at any moment, verdicts on courses 5 c apart and more.
 * Needs a build (`npx vite build`). Not part of `npm run bench` (it takes a quarter of an hour):
 * `npx tsx bench/course-road.ts [room name, e.g. "quiet" or "pink 20 dB"] [tuning|held out|both]`
 * (`ONLY=D3` plays only the fixtures whose names start so).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import {
  harmfulText,
  letItRing,
  pluckVerdicts,
  verdictRecorder,
  type PluckVerdicts,
  type VerdictChange,
} from '../test/e2e/course-verdicts.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';
import { realCourseFixtures, type RealCourseFixture } from '../test/signals/real-course-fixtures.ts';
import { ROOMS } from '../test/signals/room-noise.ts';
import { encodeWav } from '../tools/wav.ts';

const rate = 44100;
const roomName = process.argv[2] ?? 'quiet';
const part = process.argv[3] ?? 'tuning';
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
/** Browsers at a time: more, and the fake microphones drop samples on a busy machine. */
const AT_ONCE = 3;
const LISTEN_MS = 13_000;

const fixtures = realCourseFixtures(
  1,
  ROOMS.filter((r) => r.name === roomName),
)
  .filter((f) => part === 'both' || f.part === part)
  // ONLY=<start of a fixture's name>, e.g. ONLY=D3, to play those alone.
  .filter((f) => process.env.ONLY === undefined || f.name.startsWith(process.env.ONLY));

const served = await serveFolder(() => dist);
const work = mkdtempSync(join(tmpdir(), 'course-road-'));

async function play(fixture: RealCourseFixture, index: number): Promise<PluckVerdicts[]> {
  const file = join(work, `course-${index}.wav`);
  writeFileSync(file, encodeWav(fixture.samples(1, 3), rate));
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
  /** The pluck's last text claims what the strings are not. */
  readonly harmful: boolean;
  /** Such a text showed at some moment of the pluck. */
  readonly everHarmful: boolean;
  /** The pluck ended with a verdict (not "Let it ring", not nothing). */
  readonly verdict: boolean;
}

function grade(fixture: RealCourseFixture, pluck: PluckVerdicts): Graded {
  const last = pluck.texts[pluck.texts.length - 1];
  return {
    harmful: harmfulText(last, fixture.spreadCents),
    everHarmful: pluck.texts.some((t) => harmfulText(t, fixture.spreadCents)),
    verdict: last !== undefined && last !== letItRing,
  };
}

const pct = (a: number, b: number): string => `${a}/${b} (${b === 0 ? '-' : ((100 * a) / b).toFixed(1)} %)`;

try {
  console.log(
    `Course check on real strings through the whole road in Chromium: ${fixtures.length} fixtures (${roomName}, ${part}), three plucks each`,
  );
  const results: { fixture: RealCourseFixture; graded: Graded[] }[] = [];
  for (let i = 0; i < fixtures.length; i += AT_ONCE) {
    const batch = fixtures.slice(i, i + AT_ONCE);
    const runs = await Promise.all(batch.map((f, j) => play(f, i + j)));
    batch.forEach((fixture, j) => {
      const graded = runs[j].map((p) => grade(fixture, p));
      results.push({ fixture, graded });
      const marks = graded.map((g) => (g.harmful ? '✗' : g.everHarmful ? '~' : '.')).join('');
      console.log(`  ${marks.padEnd(4)} ${fixture.name.padEnd(44)} ${runs[j].map((p) => p.texts.at(-1)).join(' | ')}`);
    });
  }
  const all = results.flatMap((r) => r.graded);
  const wide = results.filter((r) => (r.fixture.spreadCents ?? 0) >= 5).flatMap((r) => r.graded);
  console.log(`\n  harmful verdicts, of plucks heard: ${pct(all.filter((g) => g.harmful).length, all.length)}`);
  console.log(`  plucks that showed a harmful text at some moment: ${pct(all.filter((g) => g.everHarmful).length, all.length)}`);
  console.log(`  a verdict on courses 5 c apart and more: ${pct(wide.filter((g) => g.verdict).length, wide.length)}`);
  console.log(`  fixtures with fewer than two plucks heard: ${results.filter((r) => r.graded.length < 2).length}`);
} finally {
  await served.close();
  rmSync(work, { recursive: true, force: true });
}
