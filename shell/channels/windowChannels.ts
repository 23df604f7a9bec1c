/**
 * Window handlers used by the window lock: size, centring, restrictions,
 * maximized and full-screen states, and the check of the pinned state.
 */
import { spawn } from 'node:child_process';
import type { AppWindow } from '../platform/appWindow.js';
import type { ShellServices } from '../services.js';
import { shellState } from '../shellState.js';
import { failure } from './failure.js';

export const WINDOW_MISSING_TEXT = 'Window not available';
export const RESTORE_FAILED_TEXT = '窗口仍处于最大化状态';
/**
 * reset-window-state sets its size with the same 1280 and 920 written out, so a change here has to
 * be made there too.
 */
export const UNLOCKED_MIN = { width: 1280, height: 920 };
export const UNLOCKED_MAX = { width: 99999, height: 99999 };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Narrows the type as well, so callers can use the window without a further null test.
 */
const live = (win: AppWindow | null | undefined): win is AppWindow => !!win && !win.isDestroyed();

/** Centres a size in a work area, rounded to whole pixels. */
export function centredIn(area: { x: number; y: number; width: number; height: number }, width: number, height: number): { x: number; y: number } {
  // A size larger than the area gives a negative offset: 1280x920 in a 1440x875 area at (0, 25)
  // lands at x 80 and y 3, above the area's top edge.
  return { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2) };
}

/**
 * The limit is inclusive and applies to each side: with the default of 5, a width of 1285 matches
 * 1280 and 1286 does not.
 */
export function withinTolerance(actual: { width: number; height: number }, expected: { width: number; height: number }, tolerance = 5): boolean {
  return Math.abs(actual.width - expected.width) <= tolerance && Math.abs(actual.height - expected.height) <= tolerance;
}

/** Holds a window at its current size, or gives it the unlocked limits again. */
export async function pinSize(win: AppWindow, pinned: boolean): Promise<void> {
  if (pinned) {
    // Equal minimum and maximum hold the window at the size it has now, so any resize has to be
    // finished before the pin.
    const { width, height } = await win.getSize();
    await win.setMinimumSize(width, height);
    await win.setMaximumSize(width, height);
  } else {
    // The maximum is raised first: a window pinned at 1000x700 would otherwise get a minimum of
    // 1280x920 above its own maximum.
    await win.setMaximumSize(UNLOCKED_MAX.width, UNLOCKED_MAX.height);
    await win.setMinimumSize(UNLOCKED_MIN.width, UNLOCKED_MIN.height);
  }
}

/** Raises the shell's scheduling priority where the system has a command for it; the outcome is ignored. */
function raisePriority(): void {
  const run = (command: string, args: string[]) => {
    try {
      const child = spawn(command, args, { stdio: 'ignore', detached: false });
      // A command that cannot be started is reported through this event, not by a throw, and
      // without a listener it would surface as an uncaught exception. The catch below covers only
      // what spawn throws at once.
      child.on('error', () => undefined);
      // The shell can exit without waiting for the command to end.
      child.unref();
    } catch {
      /* ignored */
    }
  };
  if (process.platform === 'win32') run('wmic', ['process', 'where', `processid=${process.pid}`, 'CALL', 'setpriority', 'high priority']);
  else if (process.platform === 'darwin') run('renice', ['-n', '-10', '-p', String(process.pid)]);
}

