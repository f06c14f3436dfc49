import type { Locator, Page } from '@playwright/test';

/** Drags across `target` by `dx` in eight steps, as a finger swipes. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // A page still sliding in moves its target under the finger: start once it stands.
  await target.hover({ trial: true });
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Start on the side the finger moves away from, so the whole swipe stays on screen.
  const x = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * Holds the pointer down at a page point as a finger would: until `until` shows (what the long
 * press opens), so a busy machine cannot release it early. Without it (a press that must open
 * nothing) it holds for longer than the app's threshold.
 */
export async function longPressAt(page: Page, x: number, y: number, until?: Locator): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    if (until) await until.waitFor({ state: 'visible' });
    else await page.waitForTimeout(700);
  } finally {
    await page.mouse.up();
  }
}
