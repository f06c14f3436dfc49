import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { conversations, messageTab, openRoute, teamIdOf } from './group-steps';

test.describe.configure({ timeout: 60_000 });

test('群聊设置 by its route: the member grid with roles and 我, the size, the group texts or their placeholders, and renaming by the owner', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13500135000');
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });

  // A member of 猫咪交流群 (nine members, a manager, no texts).
  await openRoute(page, '/chat-group-setting', { teamId: teamIdOf(standIn.store, '猫咪交流群') });
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves the second group's page
  // further down.
  const grid = page.getByRole('list', { name: '群成员' });
  // The six latest joiners, 添加 and the rest: the owner, its manager and 我 joined first, so they
  // are among the three left out.
  await expect(grid.getByRole('listitem')).toHaveCount(8);
  // The read does not wait, so the count above must have settled first. The slice drops the two
  // closing tiles, and a tile without a label would read as an empty string and fail the
  // comparison.
  const latest = await grid.getByRole('listitem').evaluateAll((els) => els.slice(0, 6).map((e) => e.getAttribute('aria-label') ?? ''));
  expect(latest).toEqual(['小蛋黄', '小馒头', '小芝麻', '小泡芙', '小糯米', '小豆包']);
  await expect(grid.getByText('+3')).toBeVisible();
  await expect(grid.getByText('添加')).toBeVisible();
  await expect(grid.getByText('群主')).toHaveCount(0);
  // Without the exact match, a longer name that contains 我 would count too.
  await expect(grid.getByRole('listitem', { name: '我', exact: true })).toHaveCount(0);
  await expect(page.getByText('9/200 人')).toBeVisible();
  await expect(page.getByText('暂无公告')).toBeVisible();
  await expect(page.getByText('暂无介绍')).toBeVisible();
  await expect(page.getByRole('button', { name: '修改群名称' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出群聊' })).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/group-setting-member.png' });
  await expectNoSeriousA11yViolations(page, 'the group settings page');
  await page.getByRole('button', { name: '返回' }).click();

  // The owner of 周末遛狗群 (six members, its texts) renames it.
  await openRoute(page, '/chat-group-setting', { teamId: teamIdOf(standIn.store, '周末遛狗群') });
  await expect(page.getByText('6/200 人')).toBeVisible();
  // Six members fill the six places, so there is no "+N" tile: 6 + 添加 = 7, against 6 + 添加 + "+3" =
  // 8 before.
  await expect(grid.getByRole('listitem')).toHaveCount(7);
  // The latest joiners first; the owner, who made the group, last.
  const tiles = await grid.getByRole('listitem').evaluateAll((els) => els.slice(0, 6).map((e) => e.getAttribute('aria-label') ?? ''));
  expect(tiles).toEqual(['小糯米', '小豆包', '小橘子', '小团子', '小可爱', '我']);
  await expect(grid.getByRole('listitem', { name: '我', exact: true }).getByText('群主')).toBeVisible();
  await expect(grid.getByText('添加')).toBeVisible();
  await expect(page.getByText('每周六早上八点西湖边集合，记得带牵引绳和拾便袋')).toBeVisible();
  await expect(page.getByText('西湖附近的狗狗周末一起遛弯')).toBeVisible();
  await expect(page.getByRole('button', { name: '解散群聊' })).toBeVisible();
  await page.getByRole('button', { name: '修改群名称' }).click();
  const field = page.getByRole('textbox', { name: '群名称' });
  // Three spaces count as empty. The refusal leaves the dialog open, so the same field can be
  // filled again.
  await field.fill('   ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('群名称不能为空')).toBeVisible();
  await field.fill('西湖遛狗队');
  // The refusal must have left the screen before the next confirm, whose own message is expected
  // right after.
  await expect(page.getByText('群名称不能为空')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('群名称修改成功')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '修改群名称' })).toHaveCount(0);
  // The header reads the new name (the message tab under the page has it too).
  await expect(page.getByText('西湖遛狗队', { exact: true }).filter({ visible: true })).toHaveCount(1);
  await page.screenshot({ path: '.tmp/screens/group-setting-owner.png' });
});
