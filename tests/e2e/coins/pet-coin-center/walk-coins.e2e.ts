import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { keepWalkers, walkButton } from '../../walking/walking/walk-support';

// A walk of a kilometre, from the walk button to its end, pays its distance coins through the one
// ledger: 宠币中心's balance grows by them and 宠币明细 shows them at the top as 活动领取.

const USER = { id: 10005, phone: '13500135000' };
const START = { latitude: 30.2741, longitude: 120.1551 };
/** Metres north of a point. */
const north = (p: { latitude: number; longitude: number }, metres: number) => ({ latitude: p.latitude + (metres / 6371000) * (180 / Math.PI), longitude: p.longitude });
const meTab = (page: Page) => page.getByRole('tab', { name: /我的$/ });
const centre = (page: Page) => page.getByRole('button', { name: /^宠币 \d+，宠币明细$/ });
const firstRow = (page: Page) => page.getByRole('list', { name: /宠币明细$/ }).getByRole('listitem').first();

test('a 1 km walk ends with its coins in 宠币中心 and at the top of 宠币明细 as 活动领取', async ({ app: page, context, standIn }) => {
  test.setTimeout(300_000);
  await context.setGeolocation(START);
  keepWalkers(standIn, 10);
  await firstLaunch(page);
  await meTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), USER.phone);
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });

  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 15_000 });
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await picker.getByRole('checkbox', { name: '糖豆' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
  await expect(walkButton(page)).toHaveText('结束遛宠');

  // The dog runs ahead at 7 m/s and stops to sniff every 10 s, so no stretch is taken for a ride;
  // a fix a second, north, until the walk panel counts a kilometre.
  const panel = page.getByRole('region', { name: '遛宠任务' });
  const distance = panel.getByTestId('panel-distance');
  let at = START;
  // Past the kilometre by some 50 m, so the server's own count of the track reaches it too.
  let past = -1;
  for (let i = 1; i <= 220 && past < 7; i++) {
    at = north(at, i % 11 === 0 ? 0.5 : 7);
    await context.setGeolocation(at);
    await page.waitForTimeout(1000);
    if (past >= 0) past++;
    else if ((await distance.textContent())?.endsWith('km')) past = 0;
  }
  await expect(panel.getByTestId('panel-distance')).toHaveText(/^1\.\d km$/);
  await expect(page.getByText('检测到当前遛宠异常，本次遛宠已自动结束')).toHaveCount(0);
  // 5 for half a kilometre and 10 for the kilometre.
  await expect(panel.getByTestId('panel-coins')).toHaveText('x15');

  await walkButton(page).click();
  const end = page.getByRole('dialog', { name: '本次遛宠' });
  await expect(end.getByTestId('end-coins')).toHaveText('获得宠币Ｘ15');
  await end.getByRole('button', { name: '完成遛宠' }).click();
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });

  // The balance was 888.
  await meTab(page).click();
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  await expect(centre(page)).toHaveAccessibleName('宠币 903，宠币明细', { timeout: 10_000 });
  await centre(page).click();
  await expect(firstRow(page)).toContainText('活动领取', { timeout: 10_000 });
  await expect(firstRow(page)).toContainText('+15');
  await expect(firstRow(page)).toContainText(/遛宠 1\.\d 公里/);
  await expectNoSeriousA11yViolations(page, '宠币明细');
  await page.screenshot({ path: test.info().outputPath('ledger-after-walk.png') });
  await page.goBack();
  await expect(centre(page)).toHaveAccessibleName('宠币 903，宠币明细');
});
