/**
 * A static server for a build that behaves like a host seen over a slow mobile network: every
 * response waits one round trip before its first byte, all bodies share one download rate, and
 * text is sent gzipped as a real host would. It logs when each response ended and its bytes on
 * the wire, so a bench can count what came before a moment of the page's.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypes } from '../test/content-types.ts';

/** Chromium's "Slow 4G" preset: 562.5 ms round trip, 1.6 Mbit/s less 10 % (180 KB/s) down. */
export const slow4g = Object.freeze({ latencyMs: 562.5, bytesPerSecond: 180 * 1024 });

export interface Served {
  readonly url: string;
  /** Epoch milliseconds at which the last byte left, and the bytes on the wire. */
  readonly endMs: number;
  readonly bytes: number;
}

export interface SlowServer {
  readonly origin: string;
  readonly log: Served[];
  /** Resolves once no response is on its way (polled every 100 ms). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map']);

export async function serveSlowly(root: string, network = slow4g): Promise<SlowServer> {
  const log: Served[] = [];
  let inFlight = 0;
  const gzipped = new Map<string, Buffer>();
  // One shared link: each chunk of any body is sent once the link is free for its bytes.
  let linkFreeAtMs = 0;
  const chunkBytes = 16 * 1024;
  const server = createServer((request, response) => {
    inFlight++;
    response.on('close', () => inFlight--);
    const url = new URL(request.url ?? '/', 'http://x');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    let file = join(root, normalize(path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    const type = extname(file);
    const zip = compressible.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    let body: Buffer;
    if (zip) {
      body = gzipped.get(file) ?? gzipSync(readFileSync(file));
      gzipped.set(file, body);
    } else {
      body = readFileSync(file);
    }
    setTimeout(() => {
      response.writeHead(200, {
        'Content-Type': contentTypes[type] ?? 'application/octet-stream',
        'Content-Length': body.length,
        // As docs/hosting.md asks of a host: hashed files for good, everything else revalidated.
        'Cache-Control': url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      let offset = 0;
      const sendNext = () => {
        if (offset >= body.length) {
          response.end(() => log.push({ url: url.pathname, endMs: Date.now(), bytes: body.length }));
          return;
        }
        const piece = body.subarray(offset, offset + chunkBytes);
        offset += piece.length;
        const now = Date.now();
        linkFreeAtMs = Math.max(linkFreeAtMs, now) + (piece.length / network.bytesPerSecond) * 1000;
        setTimeout(() => response.write(piece, sendNext), linkFreeAtMs - now);
      };
      sendNext();
    }, network.latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    log,
    idle: async () => {
      while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
