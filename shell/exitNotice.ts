/**
 * The notices to the maker's service: the exit notice and the recording-success
 * notice. This build has no service client yet, so both answer false at once
 * and what follows goes on.
 */

export const EXIT_NOTICE_TIMEOUT_MS = 5000;

export async function sendExitRequest(): Promise<boolean> {
  return false;
}

/** The recording-success notice; like the exit notice it has no service to reach in this build. */
export async function recordOkNotify(): Promise<boolean> {
  return false;
}
