/** The workflow step and the playing speed, chosen on the page's controls. */
import type { Page } from 'playwright-core';

/** Presses step n's tab and waits until that step is the current one. */
export async function gotoStep(page: Page, n: 1 | 2 | 3): Promise<void> {
  await page.click(`#step${n}`);
  await page.waitForFunction((id) => document.querySelector('.step.current')?.id === id, `step${n}`);
}

/** Moves the speed slider to a speed factor (0.1 to 2), as dragging it does. */
export async function setSpeed(page: Page, speed: number): Promise<void> {
  await page.evaluate((v) => {
    const slider = document.getElementById('speedSlider') as HTMLInputElement;
    slider.value = String(v);
    slider.dispatchEvent(new Event('input'));
  }, speed);
}
