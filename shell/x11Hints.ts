/**
 * Keeping one Chromium window floating above the others on X11, through the
 * window manager and Debian's X tools (xdotool, xprop, wmctrl). The window
 * is found by its X window id: the shell gives it a title no other window
 * has for the moment of the search, then gives it its own title back.
 * It is then made a dock-type window (no frame, kept above, off the
 * taskbar in the window managers that follow the desktop hints), unmapped
 * and mapped again so that the window manager reads that anew, and asked
 * to keep it above and off the taskbar.
 */
import { randomBytes } from 'node:crypto';
import { runLimited } from './limitedRun.js';

/** What is done to a window the window manager keeps above the others. */
export interface KeptAbove {
  /** The X window id, as the X tools write it (decimal). */
  readonly xid: string;
  /** Raises the window above all others once more. */
  raise(): void;
}

export interface TitledWindow {
  readonly title: string;
  setTitle(title: string): Promise<void>;
}

const TOOL_LIMIT_MS = 5000;
/** How long the window may take to show its marked title to X. */
const SEARCH_LIMIT_MS = 10_000;

/** Runs an X tool and answers its standard output; fails on a non-zero exit or past its time limit. */
async function tool(command: string, args: string[], limitMs = TOOL_LIMIT_MS): Promise<string> {
  const run = runLimited(command, args, limitMs);
  let out = '';
  run.stdout.setEncoding('utf8');
  run.stdout.on('data', (chunk: string) => (out += chunk));
  const { code, stderr, timedOut } = await run.done;
  if (timedOut) throw new Error(`${command} gave no answer in ${Math.round(limitMs / 1000)} s`);
  if (code !== 0) throw new Error(`${command} ${args[0] ?? ''} failed: ${stderr.trim() || `exit code ${code}`}`);
  return out;
}

const escapeRegex = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

/** The X window id of a window, found by a title set only for the search. */
async function findByTitle(win: TitledWindow): Promise<string> {
  const own = win.title;
  const marked = `${own} ${randomBytes(6).toString('hex')}`;
  await win.setTitle(marked);
  try {
    const out = await tool('xdotool', ['search', '--sync', '--limit', '1', '--name', `^${escapeRegex(marked)}$`], SEARCH_LIMIT_MS);
    const xid = out.trim().split('\n')[0] ?? '';
    if (!/^\d+$/.test(xid)) throw new Error('xdotool found no window');
    return xid;
  } finally {
    await win.setTitle(own);
  }
}

/**
 * Makes the window float: frameless, above the others and off the taskbar.
 * Answers null (and says why) where that cannot be done: no X display, the
 * tools missing, or no window manager that takes the hints.
 */
export async function keepAboveOnX11(win: TitledWindow, log: (...args: unknown[]) => void): Promise<KeptAbove | null> {
  if (process.platform !== 'linux') return null;
  if (!process.env.DISPLAY) {
    log('no X display (DISPLAY is not set): a Wayland compositor lets no program place its windows or keep one above the others');
    return null;
  }
  try {
    const xid = await findByTitle(win);
    await tool('xprop', ['-id', xid, '-f', '_NET_WM_WINDOW_TYPE', '32a', '-set', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_DOCK']);
    await tool('xdotool', ['windowunmap', '--sync', xid, 'windowmap', '--sync', xid]);
    await tool('wmctrl', ['-i', '-r', xid, '-b', 'add,above,skip_taskbar']);
    await tool('wmctrl', ['-i', '-r', xid, '-b', 'add,skip_pager']).catch(() => undefined);
    let raising = false;
    return {
      xid,
      raise() {
        if (raising) return;
        raising = true;
        tool('xdotool', ['windowraise', xid])
          .catch(() => undefined)
          .finally(() => (raising = false));
      },
    };
  } catch (error) {
    log('window manager hints not set:', error instanceof Error ? error.message : error);
    return null;
  }
}
