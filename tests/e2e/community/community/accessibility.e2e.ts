/*
 * Walks through the community pages as a signed-in user and runs an accessibility scan at each
 * stop. A scan covers what is in the document at that moment, so each one comes after a check that
 * the content or the focused field has arrived. Sheets and dialogs are scanned by themselves, and
 * the steps in between also check names and focus.
 */
import { expect, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openCommunity } from './support';

test('the community feed, a post, its comments and the comment input pass the accessibility check', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const card = page.getByTestId('feed-single').locator('article').first();
  await expect(card).toBeVisible();
  // The counted actions are named with what they show.
  for (const action of ['点赞', '收藏', '评论', '分享']) {
    // The pattern wants the action followed by its number, such as "点赞 12". A button named by the
    // action alone fails.
    await expect(card.getByRole('button', { name: new RegExp(`^${action} \\d+$`) })).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page, 'the community feed');

  // A card's picture pager can take the focus.
  const pager = page.getByTestId('feed-single').getByRole('group', { name: /^图片 1\/\d+$/ }).first();
  // Calling focus on an element that cannot take it has no effect, so the next check is what
  // proves the pager is reachable.
  await pager.focus();
  await expect(pager).toBeFocused();

  await card.getByRole('button', { name: /^评论 \d+$/ }).click();
  const sheet = page.getByRole('dialog', { name: '评论' });
  await expect(sheet.getByText(/^共 \d+ 条评论$/)).toBeVisible();
  await expect(sheet.getByRole('article').first()).toBeVisible();
  // The scan is limited to the dialog, so the feed behind it, checked above, is not scanned again.
  await expectNoSeriousA11yViolations(page, 'the comment sheet', { include: '[role="dialog"]' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone before the card beneath it is tapped.
  await expect(sheet).toHaveCount(0);

  // This selector matches a written role attribute, so native button elements, which getByRole
  // would also find, are passed over.
  await card.locator('[role="button"]').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^点赞 \d+$/ })).toBeVisible();
  await expect(page.getByLabel('评论列表').getByRole('article').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the post detail');

  await page.getByRole('button', { name: '恶语伤TA心...' }).click();
  const input = page.getByRole('dialog', { name: '写评论' });
  // The field has to take the focus by itself when the dialog opens; the test does not click into
  // it.
  await expect(input.getByRole('textbox', { name: '评论内容' })).toBeFocused();
  await expectNoSeriousA11yViolations(page, 'the comment input', { include: '[role="dialog"]' });
});

test('search, its results and a topic page pass the accessibility check', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('region', { name: '推荐话题' }).getByRole('button').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the search page');

  await field.fill('柯基');
  // The button that submits has the same name as the one that opened the search page, and `exact`
  // keeps longer names out.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('tab', { name: '帖子', selected: true })).toBeVisible();
  await expect(page.getByTestId('feed-search').locator('article').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the post results');
  await page.getByRole('tab', { name: '用户' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: '柯基小短腿' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the user results');

  // One step back from the results leads to the search page with its history, not out to the
  // community feed.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();
  await page.getByRole('region', { name: '推荐话题' }).getByRole('button').first().click();
  const topic = page.getByTestId('topic-detail');
  // Any heading starting with "#" will do, because the test takes whichever topic is listed first.
  await expect(topic.getByRole('heading', { name: /^#/ })).toBeVisible();
  await expect(topic.locator('article[data-post-id]').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the topic page');
});
