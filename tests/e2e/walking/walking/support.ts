import type { Locator, Page } from '@playwright/test';
import { expect } from '../../support/fixtures';

/** The walk drawer, open on 附近宠友. */
export async function openNearbyWalkers(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '附近宠友' }).click();
  await page.getByRole('button', { name: '展开面板' }).click();
  await expect(page.getByRole('button', { name: '收起面板' })).toBeVisible();
}

/**
 * Invites the walker named `name` from the drawer: the row counts down, and the sent toast has
 * gone when this returns (a toast asked for while another shows is dropped). Returns the row.
 */
export async function inviteWalker(page: Page, name: string): Promise<Locator> {
  await openNearbyWalkers(page);
  const row = page.getByRole('listitem', { name });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button', { name: '邀约' }).click();
  await expect(row.getByRole('button', { name: /^5\ds$/ })).toBeDisabled();
  await expect(page.getByText('邀约消息发送成功')).toBeHidden();
  return row;
}
