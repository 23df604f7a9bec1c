/**
 * Web requests of the shell that follow redirects one hop at a time: each
 * address a redirect names is checked by the caller's rule before anything
 * is sent there, and a refused hop fails the request. The answer's body is
 * read whole within the request's time, up to a size limit.
 */
import { REDIRECT_WITHOUT_ADDRESS_TEXT, redirectRefusedText, tooManyRedirectsText } from '../../common/updateTexts.js';

/** Why a redirect to `next` is not followed, or null when it may be. */
export type HopRule = (next: URL, from: URL) => string | null;

export const MAX_HOPS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface CheckedInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
  signal?: AbortSignal;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/** The answer of the last hop (its status whatever it is); rejects when a hop is refused. */
export async function fetchChecked(address: string | URL, init: CheckedInit, rule: HopRule, doFetch: typeof fetch = fetch): Promise<Response> {
  let current = new URL(address);
  let method = init.method ?? 'GET';
  let body = init.body;
  let headers = { ...init.headers };
  for (let hop = 0; ; hop++) {
    const response = await doFetch(current, { method, headers, body: body as BodyInit | undefined, signal: init.signal, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_HOPS) throw new Error(tooManyRedirectsText(MAX_HOPS));
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new Error(REDIRECT_WITHOUT_ADDRESS_TEXT);
    }
    const refused = rule(next, current);
    if (refused) throw new Error(redirectRefusedText(`${next.protocol}//${next.host}`, refused));
    // As browsers do: 303, and 301 or 302 after a POST, go on as a GET without the body.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET';
      body = undefined;
      headers = withoutContentType(headers);
    }
    current = next;
  }
}

/** The whole body; rejects past `limit` bytes (the request's signal ends a slow one). */
export async function readLimited(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`the answer is larger than ${Math.round(limit / 2 ** 20)} MB`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > limit) {
        await response.body.cancel().catch(() => undefined);
        throw new Error(`the answer is larger than ${Math.round(limit / 2 ** 20)} MB`);
      }
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks, size);
}
