/**
 * The window's content size right after a resize: the page hears of the new
 * bounds a few frames after the browser has set them, and the answer must
 * not carry the size from before.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { AppWindow } from '../../../shell/platform/appWindow';

/** A browser whose page sees a bounds change only after `lagReads` reads of its metrics. */
function laggingWindow(lagReads: number) {
  let bounds = { left: 0, top: 0, width: 1280, height: 920, windowState: 'normal' };
  let seen = { width: 1280, height: 920 };
  let readsUntilSeen = 0;
  const frame = { width: 0, height: 0 };
  const session = {
    send: async (method: string, params: { bounds?: typeof bounds }) => {
      if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
      if (method === 'Browser.getWindowBounds') return { bounds: { ...bounds } };
      if (method === 'Browser.setWindowBounds') {
        bounds = { ...bounds, ...params.bounds };
        readsUntilSeen = lagReads;
        return {};
      }
      throw new Error(`unexpected ${method}`);
    },
  } as unknown as CDPSession;
  const page = {
    on: () => undefined,
    isClosed: () => false,
    // The outer size follows the window at once; the viewport `lagReads` reads later.
    evaluate: async () => {
      if (readsUntilSeen > 0) readsUntilSeen--;
      else seen = { width: bounds.width, height: bounds.height };
      const screen = { width: 1920, height: 1080, availLeft: 0, availTop: 0, availWidth: 1920, availHeight: 1080 };
      return { innerWidth: seen.width - frame.width, innerHeight: seen.height - frame.height, outerWidth: bounds.width, outerHeight: bounds.height, screen };
    },
  } as unknown as Page;
  return new AppWindow(page, session, 'key');
}

describe('AppWindow content size', () => {
  it.each([0, 1, 5])('answers the new size after a resize when the page sees it %i reads late', async (lag) => {
    const win = laggingWindow(lag);
    expect(await win.getContentSize()).toEqual({ width: 1280, height: 920 });
    await win.setBounds({ width: 1000, height: 700 });
    expect(await win.getContentSize()).toEqual({ width: 1000, height: 700 });
    await win.setBounds({ width: 1600, height: 1000 });
    expect(await win.getContentSize()).toEqual({ width: 1600, height: 1000 });
  });
});
