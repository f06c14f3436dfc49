import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { DEMO_USER_ID } from '../../../../local-api/features/community/feed-seed';
import { feedState } from '../../../../local-api/features/community/feed';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openCommunity } from '../../community/community/support';
import { openRoute } from '../../community/feed/support';
import { DOUDOU, signedInAs } from '../../messages/chat/chat-steps';

test('a feed card’s 分享 count rises by one once a copied link is recorded', async ({ app: page, standIn, context }) => {
  // Granted before the page opens, so no permission prompt can stand in the way of copying the
  // link.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openCommunity(page, standIn);
  const card = page.getByTestId('community-feed-recommend').getByTestId('feed-single').locator('article').first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  const share = card.getByRole('button', { name: /^分享 \d+$/ });
  // The count is read from the button's label: "分享 12" splits at the space into "分享" and "12",
  // giving 12, and the last check then looks for "分享 13".
  const before = Number((await share.getAttribute('aria-label'))!.split(' ')[1]);
  await share.click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet.getByText('分享至')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the share sheet');
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  await expect(card.getByRole('button', { name: `分享 ${before + 1}` })).toBeVisible();
});

test('on one’s own post the sheet adds 编辑帖子, 编辑权限 and 删除动态', async ({ app: page, standIn }) => {
  // The post comes from the seeded feed, so its id is not fixed here. The seed must hold a post of
  // the demo user with status 2; without one, post.id below throws.
  const post = [...feedState(standIn.store).posts.values()].find((p) => p.userId === DEMO_USER_ID && p.status === 2)!;
  await signedInAs(page, issueSession(standIn.store, DEMO_USER_ID), DOUDOU);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // An account without a pet is asked for one first.
  await page.getByRole('button', { name: '稍后再说' }).click();
  await openRoute(page, '/community-detail', { postId: post.id, commentId: null }, { preventDuplicates: false });
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  // Without exact, 分享 would also match longer names that contain it, such as a card's "分享 12".
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  for (const name of ['编辑帖子', '编辑权限', '删除动态']) await expect(sheet.getByRole('button', { name })).toBeVisible();
  await page.screenshot({ path: '.tmp/share/sheet-author.png' });
  // The sheet closes before the author's action runs.
  await sheet.getByRole('button', { name: '删除动态' }).click();
  await expect(sheet).toHaveCount(0);
});