export function registerWindowChannels({ ipc }: ShellServices): void {
  ipc.handle('resize-window', async ({ sender }, { width, height, useContentSize }) => {
    try {
      if (!live(sender)) return { success: false, error: WINDOW_MISSING_TEXT };
      if (await sender.isMaximized()) {
        await sender.unmaximize();
        // A fixed pause lets the window leave the maximized state before its bounds are set;
        // nothing tests that it has.
        await wait(100);
      }
      // The sender's own display is used, so the window is centred on the monitor it is already
      // on.
      const { workArea } = await sender.getDisplay();
      const { x, y } = centredIn(workArea, width, height);
      // Here the size goes to the content and the position is set on its own. In the other branch
      // width and height are the outer bounds, and useContentSize only picks which size is
      // reported back.
      if (process.platform === 'darwin' && useContentSize) {
        await sender.setContentSize(width, height);
        await sender.setBounds({ x, y });
      } else {
        await sender.setBounds({ x, y, width, height });
      }
      // The size is read back because window limits or the system may have changed the one asked
      // for.
      const actualSize = useContentSize ? await sender.getContentSize() : await sender.getSize();
      return { success: true, actualSize };
    } catch (error) {
      return failure('resize-window:', error);
    }
  });

  ipc.handle('set-window-restrictions', async (_e, { resizable, maximizable, minimizable, alwaysOnTop }) => {
    try {
      // The restrictions go to the main window, whichever page sent the request.
      const win = shellState.mainWindow;
      if (!live(win)) return { success: false, error: 'Window not available' };
      win.setResizable(resizable);
      win.setMaximizable(maximizable);
      win.setMinimizable(minimizable);
      win.setAlwaysOnTop(alwaysOnTop);
      // Not resizable means pinned at the present size, so a resize-window call belongs before
      // this one; resizable brings the unlocked limits back.
      await pinSize(win, !resizable);
      raisePriority();
      return { success: true };
    } catch (error) {
      return failure('set-window-restrictions:', error);
    }
  });

  ipc.handle('is-window-maximized', ({ sender }) => sender.isMaximized());

  ipc.handle('restore-window', async ({ sender }) => {
    try {
      if (!live(sender)) return { success: false, error: WINDOW_MISSING_TEXT };
      if (!(await sender.isMaximized())) return { success: true };
      // Chromium's windows take the restore through the window state of the DevTools protocol.
      await sender.restore();
      const started = Date.now();
      // Polls every 50 ms for up to about a second. The loop ends on success and on timeout alike,
      // so the state is read once more below to tell them apart.
      while ((await sender.isMaximized()) && Date.now() - started < 1000) await wait(50);
      if (await sender.isMaximized()) return { success: false, error: RESTORE_FAILED_TEXT };
      return { success: true };
    } catch (error) {
      return failure('Error in restore-window:', error);
    }
  });

  ipc.handle('force-restore-window', async ({ sender }) => {
    try {
      if (!live(sender)) return { success: false, error: WINDOW_MISSING_TEXT };
      if (process.platform === 'darwin') {
        const b = await sender.getBounds();
        // Shrinks the window by 10 pixels on each side and then puts the old bounds back: 1280x920
        // at (100, 100) becomes 1260x900 at (110, 110) for 50 ms. Other platforms answer success
        // with no change.
        await sender.setBounds({ x: b.x + 10, y: b.y + 10, width: b.width - 20, height: b.height - 20 });
        await wait(50);
        await sender.setBounds(b);
      }
      return { success: true };
    } catch (error) {
      return failure('force-restore-window:', error);
    }
  });

  ipc.handle('perform-window-button-action', ({ sender }) => {
    if (!live(sender)) return { success: false, error: 'Window not found' };
    return { success: true };
  });

  ipc.handle('exit-full-screen', async ({ sender }) => {
    try {
      if (!live(sender)) return { success: false, error: WINDOW_MISSING_TEXT };
      await sender.setFullScreen(false);
      return { success: true };
    } catch (error) {
      return failure('exit-full-screen:', error);
    }
  });

  ipc.handle('get-window-size', ({ sender }) => sender.getSize());

  ipc.handle('verify-window-state', async ({ sender }, { expectedSize, expectedRestrictions }) => {
    const size = await sender.getSize();
    // The size may be off by the default tolerance, but the two flags must match exactly;
    // minimizable and always-on-top are not compared.
    return withinTolerance(size, expectedSize) && sender.resizable === expectedRestrictions.resizable && sender.maximizable === expectedRestrictions.maximizable;
  });

  ipc.handle('reset-window-state', async ({ sender }) => {
    sender.setResizable(true);
    sender.setMaximizable(true);
    // Resizable again means the unlocked limits: a size pinned by the lock would hold the window at the old size.
    await sender.setMaximumSize(UNLOCKED_MAX.width, UNLOCKED_MAX.height);
    await sender.setMinimumSize(UNLOCKED_MIN.width, UNLOCKED_MIN.height);
    await sender.setSize(1280, 920);
  });

  ipc.handle('get-screen-size', async ({ sender }) => {
    // These are the full display bounds, not the work area that resize-window centres in.
    const { bounds } = await sender.getDisplay();
    return { width: bounds.width, height: bounds.height };
  });

  ipc.handle('update-recording-flag', (_e, value) => {
    // Only the boolean true sets the flag; a 1 or 'true' clears it. Unlike set-recording-state,
    // this neither pins the window nor ends a running recording, but frames arriving while the
    // flag is false are dropped.
    shellState.isRecording = value === true;
    return true;
  });
}
