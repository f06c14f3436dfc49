// Steps the message tab's flows share.
import type { Locator, Page } from '@playwright/test';

/** Scrolls the tab until the row is mounted (the list mounts only what is near the screen). */
export async function scrollToRow(page: Page, target: Locator): Promise<void> {
  const main = page.getByRole('region', { name: '消息' });
  await main.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) await main.evaluate((el) => el.scrollBy(0, 300));
  await target.scrollIntoViewIfNeeded();
}

/** The page point at the middle of an element. */
export async function centreOf(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}
