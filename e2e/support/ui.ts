// How a person works the app's web build: by the test ids its controls carry.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The one of several same-named elements the user actually sees. Screens replaced by a new
 * copy of themselves (the dashboard after a currency choice) stay mounted underneath.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = shown(page, testId);
  await field.click();
  await field.fill(text);
}

export async function tap(page: Page, testId: string): Promise<void> {
  await shown(page, testId).click();
}

/**
 * Waits for a toast of the given kind and returns its text. Toasts last two seconds and a new
 * one replaces the old, so the newest visible one is the answer to the step just taken.
 */
export async function toast(page: Page, kind: 'success' | 'error', timeout = 15_000): Promise<string> {
  const shown = page.getByTestId(`toast-${kind}`).last();
  await expect(shown).toBeVisible({ timeout });
  return (await shown.innerText()).trim();
}

export async function expectToast(
  page: Page,
  kind: 'success' | 'error',
  text: string | RegExp,
): Promise<void> {
  await expect(page.getByTestId(`toast-${kind}`).last()).toContainText(text, { timeout: 15_000 });
}

/** Taps the digits on the on-screen PIN keypad. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  // A refused entry stays on the dots for a moment; a person starts again once they are clear.
  const firstDot = shown(page, 'pin-dot-0');
  await expect
    .poll(() => firstDot.evaluate((dot) => getComputedStyle(dot).backgroundColor), {
      message: 'empty PIN dots',
    })
    .toBe('rgba(0, 0, 0, 0)');
  for (const digit of pin) await tap(page, `pin-key-${digit}`);
}

/**
 * Draws a pattern with the mouse through the grid's dots (numbered row by row from the top left),
 * pausing on each so the app sees every point joined.
 */
export async function drawPattern(page: Page, points: number[]): Promise<void> {
  const grid = shown(page, 'pattern-grid');
  await expect(grid).toBeVisible();
  const dots = grid.locator('circle');
  await expect(dots).toHaveCount(9);
  const centres = [];
  for (const index of points) {
    const box = await dots.nth(index).boundingBox();
    if (!box) throw new Error(`pattern dot ${index} is not on screen`);
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const [first, ...rest] = centres;
  await page.mouse.move(first!.x, first!.y);
  await page.mouse.down();
  for (const c of rest) await page.mouse.move(c.x, c.y, { steps: 8 });
  await page.mouse.up();
}

export { snapshot } from './look';
