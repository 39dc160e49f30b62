// Writes the WAV files the browser tests feed to Chromium's fake microphone.
// Chromium loops a file, so fixtures that must fall silent end in a long stretch of silence.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { browserCourseFixtures, pegTurnCourse } from '../test/signals/course-fixtures.ts';
import { browserRealCourseFixtures, browserTremoloFixture } from '../test/signals/real-course-fixtures.ts';
import { courseStrings, realString } from '../test/signals/real-string.ts';
import { encodeWav } from './wav.ts';
import { karplusStrongCourse } from '../test/signals/karplus-strong.ts';
import { nothingRuns } from '../test/signals/reading-fixtures.ts';
import { browserRoomFixtures } from '../test/signals/room-fixtures.ts';
import { concat, midiHz, pluckedCourse, silence, sineWave } from '../test/signals/synth.ts';

const rate = 44100;
const outDir = fileURLToPath(new URL('../test/fixtures/audio/', import.meta.url));
mkdirSync(outDir, { recursive: true });

// A sustained tone: a plucked course re-plucked every two seconds, so the reading never drops.
function sustained(hz: number, seconds: number): Float64Array {
  const parts: Float64Array[] = [];
  for (let t = 0; t < seconds; t += 2) parts.push(pluckedCourse(hz, 2, { amplitude: 0.7 }));
  return concat(...parts);
}

// Just short of a quarter tone, so the note still rounds to A4 whatever the detector's last hundredth of a cent.
const quarterToneFlat = midiHz(69) * Math.pow(2, -45 / 1200);

const fixtures: Record<string, Float64Array> = {
  'sine-a4-440.wav': sineWave(440, 10, rate, 0.5),
  'pluck-a4-440.wav': sustained(440, 10),
  'pluck-a4-flat-quarter-tone.wav': sustained(quarterToneFlat, 10),
  'pluck-a4-sharp-20-cents.wav': sustained(440 * Math.pow(2, 20 / 1200), 10),
  // Within the fine scale's reach, either way.
  'pluck-a4-flat-6-cents.wav': sustained(440 * Math.pow(2, -6 / 1200), 10),
  'pluck-a4-sharp-6-cents.wav': sustained(440 * Math.pow(2, 6 / 1200), 10),
  // Another instrument tuned to A4 = 438 Hz, for taking the reference from it.
  'pluck-a4-438.wav': sustained(438, 10),
  // Two seconds of a note, then a long silence: the reading must clear.
  'pluck-a4-then-silence.wav': concat(pluckedCourse(440, 1.5, { amplitude: 0.7 }), silence(28.5, rate)),
  'pluck-g3.wav': sustained(midiHz(55), 10),
  // The lowest and the highest open course of the catalogue: mandobass E1 and piccolo A5.
  'pluck-e1.wav': sustained(midiHz(28), 10),
  'pluck-a5.wav': sustained(midiHz(81), 10),
  'silence.wav': silence(5, rate),
  // An in-tune A course, its strings 1.5 cents apart, plucked every 2.5 s and dying away into a
  // noise floor 55 dB down: its tail must not end the reading off the note.
  'course-a4-dying.wav': concat(
    ...[1, 2, 3, 4].map((seed) =>
      karplusStrongCourse(midiHz(69), 2.5, { spreadCents: 1.5, t60Seconds: 1.5, noiseDb: -55, seed, amplitude: 0.5 }),
    ),
  ),
  // A steady mains hum at −34 dBFS with nothing played.
  'hum-60hz.wav': nothingRuns().find((run) => run.name.startsWith('hum'))!.samples,
};

// Course check: a pluck of a chosen course every 4 s, and a peg turned between two plucks. Each
// starts with its second of silence, so the first pluck comes once the capture is running.
for (const { file, fixture } of browserCourseFixtures()) fixtures[file] = concat(silence(1, rate), fixture.samples(3));
fixtures['course-a4-peg-turn.wav'] = pegTurnCourse(rate);
// Recorded plucks in real rooms (fluidsynth renders, cached under .cache/rooms/).
for (const { file, samples } of browserRoomFixtures()) fixtures[file] = samples;
for (const { file, fixture } of browserRealCourseFixtures()) fixtures[file] = fixture.samples(1, 3);
const tremoloCourse = browserTremoloFixture();
fixtures[tremoloCourse.file] = tremoloCourse.samples;
// An A course's two real strings (two polarisations each, a glide) plucked one by one, the other
// damped, 2.5 cents apart, in turn.
fixtures['course-a4-one-by-one.wav'] = concat(
  silence(1, rate),
  ...courseStrings(midiHz(69), 2.5, 21).flatMap(({ hz, params, seed }) => [
    realString(hz, 2.8, params, rate, seed).map((x) => 0.5 * x),
    silence(0.4, rate),
  ]),
);

for (const [name, samples] of Object.entries(fixtures)) {
  writeFileSync(outDir + name, encodeWav(samples, rate));
}
console.log(`wrote ${Object.keys(fixtures).length} fixtures to test/fixtures/audio/`);
