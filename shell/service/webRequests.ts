/**
 * The web requests the pages ask the shell to make (`web-request`): checked
 * against the addresses in the settings, sent from here, so no page origin
 * and no CORS answer is involved; redirects followed hop by hop under the
 * same rules; the whole answer within the request's time and size limit.
 * Never throws: a refusal or a failure answers {success: false, error}.
 */
import type { WebFormField, WebRequest, WebResult } from '../../common/channels.js';
import { fetchChecked, readLimited } from './checkedFetch.js';
import { readSettingsRecord } from './serviceSettings.js';
import { hopRule, isCredentialed, requestRefusal, sentHeaders, webBookOf } from './webRules.js';

export const WEB_TIMEOUT_MS = 30_000;
const LONGEST_TIMEOUT_MS = 300_000;
export const WEB_ANSWER_LIMIT = 512 * 2 ** 20;

export interface WebRequestDeps {
  settings?: () => Record<string, unknown>;
  answerLimit?: number;
  /** The network (tests give one that trusts their own authority). */
  fetch?: typeof fetch;
}

function formOf(fields: readonly WebFormField[]): FormData {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) form.append(field.name, new Blob([field.file as Uint8Array<ArrayBuffer>], { type: field.type }), field.fileName);
    else form.append(field.name, field.value);
  }
  return form;
}

function timeoutOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, LONGEST_TIMEOUT_MS) : WEB_TIMEOUT_MS;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
}

export async function makeWebRequest(request: WebRequest, deps: WebRequestDeps = {}): Promise<WebResult> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { success: false, error: 'not a web address' };
  }
  const book = webBookOf((deps.settings ?? readSettingsRecord)());
  const refused = requestRefusal(request, url, book);
  if (refused) return { success: false, error: `${url.protocol}//${url.host}: ${refused}` };
  const ms = timeoutOf(request.timeoutMs);
  const signal = AbortSignal.timeout(ms);
  try {
    const body = request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : formOf(request.body);
    const response = await fetchChecked(url, { method: request.method ?? 'GET', headers: sentHeaders(request, book), body, signal }, hopRule(isCredentialed(request, book), url), deps.fetch);
    const bytes = await readLimited(response, deps.answerLimit ?? WEB_ANSWER_LIMIT);
    return { success: true, status: response.status, url: response.url || url.href, contentType: response.headers.get('content-type') ?? '', body: bytes };
  } catch (error) {
    if (signal.aborted) return { success: false, error: `no complete answer within ${Math.round(ms / 1000)} s`, timedOut: true };
    return { success: false, error: describe(error) };
  }
}
