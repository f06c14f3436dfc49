/*
 * Pins down rendered geometry and exact wording in two browser tests: the empty pet matching page,
 * then the feed's feedback entry and the comment bar of a post's detail page. Both begin with
 * openCommunity, and sizes are read from live bounding boxes, so they hold only once the element
 * is laid out and at rest.
 */
import { expect, test } from '../../support/fixtures';
import { openRoute } from '../feed/support';
import { openCommunity } from './support';

test('pet matching’s empty state shows its text on two lines and a 96×56 "重新加载"', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await openRoute(page, '/home', null);
  await expect(page.getByText('暂时没有更多啦')).toBeVisible();
  const text = page.getByText(/^今日份“吸宠“指标超额完成啦!/);
  // The range gives a rectangle for each line the text wraps onto, so the number of distinct
  // rounded tops is the number of lines. Pieces that share a top count once.
  const lines = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(2);
  const reload = await page.getByText('重新加载', { exact: true }).boundingBox();
  expect([Math.round(reload!.width), Math.round(reload!.height)]).toEqual([96, 56]);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.screenshot({ path: '.tmp/c-home-empty.png' });
});

test('the feedback entry shows "|" after its horn; the detail’s comment entry takes the free width of its bar', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await expect(page.getByRole('button', { name: /反馈建议入口/ }).first()).toHaveText(/^\|反馈建议入口 \| 欢迎告诉我们你的使用感受去反馈/);

  await page.getByTestId('feed-single').locator('article').first().locator('[role="button"]').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  const pill = page.getByRole('button', { name: '恶语伤TA心...' }).locator('> div');
  // 16 px from the screen's edge (once the page has slid in) to 4 px before the like button.
  await expect.poll(async () => Math.round((await pill.boundingBox())!.x)).toBe(16);
  const box = (await pill.boundingBox())!;
  const like = (await page.getByRole('button', { name: /^(取消)?点赞 \d+$/ }).boundingBox())!;
  // A pill 250 px wide starting at 16 ends at 266, so the like button has to start at 270.
  expect(Math.round(like.x - (box.x + box.width))).toBe(4);
  expect(box.width).toBeGreaterThan(234);
});
