// Test pages are built on their own, outside the app (which ships none), and served from an
// OS-chosen port so they never collide with the app's preview or with each other.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { contentTypes } from '../../content-types.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export interface ServedFolder {
  /** Scheme, host and port, no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the files of a folder on an OS-chosen port. `root` is asked on every request, so a test
 * can switch what the address serves, as a release replaces the files on a web server. Nothing is
 * to be taken from the HTTP cache, the service worker script included.
 */
export async function serveFolder(root: () => string): Promise<ServedFolder> {
  const server = createServer((request, response) => {
    const base = root();
    let path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = join(base, normalize(path));
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ServedPage {
  /** Address of the page itself. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds `test-pages/<page>.html` with the app's public assets into a folder of its own (one per
 * `copy`: parallel test workers must not empty each other's) and serves it.
 */
export async function serveTestPage(page: string, copy: string): Promise<ServedPage> {
  const outDir = here(`../../../dist-test-page-${page}-${copy}/`);
  await build({
    configFile: false,
    root: here('./'),
    publicDir: here('../../../public/'),
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: here(`./${page}.html`),
        // MUI's "use client" markers mean nothing to a bundle; the app's own build drops them quietly too.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  const served = await serveFolder(() => outDir);
  return { url: `${served.origin}/${page}.html`, close: served.close };
}
