/**
 * One web request to the maker's service with the service's usual headers.
 * The certificate is verified as for any request; the caller's headers
 * replace these by name. The per-request token is random text: never the
 * account's token, which would otherwise leave the machine in a header the
 * service does not need.
 */

export const SERVICE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: '*/*',
  'Cache-Control': 'no-cache',
  Connection: 'keep-alive',
};

/** The base-36 digits of a random fraction, without the leading "0.". */
export function requestToken(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0';
}

export function serviceHeaders(own: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...SERVICE_HEADERS, 'Postman-Token': requestToken() };
  for (const [name, value] of Object.entries(own)) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    headers[name] = value;
  }
  return headers;
}

export interface ServiceRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export function postmanFetch(address: string, options: ServiceRequest = {}): Promise<Response> {
  const init: RequestInit = { method: options.method ?? 'GET', headers: serviceHeaders(options.headers) };
  if (options.body !== undefined) init.body = options.body;
  if (options.signal) init.signal = options.signal;
  return fetch(address, init);
}
