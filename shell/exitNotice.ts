/**
 * The exit notice to the maker's service. This build has no service client
 * yet, so the notice answers false at once and the quit goes on.
 */

export const EXIT_NOTICE_TIMEOUT_MS = 5000;

export async function sendExitRequest(): Promise<boolean> {
  return false;
}
