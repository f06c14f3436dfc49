import { expect, type Page } from '@playwright/test';
import { firstLaunch, signInThroughSheet } from '../../support/session';

export const DEMO = { id: 10005, phone: '13500135000', name: '糖豆爸爸' };
export const meTab = (page: Page) => page.getByRole('tab', { name: /我的$/ });
/** The coin centre's balance button, whose name carries the balance. */
export const centreBalance = (page: Page) => page.getByRole('button', { name: /^宠币 \d+，宠币明细$/ });
export const mallSection = (page: Page) => page.getByRole('region', { name: '兑好礼' });

/** From start-up: 我的, signed in through the app's own sheet, the me tab showing the user. */
export async function startSignedIn(page: Page, phone = DEMO.phone, name = DEMO.name): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await firstLaunch(page);
  await meTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), phone);
  await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 10_000 });
}

/** 我的 → 宠币中心 → 兑好礼. */
export async function openCoinMallTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(centreBalance(page)).toBeVisible();
  // The tab bar settles once the page has slid in.
  await page.getByRole('tab', { name: '兑好礼' }).click({ trial: true });
  await page.getByRole('tab', { name: '兑好礼' }).click();
}

export async function balanceOnCentre(page: Page): Promise<number> {
  const name = (await centreBalance(page).getAttribute('aria-label')) ?? '';
  return Number(/宠币 (\d+)/.exec(name)?.[1] ?? NaN);
}
