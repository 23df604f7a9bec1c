/**
 * The internal origin that stands for the `app://` scheme: Chromium will not
 * load a custom scheme, so the application's pages live on this origin and
 * every request to it is answered by the shell before any network.
 */

export const INTERNAL_ORIGIN = 'http://app.tavimbra.localhost';

/** `app://./<path>` to the internal origin's URL. */
export function toInternalUrl(appUrl: string): string {
  const rest = appUrl.replace(/^app:\/\/\.?\//, '');
  return `${INTERNAL_ORIGIN}/${rest}`;
}

/** A URL of the internal origin to its `app://./<path>` form (still percent-encoded), or null for any other URL. */
export function toAppUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== INTERNAL_ORIGIN) return null;
  return 'app://./' + parsed.pathname.replace(/^\//, '');
}

export function isInternalUrl(url: string): boolean {
  return toAppUrl(url) !== null;
}
