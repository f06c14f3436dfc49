/*
 * Edits a signed-in user's profile and follows the change out of the form. The save button is
 * checked before and after the first edit, a too short name is refused, and a valid edit is saved.
 * The new name must then appear on the tab and in its menu.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { pickOnWheel } from '../../pets/support';

test('个人信息: the tick waits for a change, a one-character name is refused, a valid edit saves and shows on the tab and in the menu', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13900139000');
  await expect(page.getByRole('heading', { name: '橘子妈妈' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '编辑个人信息' }).click();
  await expect(page.getByText('个人信息').first()).toBeVisible();
  await expect(page.getByText('基本信息')).toBeVisible();
  const save = page.getByRole('button', { name: '保存' });
  // The state is read from aria-disabled, the attribute the page sets on this button.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousA11yViolations(page, 'the edit-my-info page');

  const name = page.getByRole('textbox', { name: '用户名' });
  await name.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('橘');
  // Any change enables the button; the length is checked only on click, so 橘 can be submitted and
  // is then refused.
  await expect(save).toHaveAttribute('aria-disabled', 'false');
  await save.click();
  await expect(page.getByText('用户昵称必须大于等于2位')).toBeVisible();

  await name.click();
  // Selecting all first makes the typing replace the old name instead of adding to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('橘子姐姐');
  await page.getByRole('button', { name: /^性别/ }).click();
  await pickOnWheel(page, '性别', '女');
  await page.getByRole('button', { name: /^生日/ }).click();
  // The date is confirmed as the picker offers it, without turning a wheel.
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).click();
  await page.screenshot({ path: test.info().outputPath('mine-info.png') });
  await save.click();
  await expect(page.getByText('个人信息保存成功')).toBeVisible();
  // This heading belongs to the tab, so it also shows that the form has closed.
  await expect(page.getByRole('heading', { name: '橘子姐姐' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByRole('navigation', { name: '菜单' }).getByText('橘子姐姐')).toBeVisible();
});
