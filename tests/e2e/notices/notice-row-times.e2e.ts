import { test, expect } from '../support/fixtures';
import { firstLaunch } from '../support/session';

// 豆豆的铲屎官 (10001), the carrier page's number, has one like from 橘子妈妈 whose sentence ends
// close to the row's edge.
test('a like row keeps its time in one piece at the end of the sentence', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await page.getByRole('button', { name: '发起聊天' }).click();
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();
  // The account has no pet yet.
  await page.getByRole('dialog', { name: '创建萌宠档案' }).getByRole('button', { name: '稍后再说' }).click();
  await page.getByRole('navigation', { name: '互动消息' }).getByRole('button', { name: /^点赞/ }).click();

  const sentence = page.getByText('叮！收到一份对年糕又拆家了的喜爱');
  await expect(sentence).toBeVisible();
  const time = sentence.getByText(/\d+ 小时前$/).last();
  await expect(time).toBeVisible();
  // One box per line: "2" at the end of one line and "小时前" on the next would give two.
  expect(await time.evaluate((el) => el.getClientRects().length)).toBe(1);
});
