// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// Real `vite build` runs in a child process, with exactly the environment each case gives.
const root = fileURLToPath(new URL('..', import.meta.url));
const outDirs: string[] = [];

function build(settings: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'tuner-build-'));
  outDirs.push(outDir);
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !/^(VITE|BUILD_SOURCEMAP$|OUT_DIR$|NODE_ENV$)/.test(name)) env[name] = value;
  }
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    env: { ...env, ...settings, OUT_DIR: outDir },
    encoding: 'utf8',
  });
  const files = run.status === 0 ? (readdirSync(outDir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[]) : [];
  const paths = files.filter((file) => file.isFile()).map((file) => join(file.parentPath, file.name));
  const text = (path: string) => readFileSync(path, 'utf8');
  return { status: run.status, output: run.stdout + run.stderr, outDir, paths, text };
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the production build', { timeout: 120_000 }, () => {
  it('carries only the settings it names, no source maps, and the framing header for static hosts', () => {
    const built = build({ VITE_SITE_BASE_ADDRESS: 'https://tuners.example.org', VITE_DEPLOY_TOKEN: 'tok-5f3a9c1e7b' });
    expect(built.status, built.output).toBe(0);
    const scripts = built.paths.filter((path) => path.endsWith('.js'));
    expect(scripts.some((path) => built.text(path).includes('https://tuners.example.org'))).toBe(true);
    expect(built.paths.filter((path) => built.text(path).includes('tok-5f3a9c1e7b'))).toEqual([]);
    expect(built.paths.filter((path) => path.endsWith('.map'))).toEqual([]);
    expect(scripts.filter((path) => built.text(path).includes('sourceMappingURL'))).toEqual([]);
    const headers = built.text(join(built.outDir, '_headers'));
    expect(headers).toMatch(/^\/\*\n {2}Content-Security-Policy: default-src 'self';.*; frame-ancestors 'none'\n/);
    expect(headers).toContain('X-Frame-Options: DENY');
  });

  it('writes source maps when asked, unlinked from the bundle when hidden', () => {
    const built = build({ BUILD_SOURCEMAP: 'hidden' });
    expect(built.status, built.output).toBe(0);
    expect(built.paths.filter((path) => path.endsWith('.map')).length).toBeGreaterThan(0);
    expect(built.paths.filter((path) => path.endsWith('.js') && built.text(path).includes('sourceMappingURL'))).toEqual([]);
  });

  it.each([
    [
      'partial',
      { VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExample', VITE_FIREBASE_PROJECT_ID: 'tuner-demo' },
      /missing VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET/,
    ],
    [
      'malformed',
      {
        VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExample',
        VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef012345',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
        VITE_FIREBASE_PROJECT_ID: 'tuner-demo',
        VITE_FIREBASE_STORAGE_BUCKET: 'tuner-demo.appspot.com',
        VITE_FIREBASE_MEASUREMENT_ID: 'UA-1234',
      },
      /VITE_FIREBASE_MEASUREMENT_ID is malformed \("UA-1234"\)/,
    ],
  ])('stops with a clear message when the Firebase settings are %s', (_case, settings, message) => {
    const built = build(settings);
    expect(built.status).not.toBe(0);
    expect(built.output).toMatch(message);
    expect(built.output).toContain('Set all of the Firebase settings, or none');
  });
});
