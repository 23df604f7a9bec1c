/** Acting on the application's window as a user does. */
import type { Page } from 'playwright-core';

/** Presses the window's close button (after the user has touched the page, as Chromium asks). */
export async function pressCloseButton(page: Page): Promise<void> {
  await page.mouse.click(5, 200);
  await page.close({ runBeforeUnload: true });
}

export const messageBox = (page: Page) => page.getByRole('alertdialog');
