// Test pages are built on their own, outside the app (which ships none), and served from an
// OS-chosen port so they never collide with the app's preview or with each other.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.map': 'application/json',
};

export interface ServedPage {
  /** Address of the page itself. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds `pages/<page>.html` with the app's public assets into a folder of its own (one per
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
  const server = createServer((request, response) => {
    const file = join(outDir, normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/${page}.html`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
