import { test, expect } from '../../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet } from '../../support/session';
import { feedState } from '../../../../local-api/features/community/feed-state';
import { petsOf } from '../../../../local-api/features/pets/pet-store';

test("a pet card on another user's page opens that pet's 宠物档案 with its owner; back returns to the person", async ({ app: page, standIn }) => {
  // A community member with a pet, found by name in the search's 用户 tab.
  const owner = [...feedState(standIn.store).users.values()].find((u) => petsOf(standIn.store, u.userId).length > 0)!;
  // The search above accepts only users with at least one pet, so index 0 exists. With no such
  // user, owner would be undefined and this line would throw before the browser is used.
  const pet = petsOf(standIn.store, owner.userId)[0];
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page), '13500135000');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索内容' }).fill(owner.nickName);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('tab', { name: '用户' }).click();
  await page.getByRole('listitem').filter({ hasText: owner.nickName }).getByText(owner.nickName, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: owner.nickName })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('group', { name: `萌宠 ${pet.nickname}` }).click();

  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  await expect(page.getByRole('region', { name: '萌宠主人' }).getByText(owner.nickName, { exact: true })).toBeVisible();
  await expect(page.getByTestId('pet-info-panel').getByText(pet.nickname, { exact: true })).toBeVisible();
  // Whether this pet has walk records depends on the store, so either the empty text or the month
  // block passes.
  await expect(page.getByText('没有遛宠记录').or(page.getByTestId('other-pet-months'))).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: owner.nickName })).toBeVisible();
});
