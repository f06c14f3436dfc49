import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { seedWalkers } from '../../../local-api/features/walking/pet-map';
import { activeWalk } from '../../../local-api/features/walking/pet-walking-state';
import { agreedBefore, signInThroughSheet } from '../support/session';
import { inviteWalker } from '../walking/walking/support';

// Walks on what `npm start` serves, each phone signed in through the sheet the walk button opens.

const ORANGE = { userId: 10002, phone: '13900139000', pet: '橘子', at: { latitude: 30.2741, longitude: 120.1551 } };
const WANGCAI = { userId: 10003, phone: '13700137000', pet: '旺财', at: { latitude: 30.2745, longitude: 120.1553 } };

const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/** Signed out on the walking tab: the walk button asks for sign-in, then starts a walk with the walker's pet. */
async function signInAndWalk(page: Page, who: typeof ORANGE): Promise<void> {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  // The map's page is up (its code loads on the first visit) and takes the walk button.
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '附近宠友' })).toBeVisible();
  await signInThroughSheet(page, () => walkButton(page).click(), who.phone);
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: who.pet }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
}

// After the app fixture's reset of the stand-in: a few walkers around, so no crowd warning before a walk.
test.beforeEach(({ app, standIn }) => {
  void app;
  standIn.store.state('petMap.walkers', seedWalkers).splice(20);
});

test('a walk started after signing in shows its toast, and ends through 完成遛宠', async ({ app: page, standIn, context }) => {
  await context.setGeolocation(ORANGE.at);
  await signInAndWalk(page, ORANGE);
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible();
  expect(activeWalk(standIn.store, ORANGE.userId)?.petIds).toEqual([501]);
  // A notice asked for while another shows is dropped: the start's goes first.
  await expect(page.getByText('开始遛狗！位置已共享')).toBeHidden({ timeout: 10_000 });

  await walkButton(page).click();
  await page.getByRole('dialog', { name: '本次遛宠' }).getByRole('button', { name: '完成遛宠' }).click();
  await expect(page.getByText('散步打卡收官，有你陪着小狗超幸福～')).toBeVisible();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  expect(activeWalk(standIn.store, ORANGE.userId)).toBeNull();
});

test('an invitation between two phones that both signed in through the sheet reaches the invitee and its acceptance the inviter', async ({ app: a, context, newPhone }) => {
  test.setTimeout(120_000);
  await context.setGeolocation(ORANGE.at);
  const { page: b } = await newPhone({ geolocation: WANGCAI.at });
  await signInAndWalk(a, ORANGE);
  await signInAndWalk(b, WANGCAI);

  await inviteWalker(a, '旺财爸爸');

  const badge = b.getByRole('button', { name: '1条遛宠邀约' });
  await expect(badge).toBeVisible({ timeout: 15_000 });
  await badge.click();
  const dialog = b.getByRole('dialog', { name: '收到的遛宠邀请' });
  await expect(dialog).toContainText('橘子妈妈');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toBeHidden();
  await expect(a.getByText('旺财爸爸 已接下你的遛宠邀请，记得赴约哦～')).toBeVisible({ timeout: 15_000 });
});
