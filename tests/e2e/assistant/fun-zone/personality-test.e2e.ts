import { test, expect, storeBeforeLoad } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';

// 宠格探索 in the in-app web page: four answers, back to the tab with the tag, then the poster's share.

test('the personality test in its frame tags 糖豆, and the poster\'s 分享海报 opens the share sheet', async ({ app: page, standIn }) => {
  test.setTimeout(120_000);
  // The web pages at an origin of their own, apart from the uploads'.
  await storeBeforeLoad(page, { 'tn.test.webBase': standIn.url.replace('127.0.0.1', 'localhost') });
  const webRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/pawlarkxcxH5/')) webRequests.push(`${r.url()} ${r.headers().referer ?? ''}`);
  });
  await firstLaunch(page);
  await page.getByRole('tab', { name: '趣玩' }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: /宠格探索/ }).click(), '13500135000');
  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(page.getByRole('region', { name: '当前萌宠' })).toContainText('糖豆', { timeout: 10_000 });

  await page.getByRole('button', { name: /宠格探索/ }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '宠格探索' })).toBeVisible({ timeout: 10_000 });
  await expect(frame.getByRole('button', { name: '查看结果' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'personality test');
  // The page took the token out of its own address.
  const inner = page.frames().find((f) => f.url().includes('/pages_mbti/'))!;
  expect(inner.url()).not.toContain('token');
  for (const answer of ['凑上去闻闻打招呼', '马上扑过去研究', '默默靠在你身边', '准点守在饭盆前']) await frame.getByLabel(answer).check();
  await frame.getByRole('button', { name: '查看结果' }).click();
  await expect(frame.getByRole('heading', { name: /测试完成：ENFJ/ })).toBeVisible();
  await page.goBack();

  const pet = page.getByRole('region', { name: '当前萌宠' });
  await expect(pet).toContainText('宠格：ENFJ', { timeout: 10_000 });
  const card = page.getByRole('button', { name: /宠格探索.*查看详情/ });
  await expect(card).toContainText('ENFJ 社交小太阳');
  await card.click();
  await expect(frame.getByRole('heading', { name: 'ENFJ 社交小太阳' })).toBeVisible({ timeout: 10_000 });
  // A fast page is drawn while it still slides in, and a tap aimed into a moving frame can miss it;
  // the frame's own checks cannot see the slide, so wait for the frame to stand, as a finger does.
  await page.locator('iframe').click({ trial: true });
  await frame.getByRole('button', { name: '分享海报' }).click();
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible({ timeout: 10_000 });
  // The test's own calls carry no referrer, and no address the browser sent on carries the token.
  expect(webRequests.filter((r) => r.includes('/api/mbti/') && !r.endsWith(' '))).toEqual([]);
  expect(webRequests.filter((r) => r.split(' ')[1].includes('token'))).toEqual([]);
});
