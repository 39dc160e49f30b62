// The built app on a port of its own per test, with a switch that takes the network away: the
// server stops listening and drops its connections, as a phone going offline sees it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypes } from '../content-types.ts';

const distDir = fileURLToPath(new URL(`../../${process.env.OUT_DIR ?? 'dist'}/`, import.meta.url));

export interface AppServer {
  origin: string;
  /** Also the end of the server: safe to call again. */
  goOffline(): Promise<void>;
}

/** `headers`: sent with every answer besides the type, as a web host would add its own. */
export async function serveApp(headers: Record<string, string> = {}): Promise<AppServer> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  const server = createServer((request, response) => {
    let path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = join(distDir, normalize(path));
    if (!file.startsWith(distDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    goOffline: async () => {
      if (!server.listening) return;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
