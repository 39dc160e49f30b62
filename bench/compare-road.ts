/**
 * The two-pluck comparison through the whole road: each course's two strings of the two-pluck
 * fixtures (test/signals/real-course-fixtures.ts) played one after the other into Chromium's fake
 * microphone, through the capture worklet, the analysis worker and the tuner screen of the built
 * app, the comparison switched on from the string selector before the first pluck. The file loops,
 * so every comparison is the second string against the first. Grades each result the verdict line
 * showed as bench/compare.ts does offline: a figure within 0.5 c of the truth, a bound or range that
 * holds, a wrong text, or none.
 * Needs a build (`npx vite build`). Not part of `npm run bench` (a quarter of an hour a room):
 * `npx tsx bench/compare-road.ts [room name, e.g. "quiet" or "pink 20 dB"] [tuning|held out|both]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchWithFakeMicrophone } from '../test/e2e/fake-microphone.ts';
import { verdictRecorder, type VerdictChange } from '../test/e2e/course-verdicts.ts';
import { serveFolder } from '../test/e2e/test-pages/serve.ts';
import { twoPluckFixtures, type TwoPluckFixture } from '../test/signals/real-course-fixtures.ts';
import { ROOMS } from '../test/signals/room-noise.ts';
import { concat, silence } from '../test/signals/synth.ts';
import { encodeWav } from '../tools/wav.ts';

const rate = 44100;
const roomName = process.argv[2] ?? 'quiet';
const part = process.argv[3] ?? 'tuning';
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
/** Browsers at a time: more, and the fake microphones drop samples on a busy machine. */
const AT_ONCE = 3;
/** Two comparisons: a second of silence, then each string ringing 3 s, twice. */
const LISTEN_MS = 16_000;
const PLUCK_SECONDS = 3;

// The pairs of every room made, then this room's taken: the same pairs as bench/compare.ts's.
const pairs = twoPluckFixtures(ROOMS).filter((p) => p.room.name === roomName && (part === 'both' || p.part === part));
const served = await serveFolder(() => dist);
const work = mkdtempSync(join(tmpdir(), 'compare-road-'));

/** The comparison's results the verdict line showed, in turn, each with the sign of its truth. */
async function play(pair: TwoPluckFixture, index: number): Promise<{ text: string; sign: number }[]> {
  const file = join(work, `pair-${index}.wav`);
  // Each pluck starts after its own stretch of the room, as the fixture makes it.
  writeFileSync(file, encodeWav(concat(silence(0.7, rate), pair.first(0.3, PLUCK_SECONDS), pair.second(0.3, PLUCK_SECONDS)), rate));
  const browser = await launchWithFakeMicrophone(file);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(verdictRecorder);
    const page = await context.newPage();
    await page.goto(served.origin + '/');
    await page.getByRole('button', { name: 'Compare the strings one by one' }).first().click();
    await page.waitForTimeout(LISTEN_MS);
    const changes = await page.evaluate(() => (window as unknown as { verdicts: VerdictChange[] }).verdicts);
    // Each step once, however often the reading beside it changed. Every step but the first
    // prompt answers a pluck; the loop plucks the first string, then the second, in turn, and a
    // comparison that starts over after a pluck it could not use may take them the other way round.
    const texts = changes.map((c) => c.verdict).filter((t, i, all) => i === 0 || t !== all[i - 1]);
    const results: { text: string; sign: number }[] = [];
    let plucks = 0;
    for (const text of texts) {
      if (!/^(Now pluck|Second string|The two strings|That pluck)/.test(text)) continue;
      plucks++;
      // The pluck just taken is the second string's where it is an even one (the second, the fourth ...).
      if (!text.startsWith('Now pluck')) results.push({ text, sign: plucks % 2 === 0 ? 1 : -1 });
    }
    return results;
  } finally {
    await browser.close();
  }
}

type Shown = 'right figure' | 'half-cent bound' | 'true bound' | 'true range' | 'wrong' | 'not read';

/** What a result text says of the second string against the first, against the truth. */
function grade(text: string | undefined, truth: number): Shown {
  if (text === undefined || text.startsWith('That pluck')) return 'not read';
  const within = /^The two strings are within ([\d.]+) cents$/.exec(text);
  if (within !== null) return Math.abs(truth) > Number(within[1]) ? 'wrong' : Number(within[1]) <= 0.5 ? 'half-cent bound' : 'true bound';
  const figure = /^Second string ([\d.]+)(?:–([\d.]+))? cents (higher|lower)/.exec(text);
  if (figure === null) return 'wrong';
  const sign = figure[3] === 'higher' ? 1 : -1;
  const lo = sign * Number(figure[1]);
  if (figure[2] === undefined) return Math.abs(lo - truth) <= 0.5 ? 'right figure' : 'wrong';
  const hi = sign * Number(figure[2]);
  return truth >= Math.min(lo, hi) && truth <= Math.max(lo, hi) ? 'true range' : 'wrong';
}

const pct = (a: number, b: number): string => `${a}/${b} (${b === 0 ? '-' : ((100 * a) / b).toFixed(0)} %)`;

try {
  console.log(
    `Two-pluck comparison through the whole road in Chromium: ${pairs.length} pairs (${roomName}, ${part}), two comparisons each`,
  );
  const graded: Shown[] = [];
  for (let i = 0; i < pairs.length; i += AT_ONCE) {
    const batch = pairs.slice(i, i + AT_ONCE);
    const runs = await Promise.all(batch.map((p, j) => play(p, i + j)));
    batch.forEach((pair, j) => {
      // Two comparisons a pair; one missed (a pluck the browser never read) counts as not read.
      const shown = [0, 1].map((k) => grade(runs[j][k]?.text, (runs[j][k]?.sign ?? 1) * pair.truthCents));
      graded.push(...shown);
      console.log(
        `  ${pair.name.padEnd(18)} ${shown.join(', ').padEnd(28)} ${runs[j].map((r) => `${r.sign > 0 ? '' : '(other way) '}${r.text}`).join(' | ')}`,
      );
    });
  }
  const count = (what: Shown) => pct(graded.filter((g) => g === what).length, graded.length);
  // Within half a cent of the truth: a figure that is, or "within 0.5 cents" of strings that are.
  const close = graded.filter((g) => g === 'right figure' || g === 'half-cent bound').length;
  console.log(`\n  of ${graded.length} comparisons, within 0.5 c of the truth: ${pct(close, graded.length)}`);
  console.log(
    `  right figure ${count('right figure')}, "within 0.5 cents" that holds ${count('half-cent bound')}, wider bound that holds ${count('true bound')}, true range ${count('true range')}`,
  );
  console.log(`  wrong text ${count('wrong')}, not read ${count('not read')}`);
} finally {
  await served.close();
  rmSync(work, { recursive: true, force: true });
}
