import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';

test("a pet card on another user's page opens that pet's 宠物档案 with its owner; back returns to the person", async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await page.getByRole('tab', { name: /社区$/ }).click();
  // The first feed author who keeps a pet.
  const card = page.getByRole('group', { name: /^萌宠 / }).first();
  let name = '';
  for (let i = 0; i < 8; i++) {
    const author = page.locator('article').nth(i).getByRole('button').first();
    await author.scrollIntoViewIfNeeded();
    name = ((await author.innerText()) || '').trim();
    await author.click();
    await expect(page.getByRole('heading', { name: '最近动态' })).toBeVisible({ timeout: 10_000 });
    if (await card.count()) break;
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '最近动态' })).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const pet = ((await card.getAttribute('aria-label')) ?? '').replace(/^萌宠 /, '');
  await card.click();

  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  await expect(page.getByRole('region', { name: '萌宠主人' }).getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('pet-info-panel').getByText(pet, { exact: true })).toBeVisible();
  await expect(page.getByText('没有遛宠记录').or(page.getByTestId('other-pet-months'))).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
});
