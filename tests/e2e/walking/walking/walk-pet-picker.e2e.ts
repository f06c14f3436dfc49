import { test, expect } from '../../support/fixtures';
import { accountById } from '../../../../local-api/features/auth';
import { activeWalk } from '../../../../local-api/features/walking/pet-walking-state';
import { agreedBefore, signInThroughSheet } from '../../support/session';
import { keepWalkers, walkButton } from './walk-support';

/**
 * The id finds the account and its walk in the store; the phone number signs the same account in
 * through the page.
 */
const ORANGE = { userId: 10002, phone: '13900139000' };

test('the walk start picks two pets in the order tapped; dismissing the sheet starts nothing', async ({ app: page, standIn }) => {
  // A second pet for the walker, so the sheet has a choice to make.
  accountById(standIn.store, ORANGE.userId)!.pets.push({
    id: 601, nickname: '可乐', gender: 'Male', breedName: '柯基', topBreedId: 10000, birthday: '2023-1-1', weight: 10, userId: ORANGE.userId,
  });
  // 20 walkers stay under the crowd limit, so confirming starts the walk directly.
  keepWalkers(standIn, 20);
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  // The first press only opens the walking tab. The next one, made while signed out, brings up the
  // sign-in sheet, and the picker needs a further press after that.
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await signInThroughSheet(page, () => walkButton(page).click(), ORANGE.phone);

  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  const confirm = picker.getByRole('button', { name: '确认' });
  await walkButton(page).click();
  await expect(picker.getByRole('checkbox')).toHaveCount(2, { timeout: 10_000 });
  await expect(confirm).toBeDisabled();
  await picker.getByRole('checkbox', { name: '可乐' }).click();
  await expect(confirm).toBeEnabled();
  // Dismissed with a pet picked: no walk, and the next opening starts from nothing.
  await page.mouse.click(195, 120);
  await expect(picker).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('开始遛宠');
  // Dismissing must leave no walk behind, even though a pet was ticked.
  expect(activeWalk(standIn.store, ORANGE.userId)).toBeFalsy();

  await walkButton(page).click();
  await expect(picker.getByRole('checkbox', { name: '可乐', checked: false })).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '可乐' }).click();
  await picker.getByRole('checkbox', { name: '橘子' }).click();
  // Unticking 可乐 gives up its first place. Ticked again it goes behind 橘子, so 可乐, 橘子, 可乐 off, 可乐
  // on ends as 501, 601.
  await picker.getByRole('checkbox', { name: '可乐' }).click();
  await expect(picker.getByRole('checkbox', { name: '可乐', checked: false })).toBeVisible();
  await picker.getByRole('checkbox', { name: '可乐' }).click();
  await expect(picker.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.screenshot({ path: '.tmp/petpicker-sheet.png' });
  await confirm.click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  expect(activeWalk(standIn.store, ORANGE.userId)?.petIds).toEqual([501, 601]);
});
