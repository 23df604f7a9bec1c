/**
 * Where the windows show: a start without any display ends with the message;
 * Chromium draws through X11 whenever there is an X display (Xwayland on a
 * Wayland desktop included), through Wayland only where there is nothing
 * else, and is not asked headless or off Linux.
 */
import { describe, expect, it } from 'vitest';
import { missingDisplay, NO_DISPLAY_MESSAGE, windowSystemFor } from '../../../shell/displayCheck';

const X = { DISPLAY: ':0' };
const WAYLAND = { WAYLAND_DISPLAY: 'wayland-0', XDG_SESSION_TYPE: 'wayland' };

describe('the display the windows show on', () => {
  it.each([
    ['an X11 desktop', X, false, 'linux', 'x11', false],
    ['a Wayland desktop with Xwayland', { ...X, ...WAYLAND }, false, 'linux', 'x11', false],
    ['a Wayland compositor without Xwayland', WAYLAND, false, 'linux', 'wayland', false],
    ['a Wayland compositor started outside a desktop session', { WAYLAND_DISPLAY: 'wayland-1' }, false, 'linux', 'wayland', false],
    ['an X display named by blanks only, beside Wayland', { DISPLAY: ' ', ...WAYLAND }, false, 'linux', 'wayland', false],
    ['no display at all', {}, false, 'linux', null, true],
    ['no display, headless', {}, true, 'linux', null, false],
    ['an X display, headless', X, true, 'linux', null, false],
    ['another system', {}, false, 'darwin', null, false],
  ] as const)('%s', (_what, env, headless, platform, system, fails) => {
    expect(windowSystemFor(env, platform, headless)).toBe(system);
    expect(missingDisplay(env, platform, headless)).toBe(fails ? NO_DISPLAY_MESSAGE : null);
  });
});
