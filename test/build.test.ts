// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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

/** A `_headers` file read as a host reads it: a path pattern, then its indented "Name: value" lines. */
function hostRules(text: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      current = new Map();
      rules.set(line.trim(), current);
      continue;
    }
    const colon = line.indexOf(':');
    expect(current, `header line outside a rule: ${line}`).toBeDefined();
    current!.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return rules;
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the production build', { timeout: 120_000 }, () => {
  it('carries only the settings it names, no source maps, and the security headers for static hosts', () => {
    const built = build({ VITE_SITE_BASE_ADDRESS: 'https://tuners.example.org', VITE_DEPLOY_TOKEN: 'tok-5f3a9c1e7b' });
    expect(built.status, built.output).toBe(0);
    const scripts = built.paths.filter((path) => path.endsWith('.js'));
    expect(scripts.some((path) => built.text(path).includes('https://tuners.example.org'))).toBe(true);
    expect(built.paths.filter((path) => built.text(path).includes('tok-5f3a9c1e7b'))).toEqual([]);
    expect(built.paths.filter((path) => path.endsWith('.map'))).toEqual([]);
    expect(scripts.filter((path) => built.text(path).includes('sourceMappingURL'))).toEqual([]);
    const rules = hostRules(built.text(join(built.outDir, '_headers')));
    const all = rules.get('/*')!;
    expect(all.get('Content-Security-Policy')).toMatch(/^default-src 'self';.*; frame-ancestors 'none'$/);
    expect(all.get('Content-Security-Policy')).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(Object.fromEntries([...all].filter(([name]) => name !== 'Content-Security-Policy' && name !== 'Permissions-Policy'))).toEqual({
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
    // The microphone for the app only; nothing powerful is open to every origin.
    const permissions = all.get('Permissions-Policy')!.split(', ');
    expect(permissions).toContain('microphone=(self)');
    expect(permissions.filter((rule) => !/=\((self)?\)$/.test(rule))).toEqual([]);
    expect(permissions).toEqual(expect.arrayContaining(['camera=()', 'geolocation=()']));
    expect(rules.get('/sw.js')).toEqual(new Map([['Cache-Control', 'no-cache']]));
    expect(rules.get('/assets/*')?.get('Cache-Control')).toMatch(/immutable/);
    // The one inline script, the launch theme, is allowed by its hash and by nothing broader.
    const html = built.text(join(built.outDir, 'index.html'));
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(1);
    expect(all.get('Content-Security-Policy')).toContain(`'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`);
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
