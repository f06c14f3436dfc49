import type { Page } from '@playwright/test';
import { issueSession } from '../../../local-api/lib/session';
import { expect, launch } from '../support/fixtures';
import { agreedBefore, signedInBefore } from '../support/session';

type StandInLike = { store: Parameters<typeof issueSession>[0] };

/** Starts on the community tab, signed in as 橘子妈妈 (10002) or signed out. */
export async function startApp(page: Page, standIn: StandInLike, { signedIn = true } = {}): Promise<void> {
  if (signedIn) await signedInBefore(page, issueSession(standIn.store, 10002));
  else await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

/** A link from outside, as a shared product or group arrives. */
export async function openLink(page: Page, query: string): Promise<void> {
  await page.evaluate((link) => (window as unknown as { tnTestDelivery: { appLink(l: string): void } }).tnTestDelivery.appLink(link), `tailnook://open?${query}`);
}

/** The open route's name in a development build's console helper. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { tnTestDelivery: { openRoute(r: string): void } }).tnTestDelivery.openRoute(n), name);
}

/** The product page's main scroller. */
export const productPage = (page: Page) => page.locator('main').filter({ has: page.getByRole('heading', { name: '选择规格' }) }).last();
