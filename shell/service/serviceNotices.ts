/**
 * The two notices to the maker's service: the application exits, and a
 * recording was saved. Each is one request under a time limit; a failure is
 * a console line and false, never a wait longer than the limit or a thrown
 * error, so the quit or the save goes on.
 */
import { getSystemUUID } from './machineId.js';
import { postmanFetch } from './postmanFetch.js';
import { readServiceSettings } from './serviceSettings.js';

export const NOTICE_TIMEOUT_MS = 5000;
export const EXIT_PATH = '/app/exitout?uuid=';
export const RECORD_OK_PATH = '/app/recordok?uuid=';

interface NoticeTexts {
  success: string;
  timedOut: string;
  failed: string;
}

async function notice(path: string, timeoutMs: number, texts: NoticeTexts): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const address = readServiceSettings().baseApiRoot + path + encodeURIComponent(getSystemUUID());
    const response = await postmanFetch(address, { signal: controller.signal });
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) return false;
    console.log(texts.success);
    return true;
  } catch (error) {
    if (controller.signal.aborted) console.log(texts.timedOut);
    else console.error(texts.failed, error instanceof Error ? error.message : error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Tells the service that the application exits; true when it answered with a success status. */
export function sendExitRequest(timeoutMs: number = NOTICE_TIMEOUT_MS): Promise<boolean> {
  return notice(EXIT_PATH, timeoutMs, {
    success: '✅ 退出通知发送成功',
    timedOut: '⏱️ 退出通知超时',
    failed: '❌ 退出通知失败:',
  });
}

/** Tells the service that a recording was saved; true when it answered with a success status. */
export function RecordOkNotify(timeoutMs: number = NOTICE_TIMEOUT_MS): Promise<boolean> {
  return notice(RECORD_OK_PATH, timeoutMs, {
    success: '✅ 录制成功通知发送成功',
    timedOut: '⏱️ 录制成功通知超时',
    failed: '❌ 录制成功通知失败:',
  });
}
