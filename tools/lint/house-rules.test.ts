// @vitest-environment node
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layers } from './house-rules.js';

/**
 * Shared by every test here, so the parser and config load once. The relative paths in the tests
 * are resolved against the working directory, so run them from the repository root.
 */
const eslint = new ESLint();

/**
 * Lints the text as if it stood at filePath, so a test can place code anywhere without writing a
 * file: the path alone decides which layer and which rules apply. Other rules' messages are
 * dropped, so tests of those call eslint directly.
 */
async function houseMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null ruleId; the optional call drops it instead of throwing.
  return result.messages
    .filter((message) => message.ruleId?.startsWith('house/'))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

// The first lint loads the parser and the whole config, which takes seconds on a busy machine.
describe('the lint config', { timeout: 60_000 }, () => {
  // One wrong-way import out of every layer, each into a file that exists.
  it.each([
    ['src/l10n/extra.ts', '../music/notes.ts', 'l10n/ (messages) may not import music/ (music)'],
    ['src/music/extra.ts', '../engine/fft.ts', 'music/ (music) may not import engine/ (engine)'],
    ['src/engine/extra.ts', '../platform/timer.ts', 'engine/ (engine) may not import platform/ (platform)'],
    ['src/platform/extra.ts', '../audio/capture-session.ts', 'platform/ (platform) may not import audio/ (services)'],
    ['src/audio/extra.ts', '../shared/app-settings.ts', 'audio/ and shared/ are both services'],
    ['src/shared/extra.ts', '../ui/observable.ts', 'shared/ (services) may not import ui/ (view)'],
    ['src/ui/extra.ts', '../tuner/tuner-controller.ts', 'ui/ (view) may not import tuner/ (features)'],
    ['src/tuner/extra.tsx', '../settings/settings-screen.tsx', 'tuner/ and settings/ are both features'],
    ['src/settings/extra.tsx', '../menu/other-apps-list.tsx', 'settings/ and menu/ are both features'],
    ['src/metronome/extra.ts', '../app/app-services.ts', 'metronome/ (features) may not import app/ (app)'],
  ])('refuses %s importing %s', async (file, target, message) => {
    // The array must match whole: one house message and no second one, so a path that also broke
    // the naming or cycle rule would fail the case.
    expect(await houseMessages(file, `import * as wrong from '${target}';\nexport { wrong };\n`)).toEqual([
      expect.stringContaining(message),
    ]);
  });

  it('refuses type imports, re-exports and dynamic imports the wrong way alike', async () => {
    const code = [
      "import type { TunerController } from '../tuner/tuner-controller.ts';",
      "export { TunerScreen } from '../tuner/tuner-screen.tsx';",
      "export const later = () => import('../menu/menu-drawer.tsx');",
      'export type Controller = TunerController;',
    ].join('\n');
    // One message each for the type import, the re-export and the dynamic import; the last line of
    // the snippet only uses the imported type and adds none.
    expect(await houseMessages('src/ui/extra.ts', code)).toHaveLength(3);
  });

  it('lets imports go down the layers, within a folder, and across folders from tests', async () => {
    expect(
      await houseMessages('src/tuner/extra.ts', "export { Observable } from '../ui/observable.ts';\nexport { notes } from './x.ts';\n"),
    ).toEqual([]);
    expect(await houseMessages('src/app/extra.ts', "export { TunerScreen } from '../tuner/tuner-screen.tsx';\n")).toEqual([]);
    // The same import is refused from src/ui/extra.ts; only the .test.ts ending lets it through.
    expect(await houseMessages('src/ui/extra.test.ts', "export { TunerScreen } from '../tuner/tuner-screen.tsx';\n")).toEqual([]);
  });

  it.each(['src/tuner/extra.ts', 'src/ui/extra.tsx', 'src/engine/extra.ts'])(
    'refuses a browser global in %s: only platform/ reaches the browser',
    async (file) => {
      // no-restricted-globals is a core rule without the house/ prefix, so houseMessages would
      // filter it out.
      const [result] = await eslint.lintText('export const wide = window.innerWidth;\n', { filePath: file });
      expect(result.messages.map((message) => message.ruleId)).toContain('no-restricted-globals');
    },
  );

  it('refuses an import that leads back to the importing file', async () => {
    // tuning-analysis.ts imports the pitch detector: the detector importing the analysis closes a loop.
    const messages = await houseMessages(
      'src/engine/pitch-detector.ts',
      "import { tuningAnalyzer } from './tuning-analysis.ts';\nexport { tuningAnalyzer };\n",
    );
    // The path starts at the imported file and ends at the linted one. Only the detector's text is
    // passed in, so the other half of the loop comes from the real tuning-analysis.ts and the test
    // depends on its import.
    expect(messages).toEqual(['house/no-cycle: Import cycle: src/engine/tuning-analysis.ts -> src/engine/pitch-detector.ts.']);
  });

  it.each([
    ['src/tuner/tunerGauge.tsx', 'The file name tunerGauge.tsx is not kebab-case'],
    ['src/tuner/tuner_gauge.tsx', 'The file name tuner_gauge.tsx is not kebab-case'],
    ['src/Tuner/extra.tsx', 'The folder Tuner is not kebab-case'],
    ['test/e2e/Tuner-Page.ts', 'The file name Tuner-Page.ts is not kebab-case'],
  ])('refuses the name %s', async (file, message) => {
    expect(await houseMessages(file, 'export const x = 1;\n')).toEqual([expect.stringContaining(message)]);
  });

  it('lets kebab-case names through, dotted parts included', async () => {
    // The second argument of expect names the failing path, which a bare loop would not show.
    for (const file of ['src/tuner/tuner-gauge.test.tsx', 'src/shared/build-defines.d.ts', 'test/engines/vitest.config.ts', 'a2b.ts'])
      expect(await houseMessages(file, 'export const x = 1;\n'), file).toEqual([]);
  });

  it('refuses a file of src/ named like one in another folder, and lets a test sit beside its file', async () => {
    // The clash is with the real src/ui/observable.ts. Names are compared without their extension
    // and only within src/, so the same name under test/ passes below.
    expect(await houseMessages('src/tuner/observable.ts', 'export const x = 1;\n')).toEqual([
      'house/unique-name: src/ui also holds a file named observable: give one of them another name.',
    ]);
    expect(await houseMessages('src/ui/observable.test.ts', 'export const x = 1;\n')).toEqual([]);
    expect(await houseMessages('test/fakes/observable.ts', 'export const x = 1;\n')).toEqual([]);
  });

  it('refuses fixed waits in browser tests, and a sleep in a browser test file', async () => {
    // Returns the ids of all rules, unfiltered, since neither rule checked here starts with
    // house/.
    const rules = async (file: string, code: string) =>
      (await eslint.lintText(code, { filePath: file }))[0].messages.map((message) => message.ruleId);
    const wait = 'export async function f(page: { waitForTimeout(ms: number): Promise<void> }) {\n  await page.waitForTimeout(100);\n}\n';
    expect(await rules('test/e2e/extra.ts', wait)).toContain('playwright/no-wait-for-timeout');
    const sleep = 'export async function f() {\n  await new Promise((resolve) => setTimeout(resolve, 100));\n}\n';
    expect(await rules('test/e2e/extra.spec.ts', sleep)).toContain('no-restricted-syntax');
    // Elsewhere a timer is just a timer.
    expect(await rules('src/tuner/extra.ts', sleep)).not.toContain('no-restricted-syntax');
  });

  // The effect reads value but lists no dependencies. Expecting exactly [2] asks for a single
  // report at error severity; a warning would be 1 and fail.
  it('refuses a hook whose dependencies are missing', async () => {
    const code = [
      "import { useEffect, useState } from 'react';",
      'export function Shown({ value }: { value: number }) {',
      '  const [shown, setShown] = useState(0);',
      '  useEffect(() => setShown(value), []);',
      '  return shown;',
      '}',
    ].join('\n');
    const [result] = await eslint.lintText(code, { filePath: 'src/tuner/extra.tsx' });
    expect(
      result.messages.filter((message) => message.ruleId === 'react-hooks/exhaustive-deps').map((message) => message.severity),
    ).toEqual([2]);
  });
});

describe("the README's layer table", () => {
  it('names the layers and their folders of the lint table, lowest first, and every folder of src/ is in one', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Reads table rows of the form | services | `src/audio/`, `src/shared/` |, which gives name
    // 'services' and folders ['audio', 'shared']. A row in another form is skipped and then shows
    // up as missing in the comparison.
    const rows = [...readme.matchAll(/^\| ([a-z]+) \| ((?:`src\/[a-z0-9-]+\/`(?:, )?)+) \|/gm)].map(([, name, folders]) => ({
      name,
      folders: [...folders.matchAll(/`src\/([a-z0-9-]+)\/`/g)].map(([, folder]) => folder),
    }));
    // Order counts here, both of the layers and of the folders within one.
    expect(rows).toEqual(layers.map(({ name, folders }) => ({ name, folders })));
    const srcFolders = readdirSync(new URL('../../src/', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    // Both sides are sorted because directory order and layer order differ. flatMap builds a new
    // array, so sorting leaves the layers table untouched. A folder listed in two layers would
    // fail as well as one listed in none.
    expect(srcFolders.sort()).toEqual(layers.flatMap((layer) => layer.folders).sort());
  });
});
