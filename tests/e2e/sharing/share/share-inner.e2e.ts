import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { SHARE_RECORDS_STATE, type ShareRecordRow } from '../../../../local-api/features/sharing';
import { openRoute } from '../../community/feed/support';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { signedInAs, type Who } from '../../messages/chat/chat-steps';

test.describe.configure({ timeout: 90_000 });

// The messaging demo account with eleven pickable friends, ten of them named "小…".
const TANGDOU: Who = { id: 10005, phone: '13500135000', name: '糖豆爸爸', pet: { id: 505, nickname: '糖豆' } };

test('私信好友: a search, nine friends at most, 分别发送 gives each one card and one record', async ({ app: page, standIn }) => {
  const records = () => standIn.store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => []);
  const post = [...feedState(standIn.store).posts.values()].find((p) => p.status === 2 && p.visibility === 2 && p.userId !== TANGDOU.id)!;
  await signedInAs(page, issueSession(standIn.store, TANGDOU.id), TANGDOU);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/community-detail', { postId: post.id, commentId: null }, { preventDuplicates: false });
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '私信好友' }).click();
  await expect(page.getByRole('heading', { name: '分享至' }).or(page.getByText('分享至', { exact: true })).first()).toBeVisible();
  await expect(page.getByText('我的好友')).toBeVisible({ timeout: 10_000 });

  // The search finds the ten "小" friends; a pick leaves search mode.
  await page.getByRole('textbox', { name: '搜索好友' }).fill('小');
  await expect(page.getByRole('checkbox', { name: '小可爱', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('checkbox', { name: '阿柴今天乖吗' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: '小可爱', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '搜索好友' })).toHaveValue('');

  // The first page holds the ten "小" friends; the eleventh comes with the next page whenever the
  // list's end shows, so only the first ten rows are counted on.
  const rows = page.getByRole('checkbox');
  await expect(rows.nth(9)).toHaveAccessibleName(/^小/);
  for (let i = 1; i < 9; i++) await rows.nth(i).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(9);
  await rows.nth(9).click();
  await expect(page.getByText('单次最多分享给 9 位好友')).toBeVisible();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(9);
  await page.screenshot({ path: '.tmp/share/share-inner.png' });
  await expectNoSeriousA11yViolations(page, 'the send-to-friends page');

  const picked = await page.getByRole('checkbox', { checked: true }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // A toast asked for while another shows is dropped: the limit's warning goes first.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '分别发送' }).click();
  await expect(page.getByText('分享成功')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => records().length).toBe(9);
  expect(new Set(records().map((r) => r.shareTarget))).toEqual(new Set([1]));
  expect(new Set(records().map((r) => r.shareUuid)).size).toBe(1);
  expect(picked).toHaveLength(9);
});
