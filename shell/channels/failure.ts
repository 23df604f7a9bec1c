/** The failure record of a request handler: written to the console, answered to the page. */
import type { FailureAnswer } from '../../common/channels.js';
import { failureInfo } from '../../common/recordingFailures.js';

export function failure(label: string, error: unknown): FailureAnswer {
  const message = error instanceof Error ? error.message : String(error);
  console.error(label, error);
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return { success: false, error: message, ...(typeof code === 'string' ? { code } : {}), ...failureInfo(error) };
}

export const canceled: FailureAnswer = { success: false, error: 'canceled', canceled: true };
