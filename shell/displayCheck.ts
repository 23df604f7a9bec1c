/**
 * Whether the windows have somewhere to show, and through which window
 * system: a headless run needs nothing; otherwise Linux needs an X11 or
 * Wayland display. Without one, Chromium would print its own long failure
 * and the start would look like a broken installation.
 */

export const NO_DISPLAY_MESSAGE = [
  'Tavimbra 无法启动：没有可用的显示（DISPLAY 和 WAYLAND_DISPLAY 都未设置）。',
  '请在桌面会话中启动；没有桌面时，可用 xvfb-run -a npm start 在虚拟显示中运行，或设置 TAVIMBRA_HEADLESS=1 以无窗口方式运行。',
  'Tavimbra cannot start: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set).',
  'Start it from a desktop session, or run it under a virtual display with `xvfb-run -a npm start`, or headless with TAVIMBRA_HEADLESS=1.',
].join('\n');

/** The message to end with when the windows cannot be shown, or null. */
export function missingDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): string | null {
  if (headless || platform !== 'linux') return null;
  if (env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim()) return null;
  return NO_DISPLAY_MESSAGE;
}

export type WindowSystem = 'x11' | 'wayland';

/**
 * The window system Chromium is asked to draw its windows through (its
 * `--ozone-platform`), or null where it is not asked (headless, not Linux).
 * With an X display, X11 (Xwayland on a Wayland desktop): only there can the
 * floating stop window be found, freed of its frame and kept above the
 * others, and every page gets the size asked for; left to choose on a
 * Wayland session, Chromium takes Wayland and draws its own title bar inside
 * each window. With only a Wayland display, or beside one an X display that
 * does not answer (`xAnswers` false: its server has gone), Wayland: left to
 * choose, Chromium takes X11 unless the session calls itself Wayland, and
 * fails.
 */
export function windowSystemFor(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean, xAnswers: boolean): WindowSystem | null {
  if (headless || platform !== 'linux') return null;
  const wayland = Boolean(env.WAYLAND_DISPLAY?.trim());
  if (env.DISPLAY?.trim() && (xAnswers || !wayland)) return 'x11';
  if (wayland) return 'wayland';
  return null;
}
