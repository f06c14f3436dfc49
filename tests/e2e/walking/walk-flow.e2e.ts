/*
 * Starts a walk from the centre button and checks it from both sides: what the page shows and what
 * the local server holds. The helpers run in order, first opening the tab and then picking the
 * pet, because the same button does a different thing at each stage. The server store is read
 * directly, with no request from the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { activeWalk, petWalkingState } from '../../../local-api/features/pet-walking';
import { signedInBefore } from '../support/session';

const USER = 10002;

/**
 * Found by position, the third tab, because its text changes between 开始遛宠, 结束遛宠 and the running
 * time.
 */
const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

async function openWalkingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
}

/** The centre button, the pet picker, "确认". */
async function pickPetAndConfirm(page: Page): Promise<void> {
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '橘子' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
}

test.describe('a walk from the walk button', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
  });

  test('starts after picking a pet and shows its time on the button off the tab', async ({ app: page, standIn }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
    // Ticking 橘子 in the picker must reach the server as pet 501 and nothing else; the optional
    // chaining makes a missing walk fail the comparison instead of throwing.
    expect(activeWalk(standIn.store, USER)?.petIds).toEqual([501]);
    await expect(walkButton(page)).toHaveText('结束遛宠');
    await page.getByRole('tab', { name: '社区' }).click();
    // The pattern accepts 00:00:00 to 00:00:09, so the text has to be read within the first ten
    // seconds of the walk. 00:00:10 would not match.
    await expect(walkButton(page)).toHaveText(/^00:00:0\d$/);
    await page.screenshot({ path: '/tmp/h17-started.png' });
  });
});
