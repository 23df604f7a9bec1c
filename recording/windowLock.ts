/**
 * The window lock: brings the main window to 1280 by 920 and keeps it from
 * being resized or maximized (step 1 and recordings), and releases it again.
 * Every step is a request to the shell, sent one after the other.
 */
import type { ShellBridge } from '../common/channels';
import { RecordingFailure } from '../common/recordingFailures';

/**
 * Used for the resize request, the strict comparison and the verification alike, so a change here
 * moves all three together.
 */
export const LOCKED_SIZE = { width: 1280, height: 920 } as const;
/** How far the window's size may lie from the locked size. */
export const SIZE_TOLERANCE = 5;
/** The restore action asked of the shell on macOS. */
export const RESTORE_ACTION = 'restore';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * The user agent is consulted only when navigator.platform is empty.
 */
const isMac = () => /Mac/i.test(navigator.platform || navigator.userAgent);

/**
 * Looks the bridge up at each call rather than at import, so the module can load before the bridge
 * exists.
 */
function shell(): ShellBridge {
  const b = window.shellBridge;
  if (!b) throw new Error('The bridge to the shell is not available');
  return b;
}

/**
 * Locks the window. With `strict` (a recording) a window manager that kept
 * another size fails the lock instead of letting it pass.
 */
export async function setAspectRatio({ strict = false } = {}): Promise<true> {
  // Fetched outside the try because the catch block needs it to reset the window state; a missing
  // bridge therefore rejects at once.
  const b = shell();
  const mac = isMac();
  try {
    console.log('setAspectRatio: locking the window');
    if (await b.invoke('is-window-maximized')) {
      console.log('Window is maximized, attempting to restore...');
      if (mac) {
        await b.invoke('perform-window-button-action', RESTORE_ACTION);
        await wait(300);
        // Asks again after the pause, and forces the restore only if the window still reports
        // itself maximized.
        if (await b.invoke('is-window-maximized')) {
          await b.invoke('force-restore-window');
          await wait(300);
        }
      } else {
        const restored = await b.invoke('restore-window');
        if (!restored.success) throw new RecordingFailure(restored.error, { reason: 'window-restore-failed', detail: restored.error });
        await wait(200);
      }
    }
    // Runs whether or not the window was maximized, before any size is requested.
    await b.invoke('reset-window-state');
    console.log('Window state reset');
    if (mac) {
      await b.invoke('exit-full-screen');
      await wait(200);
      // Resizing stays allowed at this stage, while maximizing is already off; resizing is turned
      // off after the size has been set.
      await b.invoke('set-window-restrictions', { resizable: true, maximizable: false, minimizable: true, alwaysOnTop: false, fullscreenable: false });
      await wait(100);
    }
    console.log('Target size:', LOCKED_SIZE);
    const resized = await b.invoke('resize-window', { width: LOCKED_SIZE.width, height: LOCKED_SIZE.height, resizable: true, useContentSize: mac });
    if (!resized.success) throw new RecordingFailure('Resize failed: ' + resized.error, { reason: 'window-resize-failed', detail: resized.error });
    const actual = resized.actualSize;
    // Either dimension alone can fail the lock. A width of 1285 differs by 5 and passes, while
    // 1286 differs by 6 and throws. Without `strict`, the actual size isn't compared here.
    if (strict && (Math.abs(actual.width - LOCKED_SIZE.width) > SIZE_TOLERANCE || Math.abs(actual.height - LOCKED_SIZE.height) > SIZE_TOLERANCE)) {
      throw new RecordingFailure(`The window could not be pinned at ${LOCKED_SIZE.width} × ${LOCKED_SIZE.height}: it stays ${actual.width} × ${actual.height}`, {
        reason: 'window-not-pinned',
        values: { width: String(actual.width), height: String(actual.height) },
      });
    }
    // The resize above asked for a resizable window, so this checks the final restrictions
    // separately. The spread passes a fresh object instead of the shared constant.
    const verified = await b.invoke('verify-window-state', { expectedSize: { ...LOCKED_SIZE }, expectedRestrictions: { resizable: false, maximizable: false } });
    if (!verified) {
      console.warn('Window not yet restricted; applying the restrictions');
      await b.invoke('set-window-restrictions', { resizable: false, maximizable: false, minimizable: true, alwaysOnTop: false, fullscreenable: false });
    }
    console.log('setAspectRatio completed successfully');
    return true;
  } catch (error) {
    console.error('Error in setAspectRatio:', error);
    // The reset has its own try so that a failure in it is only logged and can't replace the
    // original error, which is rethrown below with its reason intact.
    try {
      await b.invoke('reset-window-state');
    } catch (resetError) {
      console.error(resetError);
    }
    throw error;
  }
}

/**
 * Lifts the resize and maximize restrictions but leaves the window at its current size.
 */
export async function resetAspectRatio(): Promise<void> {
  try {
    const answer = await shell().invoke('set-window-restrictions', { resizable: true, maximizable: true, minimizable: true, alwaysOnTop: false });
    // A refusal arrives as an answer, not an exception, so it is turned into one here and takes
    // the same logged path as a missing bridge.
    if (!answer.success) throw new Error(answer.error);
  } catch (error) {
    console.error('Failed to reset aspect ratio:', error);
    throw error;
  }
}

/**
 * Checks every 100 ms and stays pending until `invoke` is a function; it returns without delay if
 * the bridge is already there.
 */
export async function waitForShellBridge(): Promise<void> {
  while (!window.shellBridge || typeof window.shellBridge.invoke !== 'function') await wait(100);
}

/**
 * Not async, so a missing bridge throws synchronously here instead of rejecting the promise;
 * setRecordingState behaves the same way.
 */
export function getRecordingState(): Promise<boolean> {
  return shell().invoke('get-recording-state');
}

export function setRecordingState(state: boolean): Promise<boolean> {
  return shell().invoke('set-recording-state', state);
}
