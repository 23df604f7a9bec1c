/**
 * Web requests of the page to the score service, the account service and
 * plain picture and audio links, made by the shell (`web-request`): the
 * page's own network reaches only the application, so a service needs to
 * know nothing of it. Answers a Response as `fetch` does (whatever its
 * status); rejects when the shell refused or got no answer, a timeout with
 * the error name `TimeoutError`.
 */
import type { ShellBridge, WebFormField, WebTarget } from '../../common/channels';
import { bridge } from './shell';

export interface WebInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  /** The whole answer must have arrived within this long, ms. */
  timeoutMs?: number;
}

/** Statuses whose answer has no body. */
const NO_BODY = new Set([204, 205, 304]);

async function fieldsOf(form: FormData): Promise<WebFormField[]> {
  const fields: WebFormField[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push({ name, value });
    else fields.push({ name, file: new Uint8Array(await value.arrayBuffer()), fileName: value.name, type: value.type });
  }
  return fields;
}

export async function webFetch(target: WebTarget, url: string, init: WebInit = {}, via: ShellBridge = bridge()): Promise<Response> {
  const body = init.body instanceof FormData ? await fieldsOf(init.body) : init.body;
  const result = await via.invoke('web-request', {
    target,
    url,
    ...(init.method ? { method: init.method } : {}),
    ...(init.headers ? { headers: init.headers } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(init.timeoutMs ? { timeoutMs: init.timeoutMs } : {}),
  });
  if (!result.success) {
    const error = new Error(result.error);
    if (result.timedOut) error.name = 'TimeoutError';
    throw error;
  }
  const bytes = NO_BODY.has(result.status) ? null : (result.body as Uint8Array<ArrayBuffer>);
  return new Response(bytes, { status: result.status, headers: result.contentType ? { 'Content-Type': result.contentType } : {} });
}
