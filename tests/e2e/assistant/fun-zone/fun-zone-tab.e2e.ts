/*
 * Walks through the fun-zone tab from a first launch, signing in from a button on the tab itself.
 * One account has pets, and its test follows the fortune card as it is unfolded, folded and
 * switched from pet to pet; the other has none and stays on the empty card. Regions are found by
 * their accessible names and kept as locators, so the same variables show whichever pet is
 * current.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations as checkA11y } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';

// Tab 1 "趣玩" from start-up: signed out every tap asks for sign-in; 糖豆爸爸's 糖豆 shows its fortune.

test('signed out the tab invites to add a pet, and a tap signs in to 糖豆\'s daily fortune', async ({ app: page }) => {
  test.setTimeout(90_000);
  await firstLaunch(page);
  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(page.getByRole('heading', { name: '星域尚未点亮' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: /添加宠物档案/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /宠格探索/ })).toContainText('原来Ta是这样的呀');
  await expect(page.getByRole('button', { name: /萌宠颜究所/ })).toContainText('偷偷告诉你');
  await expect(page.getByText('以上内容均为娱乐内容，结果仅供娱乐参考，不构成健康或性格判断承诺')).toBeAttached();
  await checkA11y(page, 'fun zone signed out');

  // The callback is the tap that raises the sign-in sheet, showing that this entry asks for
  // sign-in too.
  await signInThroughSheet(page, () => page.getByRole('button', { name: /萌宠颜究所/ }).click(), '13500135000');
  // Chosen again so that the checks below do not depend on which tab is showing after sign-in.
  await page.getByRole('tab', { name: '趣玩' }).click();
  const pet = page.getByRole('region', { name: '当前萌宠' });
  await expect(pet).toContainText('糖豆', { timeout: 10_000 });
  await expect(pet).toContainText('2022.11.11');
  await expect(pet.getByAltText('弟弟')).toBeVisible();
  const fortune = page.getByRole('region', { name: '今日运势' });
  await expect(fortune).toContainText('87');
  await expect(fortune.getByRole('img', { name: '3星' })).toBeVisible();
  // Worked out in the browser, so the date follows the page's time zone and not the test runner's.
  // Months count from 0, hence the + 1, and nothing is padded: March gives 3月, not 03月.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  });
  await expect(fortune).toContainText('今日状态指标');
  await expect(fortune).toContainText(today);
  await expect(fortune).toContainText('白羊座');
  await expect(fortune).toContainText('15:00-17:30');
  // Counted from 0, so this is the third indicator of the card.
  const outdoor = fortune.locator('[data-fill]').nth(2);
  await expect(outdoor).toHaveAttribute('data-fill', '1');

  await fortune.getByRole('button', { name: /展开/ }).click();
  await expect(fortune.getByRole('heading', { name: /AI分析/ })).toBeVisible();
  await expect(fortune.getByRole('heading', { name: '今日建议' })).toBeVisible();
  await expect(fortune.getByRole('heading', { name: '今日小提示' })).toBeVisible();
  const fifth = fortune.getByText('早点休息');
  // The browser reports a computed colour as rgb, whatever notation the style uses.
  await expect(fifth).toHaveCSS('color', 'rgb(103, 190, 152)');
  await page.screenshot({ path: test.info().outputPath('fun-zone-open.png') });
  await fortune.getByRole('button', { name: /折叠/ }).click();
  // Folding takes the headings out of the page; they are not merely hidden.
  await expect(fortune.getByRole('heading', { name: '今日建议' })).toHaveCount(0);
  await checkA11y(page, 'fun zone signed in');

  // Five pets, three avatars at a time; the left arrow is dim on the first.
  await expect(pet.getByRole('button', { name: '上一只' })).toBeDisabled();
  await expect(pet.locator('[aria-pressed]')).toHaveCount(5);
  // The next pet's fortune has only blank tips: no toggle. The one after has no readable fortune.
  await pet.getByRole('button', { name: '下一只' }).click();
  // The name is awaited first because 白羊座 was on the previous pet's card as well and could not
  // tell the two apart.
  await expect(pet).toContainText('可乐');
  await expect(fortune).toContainText('白羊座');
  await expect(fortune.getByRole('button', { name: /展开|折叠/ })).toHaveCount(0);
  await pet.getByRole('button', { name: '下一只' }).click();
  await expect(pet).toContainText('年糕');
  // Retries until the previous pet's sign has gone, so a card still changing over does not fail
  // it.
  await expect(fortune).not.toContainText('白羊座');
  await expect(fortune).toContainText('0');
  await pet.getByRole('button', { name: '糖豆' }).click();
  await expect(fortune).toContainText('白羊座');

  // Back to the tab with the fortune loaded: no second bundle request.
  const asks: string[] = [];
  // Attached after the fortune has loaded, so any address collected comes from returning to the
  // tab.
  page.on('request', (r) => {
    if (r.url().includes('/petSuanMing/detail')) asks.push(r.url());
  });
  await page.getByRole('tab', { name: '社区' }).click();
  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(fortune).toContainText('白羊座');
  // An absence cannot be polled for; half a second lets a late request show up before the list is
  // compared.
  await page.waitForTimeout(500);
  expect(asks).toEqual([]);
});

test('13800138000 without pets sees the empty card, whose button opens 添加萌宠', async ({ app: page }) => {
  test.setTimeout(90_000);
  await firstLaunch(page);
  await page.getByRole('tab', { name: '趣玩' }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: /添加宠物档案/ }).click(), '13800138000');
  // The sign-in's own reminder for a user without pets comes first.
  await page.getByRole('dialog', { name: '创建萌宠档案' }).getByRole('button', { name: '稍后再说' }).click();
  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(page.getByRole('heading', { name: '星域尚未点亮' })).toBeVisible();
  // Signed in but without a pet, this entry answers with a message instead of opening.
  await page.getByRole('button', { name: /宠格探索/ }).click();
  await expect(page.getByText('请先添加宠物')).toBeVisible();
  // The same button that asked for sign-in earlier now leads to adding a pet.
  await page.getByRole('button', { name: /添加宠物档案/ }).click();
  await expect(page.getByText('添加萌宠').first()).toBeVisible({ timeout: 10_000 });
});
