/**
 * The relays of the shell with several windows open: the audio state goes to
 * every open window, the floating page's log line to the main window only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRelayChannels } from '../../../shell/channels/relayChannels';
import type { ShellLogs } from '../../../shell/logs';
import type { AppWindow } from '../../../shell/platform/appWindow';
import { Ipc } from '../../../shell/platform/ipc';
import type { ShellServices } from '../../../shell/services';
import { shellState } from '../../../shell/shellState';

/**
 * The tests read this record, while the relays get the window that `asWindow` builds around it.
 */
interface FakeWindow {
  name: string;
  sent: [string, unknown][];
  destroyed: boolean;
}

function fakeWindow(name: string, destroyed = false): FakeWindow {
  return { name, sent: [], destroyed };
}

/**
 * Just these two methods exist at run time and the cast hides the rest, so a relay that calls
 * another window method throws here. `isDestroyed` reads the record at each call.
 */
function asWindow(w: FakeWindow): AppWindow {
  return { send: (channel: string, payload: unknown) => w.sent.push([channel, payload]), isDestroyed: () => w.destroyed } as unknown as AppWindow;
}

function setUp(windows: FakeWindow[], main: FakeWindow | null) {
  const ipc = new Ipc();
  const logged: [string, string | undefined][] = [];
  const logs: ShellLogs = { mainlog: () => undefined, logToFile: (m, l) => logged.push([m, l]) };
  // One handle is kept for each window, so the sender, the main window and the entries of
  // `allWindows` are the same object when they mean the same window.
  const handles = new Map(windows.map((w) => [w, asWindow(w)]));
  // Like the browser host, the list of windows holds the open ones only.
  const services = { ipc, logs, allWindows: () => windows.filter((w) => !w.destroyed).map((w) => handles.get(w)!) } as unknown as ShellServices;
  registerRelayChannels(services);
  // A destroyed main window is still set here, although `allWindows` leaves it out.
  shellState.mainWindow = main ? handles.get(main) ?? asWindow(main) : null;
  return { ipc, logged, sender: (w: FakeWindow) => handles.get(w)! };
}

afterEach(() => {
  // `shellState` is shared by the whole module, so a main window left in it would reach the next
  // test.
  shellState.mainWindow = null;
  vi.restoreAllMocks();
});

describe('sync-audio-state', () => {
  it('reaches every open window, the sender included, with the record unchanged', () => {
    const main = fakeWindow('main');
    const floating = fakeWindow('floating');
    const closed = fakeWindow('closed', true);
    const { ipc, sender } = setUp([main, floating, closed], main);
    const state = { shifter: { timePlayed: 3.5, duration: 200 } };
    // The array is the argument list of the message: the relay passes on `state` itself, not a
    // list around it.
    ipc.send(sender(main), 'sync-audio-state', [state]);
    ipc.send(sender(floating), 'sync-audio-state', [{ shifter: { timePlayed: 4, duration: 200 } }]);
    expect(main.sent).toEqual([['receive-audio-state', state], ['receive-audio-state', { shifter: { timePlayed: 4, duration: 200 } }]]);
    // Each window sent one of the two records, yet both hold the same two in the same order.
    expect(floating.sent).toEqual(main.sent);
    expect(closed.sent).toEqual([]);
  });
});

describe('float-log', () => {
  it.each([
    { mainOpen: true, delivered: 1 },
    { mainOpen: false, delivered: 0 },
  ])('logs the line at its level and sends it to the main window only (main open: $mainOpen)', ({ mainOpen, delivered }) => {
    // Faking `Date` alone fixes the time stamp in the line and leaves the real timers running.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:09:10.123Z'), toFake: ['Date'] });
    // With `mainOpen` false the main window is set but destroyed, so this case covers a window
    // that is gone rather than a null one.
    const main = fakeWindow('main', !mainOpen);
    const floating = fakeWindow('floating');
    const { ipc, logged, sender } = setUp([main, floating], main);
    ipc.send(sender(floating), 'float-log', [{ type: 'error', message: 'ring stalled' }]);
    vi.useRealTimers();
    const line = '[2024-05-01T08:09:10.123Z] [Float] ring stalled';
    // The line reaches the log in both cases; a closed main window costs just the message to the
    // page.
    expect(logged).toEqual([[line, 'error']]);
    expect(main.sent).toEqual(delivered ? [['float-log-message', { type: 'error', message: line }]] : []);
    expect(floating.sent).toEqual([]);
  });
});
