/*
 * Runs the accessibility check on three screens in one session: the sign-in sheet, the walking map
 * and the message tab. The community opens signed out, because a like is what brings up the sheet,
 * and signing in there leads on to the tabs.
 */
import { expect, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { signInOnSmsSheet, withoutOneTap } from '../../support/session';
import { openCommunity } from '../../community/community/support';

test('the sign-in sheet, the message tab and the walking map pass the accessibility check', async ({ app: page, standIn }) => {
  await withoutOneTap(page);
  await openCommunity(page, standIn, { signedIn: false });
  const card = page.getByTestId('feed-single').locator('article').first();
  await card.getByRole('button', { name: /^点赞 \d+$/ }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the sign-in sheet');

  await signInOnSmsSheet(page, '13900139000');

  const tabs = page.getByRole('navigation', { name: '底部导航' });
  // The walking tab is picked by position: nth counts from 0, so this is the third tab.
  await tabs.getByRole('tab').nth(2).click();
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
  // The city button is awaited so that the check sees the map page with its city filled in.
  await expect(page.getByRole('button', { name: /^当前城市 / })).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page, 'the walking map');

  await tabs.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the message tab');
});
