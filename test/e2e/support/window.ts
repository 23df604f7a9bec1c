/** Acting on the application's window as a user does. */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Presses the window's close button (after the user has touched the page, as Chromium asks). */
export async function pressCloseButton(page: Page): Promise<void> {
  await page.mouse.click(5, 200);
  await page.close({ runBeforeUnload: true });
}

export const messageBox = (page: Page) => page.getByRole('alertdialog');

/** The viewer's frame once it shows pages/NAME.html, loaded whole. */
export async function viewerPageAt(page: Page, name: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      found = page.frames().find((f) => new URL(f.url(), 'http://x').pathname.endsWith(`/pages/${name}.html`));
      return found ? await found.evaluate(() => document.readyState).catch(() => '') : '';
    }, { timeout: 10_000 })
    .toBe('complete');
  return found!;
}

/**
 * Chooses files in a file input as the system's file chooser does: the page
 * gets File objects backed by the real files on disk (with their paths).
 */
export async function chooseFiles(page: Page, selector: string, paths: string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const handle = await page.waitForSelector(selector, { state: 'attached' });
    const { result } = (await session.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
    })) as { result: { objectId: string } };
    await session.send('DOM.setFileInputFiles', { files: paths, objectId: result.objectId });
    await handle.dispose();
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Chooses a folder in the open file dialog by typing it into the location field. */
export async function openFolder(dialog: Locator, folder: string): Promise<void> {
  const location = dialog.getByRole('textbox', { name: '位置' });
  await location.fill(folder);
  await location.press('Enter');
  const deadline = Date.now() + 10_000;
  while ((await location.inputValue()) !== folder) {
    if (Date.now() > deadline) throw new Error(`the dialog did not open ${folder}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The page's bridge as tests call it from inside the page, untyped by channel. */
export type PageBridge = {
  send(c: string, p?: unknown): void;
  invoke(c: string, p?: unknown): Promise<unknown>;
  on(c: string, l: (p: unknown) => void): void;
  removeAllListeners(c: string): void;
};
