/**
 * `fetch` over node:http and node:https that trusts one test CA (Node's own
 * fetch takes no CA of its own). Like a fetch with `redirect: 'manual'`, it
 * answers a redirect as it comes; text and multipart bodies are sent.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export function fetchTrusting(ca: string): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    // Let a Request serialise the body (a form gets its boundary) and its content type.
    const prepared = new Request(url, { method: init.method ?? 'GET', headers: init.headers, body: init.body ?? null });
    const body = init.body === undefined || init.body === null ? undefined : Buffer.from(await prepared.arrayBuffer());
    const headers = Object.fromEntries(prepared.headers);
    if (body) headers['content-length'] = String(body.length);
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Response>((resolve, reject) => {
      const req = request(url, { method: prepared.method, headers, ca }, (res) => {
        const status = res.statusCode ?? 0;
        const answer = new ReadableStream<Uint8Array>({
          start(controller) {
            res.on('data', (c: Buffer) => controller.enqueue(new Uint8Array(c)));
            res.on('end', () => controller.close());
            res.on('error', (e) => controller.error(e));
            res.on('close', () => {
              if (!res.complete) controller.error(new Error('the answer was cut off'));
            });
          },
          cancel() {
            res.destroy();
          },
        });
        const noBody = [204, 205, 304].includes(status) || prepared.method === 'HEAD';
        const responseHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) responseHeaders.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve(new Response(noBody ? null : answer, { status, headers: responseHeaders }));
      });
      const signal = init.signal;
      signal?.addEventListener('abort', () => req.destroy(signal.reason instanceof Error ? signal.reason : new Error('aborted')));
      req.on('error', reject);
      req.end(body);
    });
  }) as typeof fetch;
}
