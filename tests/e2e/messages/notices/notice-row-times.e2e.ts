import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';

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
  // The like's age depends on the hour the stand-in started: "2 小时前" by day, "昨天 22:36" after midnight.
  const time = sentence.getByText(/(\d+ (分钟|小时)前|昨天 \d{2}:\d{2}|\d{2}-\d{2}( \d{2}:\d{2})?)$/).last();
  await expect(time).toBeVisible();
  // One box per line: "2" at the end of one line and "小时前" on the next would give two. Phones of
  // every width put the sentence's end at the edge somewhere.
  for (let width = 340; width <= 430; width += 3) {
    await page.setViewportSize({ width, height: 844 });
    expect(await time.evaluate((el) => el.getClientRects().length), `at ${width} px`).toBe(1);
  }
});

// 糖豆爸爸 (10005) has a dozen comments and mentions; their sentences end all along the line.
test('a comment row keeps its time in one piece wherever its sentence ends', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13500135000');
  await page.getByRole('navigation', { name: '互动消息' }).getByRole('button', { name: /^评论\/@/ }).click();
  await expect(page.getByRole('tab', { name: '收到的评论', selected: true })).toBeVisible();
  const rows = page.getByRole('button', { name: /的主页$/ }).locator('..');
  await expect(rows.first()).toBeVisible();
  const pieces = () => rows.evaluateAll((els) =>
    els.flatMap((row) =>
      [...row.querySelectorAll('span')]
        .filter((el) => /^\s*(\d+ (分钟|小时)前|昨天 \d|\d{2}-\d{2})/.test(el.textContent ?? '') && el.children.length === 0)
        .map((el) => [el.textContent, el.getClientRects().length]),
    ),
  );
  // Phones of every width: somewhere a sentence ends right at the edge.
  for (let width = 340; width <= 430; width += 3) {
    await page.setViewportSize({ width, height: 844 });
    const times = await pieces();
    expect(times.length).toBeGreaterThan(5);
    // One box per line: a time split over two lines gives two.
    expect(times.filter(([, n]) => n !== 1), `at ${width} px`).toEqual([]);
  }
});
