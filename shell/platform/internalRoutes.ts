/**
 * The internal origin's requests answered by the shell, through the
 * browser's own DevTools session: only requests to that origin stop on
 * their way (from any window, frame or worker); every other request,
 * cross-origin preflights included, goes to the network as the browser
 * sends it, and its server answers it.
 */
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { INTERNAL_ORIGIN, toAppUrl } from './internalOrigin.js';

export type InternalAnswer = { path: string } | { status: 404 } | { abort: true };

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
}

/** Starts answering the internal origin's requests with `answer`; resolves once the browser stops them. */
export async function routeInternalOrigin(session: CDPSession, answer: (appUrl: string) => Promise<InternalAnswer>): Promise<void> {
  const fail = (requestId: string) => session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    void (async () => {
      const { requestId } = event;
      const appUrl = toAppUrl(event.request.url);
      const found = appUrl ? await answer(appUrl) : ({ abort: true } as const);
      if ('path' in found) {
        const body = await readFile(found.path);
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: contentTypeOf(found.path) },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: body.toString('base64'),
        });
      } else if ('status' in found) {
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 404,
          responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
          body: Buffer.from('not found').toString('base64'),
        });
      } else {
        await fail(requestId);
      }
    })().catch(async (error: unknown) => {
      // An unreadable file fails its request; a request the browser dropped meanwhile needs nothing.
      console.error('[platform] internal request not answered:', error instanceof Error ? error.message : String(error));
      await fail(event.requestId).catch(() => undefined);
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `${INTERNAL_ORIGIN}/*`, requestStage: 'Request' }] });
}
