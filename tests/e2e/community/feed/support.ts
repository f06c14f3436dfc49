import type { Locator, Page } from '@playwright/test';
import { expect } from '../../support/fixtures';

/** Opens a route as an in-app entry would (the screens that link to it are not built yet). */
export async function openRoute(page: Page, name: string, args: unknown, options: { preventDuplicates?: boolean } = {}): Promise<void> {
  await page.waitForFunction(() => 'tnTestDelivery' in window);
  await page.evaluate(
    ([n, a, o]) => (window as unknown as { tnTestDelivery: { openRoute(n: string, a: unknown, o: unknown): void } }).tnTestDelivery.openRoute(n, a, o),
    [name, args, options] as const,
  );
}

/** Scrolls the list to its end, as a finger would, until `done` holds or `rounds` runs out. */
export async function scrollToEndUntil(list: Locator, done: () => Promise<boolean>, rounds = 30): Promise<void> {
  for (let i = 0; i < rounds && !(await done()); i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await list.page().waitForTimeout(350);
  }
  expect(await done()).toBe(true);
}
