import type { Page } from '@playwright/test';
import { issueSession } from '../../../../local-api/lib/session';
import { expect, launch } from '../../support/fixtures';
import { longPressAt } from '../../support/gestures';
import { agreedBefore, signedInBefore } from '../../support/session';

type StandInLike = { store: Parameters<typeof issueSession>[0] };

/** Starts the app on the community tab, signed in as the second demo account (or signed out). */
export async function openCommunity(page: Page, standIn: StandInLike, { signedIn = true } = {}): Promise<void> {
  if (signedIn) await signedInBefore(page, issueSession(standIn.store, 10002));
  else await agreedBefore(page);
  await launch(page);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();
}

/** Holds the bottom bar's community tab as a finger would. */
export async function longPressCommunityTab(page: Page): Promise<void> {
  const box = (await page.getByRole('tab', { name: '社区' }).boundingBox())!;
  await longPressAt(page, box.x + box.width / 2, box.y + box.height / 2, page.getByRole('dialog', { name: '切换视图' }));
}
