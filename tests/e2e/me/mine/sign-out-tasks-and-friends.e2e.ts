import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, signInThroughSheet, signOutFromSideMenu } from '../../support/session';
import { walkButton } from '../../walking/walking/walk-support';
import { send } from '../../messages/chat/chat-steps';

const HERE = { latitude: 30.2741, longitude: 120.1551 };
const conversations = (page: Page) => page.getByRole('list', { name: '会话列表' });

/** The walk drawer's task tab, opened and unfolded. */
async function walkTasks(page: Page) {
  await page.getByRole('tab', { name: '任务列表' }).click();
  const unfold = page.getByRole('button', { name: '展开面板' });
  if (await unfold.isVisible()) await unfold.click();
  return page.getByRole('tabpanel', { name: '任务列表' });
}

/** Every mutual-friend mark the phone keeps, whoever it was kept for. */
const keptMarks = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes('chat_mutual_friend_convs'))
      .map((k) => [k, localStorage.getItem(k) ?? ''] as const),
  );

test("signed out from the side menu, the next account finds none of the last one's walk tasks or mutual-friend marks", async ({ app: page, context }) => {
  test.setTimeout(120_000);
  await context.setGeolocation(HERE);
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });

  // 糖豆爸爸 signs in through the sheet from the walk map and takes a walk task.
  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await signInThroughSheet(page, () => walkButton(page).click(), '13500135000');
  let panel = await walkTasks(page);
  await panel.getByRole('button', { name: '领取任务 遛宠打卡' }).click();
  await expect(panel.getByRole('button', { name: '进行中 遛宠打卡' })).toBeVisible();

  // He answers a stranger who wrote to him: they count as mutual friends and leave the strangers' folder.
  await page.getByRole('tab', { name: /消息$/ }).click();
  await page.getByRole('button', { name: /^陌生人消息/ }).click();
  await page.getByRole('list').getByRole('button', { name: /^周末遛狗人/ }).click();
  await send(page, '你好，欢迎一起遛狗');
  await page.goBack();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(conversations(page).getByRole('button', { name: /^周末遛狗人/ })).toBeVisible({ timeout: 10_000 });
  expect((await keptMarks(page)).some(([, v]) => v.includes('|60021'))).toBe(true);

  // Signed out through the side menu of 我的.
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signOutFromSideMenu(page);

  // 橘子妈妈 signs in through the sheet from the same tab.
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13900139000');
  await expect(page.getByRole('heading', { name: '橘子妈妈' })).toBeVisible({ timeout: 10_000 });

  // Her walk tasks are her own: 遛宠打卡 is hers to take, never shown as his while hers load.
  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  panel = await walkTasks(page);
  await expect(panel.getByRole('button', { name: '领取任务 遛宠打卡' })).toBeVisible({ timeout: 10_000 });
  await expect(panel.getByRole('button', { name: /^进行中 / })).toHaveCount(0);

  // Her conversations carry none of his marks, in the list or in what the phone keeps for her.
  await page.getByRole('tab', { name: /消息$/ }).click();
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
  await expect(conversations(page).getByRole('button', { name: /^周末遛狗人/ })).toHaveCount(0);
  const marks = await keptMarks(page);
  expect(marks.filter(([k]) => !k.endsWith('_10005')).flatMap(([, v]) => (JSON.parse(v) as string[]).filter((id) => id.startsWith('10005|')))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('after-sign-out-messages.png') });
});
