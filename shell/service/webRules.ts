/**
 * Where the shell's web requests for the pages may go, from the settings in
 * effect: the score service's hosts (its root, and the hosts of a data page
 * or upload address given whole), the account service under its root (https
 * only), and plain picture and audio links (http or https, read only, never
 * with the token). No request and no redirect reaches the application's
 * internal origin, an address with a user name in it, or a scheme other than
 * http and https; a request that carries a credential (the account's calls,
 * the token header) never leaves https or the host it was sent to.
 */
import type { WebRequest } from '../../common/channels.js';
import { accountPathsOf, scoreServiceUrl, serviceAddressesOf } from '../../service/serviceSettings.js';
import { INTERNAL_ORIGIN } from '../platform/internalOrigin.js';
import type { HopRule } from './checkedFetch.js';

export interface WebBook {
  /** Origins of the score service. */
  scoreOrigins: ReadonlySet<string>;
  /** The account service's root (`BASE_URL`). */
  accountRoot: string;
  /** Name of the account token's header, in lower case. */
  tokenHeader: string;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function webBookOf(settings: Record<string, unknown>): WebBook {
  const addresses = serviceAddressesOf(settings);
  const origins = [addresses.scoreServiceRoot, scoreServiceUrl(addresses, addresses.scoreDataUrl), scoreServiceUrl(addresses, addresses.scoreUploadUrl)].map(originOf);
  return {
    scoreOrigins: new Set(origins.filter((o): o is string => o !== null)),
    accountRoot: addresses.BASE_URL,
    tokenHeader: accountPathsOf(settings).tokenHeader.toLowerCase(),
  };
}

const INTERNAL_HOST = new URL(INTERNAL_ORIGIN).hostname;

/** Why no request may go to this address at all, or null. */
export function addressRefusal(url: URL): string | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'only http and https addresses are reached';
  if (url.username || url.password) return 'an address with a user name is not reached';
  if (url.hostname.replace(/\.$/, '') === INTERNAL_HOST) return "the application's own origin is not reached";
  return null;
}

/** True when the request carries a credential: every account call (passwords, the token), and any request with the token header. */
export function isCredentialed(request: WebRequest, book: WebBook): boolean {
  return request.target === 'account' || Object.keys(request.headers ?? {}).some((name) => name.toLowerCase() === book.tokenHeader);
}

/** Why this request may not be made, or null. */
export function requestRefusal(request: WebRequest, url: URL, book: WebBook): string | null {
  const refused = addressRefusal(url);
  if (refused) return refused;
  if (isCredentialed(request, book) && url.protocol !== 'https:') return 'a credential goes only to an https address';
  switch (request.target) {
    case 'score':
      return book.scoreOrigins.has(url.origin) ? null : 'the address is not on the score service';
    case 'account':
      return url.href.startsWith(`${book.accountRoot}/`) ? null : 'the address is not on the account service';
    case 'link':
      if ((request.method ?? 'GET') !== 'GET' || request.body !== undefined) return 'a plain link is only read';
      // A link may name any host: the account's token goes only to the services of the settings.
      if (isCredentialed(request, book)) return 'a plain link carries no credential';
      return null;
    default:
      return 'no such target';
  }
}

/** The rule for the redirects of a request first sent to `first`. */
export function hopRule(credentialed: boolean, first: URL): HopRule {
  return (next) => {
    const refused = addressRefusal(next);
    if (refused) return refused;
    if (credentialed && next.protocol !== 'https:') return 'a credential does not leave https';
    if (credentialed && next.origin !== first.origin) return 'a credential does not leave the host it was sent to';
    return null;
  };
}

/** The headers sent: the content type of a text body and the token header, nothing else. */
export function sentHeaders(request: WebRequest, book: WebBook): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    const lower = name.toLowerCase();
    if (typeof value !== 'string') continue;
    if (lower === book.tokenHeader || (lower === 'content-type' && typeof request.body === 'string')) out[name] = value;
  }
  return out;
}
