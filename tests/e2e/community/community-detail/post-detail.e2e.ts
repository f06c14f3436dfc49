import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { reportsBy } from '../../../../local-api/features/community/community-detail';
import { longPressAt } from '../../support/gestures';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet, signedInBefore } from '../../support/session';
import { openRoute } from '../feed/support';

const ME = 10002;
const TOPIC = 301;
const REPORT_THANKS = '你的反馈对米糕AI超级重要！我已经点亮小灯泡，会努力变得更好!';

type Store = Parameters<typeof issueSession>[0];

/**
 * The session is put in place before the first load, so the app starts signed in and no sign-in
 * page has to be passed.
 */
async function startSignedIn(page: Page, store: Store, path = '/') {
  await signedInBefore(page, issueSession(store, ME));
  await page.goto(path);
}

/** The cards of the feed inside `scope` whose posts another user wrote (the follow button shows on those). */
async function othersCards(scope: Locator, store: Store): Promise<Locator[]> {
  const cards = scope.locator('article[data-post-id]');
  // Reading the ids does not wait for cards, so an unfinished feed would otherwise give an empty
  // list.
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))));
  const posts = feedState(store).posts;
  // Each locator looks its card up by post id when used, not by position, so it still means the
  // same post after the feed is redrawn. Page order is kept.
  return ids.filter((id) => posts.get(id)?.userId !== ME).map((id) => scope.locator(`article[data-post-id="${id}"]`).first());
}

/**
 * Reads the title from the card before opening it, then expects the same title as the detail's
 * level 2 heading. This proves that the tapped post opened, not just some detail page.
 */
async function openCard(page: Page, card: Locator): Promise<string> {
  const title = (await card.getByRole('button').first().getAttribute('aria-label')) ?? '';
  await card.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: title })).toBeVisible();
  return title;
}

/**
 * Waits until the media stands still, presses its centre and returns the popup's locator. Which
 * actions the popup holds depends on who wrote the post, so the callers check that.
 */
async function longPressMedia(page: Page) {
  const media = page.getByTestId('detail-media');
  await expect(media).toBeVisible();
  // The page may still be sliding in: press only once the media has stopped moving.
  let box = (await media.boundingBox())!;
  // Two readings 100 ms apart must agree on both x and y. If the media moves from x = 120 to x =
  // 40, the loop goes round again with 40 as the new reference.
  for (let settled = false; !settled; ) {
    await page.waitForTimeout(100);
    const now = (await media.boundingBox())!;
    settled = now.x === box.x && now.y === box.y;
    box = now;
  }
  const more = page.getByRole('dialog', { name: '更多操作' });
  await longPressAt(page, box.x + box.width / 2, box.y + box.height / 2, more);
  return more;
}

// A bar button's name is its action and what it shows: "点赞 12", "权限管理 公开可见".
const barCount = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\S+$`) });

test('from the topic page: like, collect and follow show on the post; report and shield leave only the detail', async ({ app: page, standIn }) => {
  await startSignedIn(page, standIn.store);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/topic-detail', TOPIC);
  const topicPage = page.getByTestId('topic-detail');
  await expect(topicPage).toBeVisible();
  // Two posts are needed because each is dismissed in its own way: the first is reported, the
  // second shielded.
  const [first, second] = await othersCards(topicPage, standIn.store);
  const firstId = Number(await first.getAttribute('data-post-id'));

  await openCard(page, first);
  // Both counts are taken before the taps, so the checks below can expect exactly one more of
  // each.
  const likes = feedState(standIn.store).likeCounts.get(firstId)!;
  const favorites = feedState(standIn.store).favoriteCounts.get(firstId)!;
  // The name pattern is anchored at the start, so "点赞" does not match "取消点赞 13". That is how the
  // tests tell the two states of the button apart.
  await expect(barCount(page, '点赞')).toContainText(String(likes));

  await barCount(page, '点赞').click();
  await expect(barCount(page, '取消点赞')).toContainText(String(likes + 1));
  await barCount(page, '收藏').click();
  await expect(barCount(page, '取消收藏')).toContainText(String(favorites + 1));
  // Without `exact` the name would match as a substring, and "已关注" contains "关注".
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '已关注', exact: true })).toBeVisible();
  // The button may change before the server has stored the like, so the store is polled rather
  // than read once.
  await expect.poll(() => feedState(standIn.store).likeCounts.get(firstId)).toBe(likes + 1);
  expect(feedState(standIn.store).graph.follows(ME, feedState(standIn.store).posts.get(firstId)!.userId)).toBe(true);

  // The topic in the text opens its own topic page over the detail; back comes to the detail again.
  await page.getByRole('link', { name: '#猫咪日常' }).click();
  await expect(page.getByRole('heading', { name: '#猫咪日常' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();

  // A visitor's long press offers the three visitor actions, in order.
  let popup = await longPressMedia(page);
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts. A fourth action would fail here.
  await expect(popup.getByRole('button')).toHaveText(['不感兴趣', '屏蔽动态', '举报内容']);
  await popup.getByRole('button', { name: '举报内容' }).click();
  const dialog = page.getByRole('dialog', { name: '举报内容' });
  await expect(dialog.getByText('请选择举报原因')).toBeVisible();
  // The submit button stays disabled until a reason is chosen; the written description is not
  // needed.
  await expect(dialog.getByRole('button', { name: '提交' })).toBeDisabled();
  await dialog.getByRole('radio', { name: '垃圾广告' }).click();
  await expect(dialog.getByRole('button', { name: '提交' })).toBeEnabled();
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText(REPORT_THANKS)).toBeVisible();
  // Only the detail closed: the topic page is still there, with its feed.
  await expect(page.getByTestId('topic-detail')).toBeVisible();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  // The whole list is compared, so a report sent twice would fail. The reason chosen above is
  // stored as type '4'.
  expect(reportsBy(standIn.store, ME)).toEqual([expect.objectContaining({ reporterId: ME, reportType: '4' })]);

  // A toast that comes while another shows is dropped: the next one waits for this one to go.
  await expect(page.getByText(REPORT_THANKS)).toHaveCount(0, { timeout: 6000 });
  // Read while the card is still in the feed, since the shielded post is looked up by this id at
  // the end.
  const secondId = Number(await second.getAttribute('data-post-id'));
  await openCard(page, second);
  popup = await longPressMedia(page);
  await popup.getByRole('button', { name: '屏蔽动态' }).click();
  // Shielding asks for confirmation first, and the dialog is found by its question.
  const ask = page.getByRole('dialog', { name: '你将不再看到本条动态，但仍可看到该用户发布的其他内容' });
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已为你减少同类型动态内容的推送')).toBeVisible();
  await expect(page.getByTestId('topic-detail')).toBeVisible();
  // Asks the server itself for the first 50 recommended posts as the same account. A card hidden
  // only in the browser would not pass this check.
  const recommend = (await (
    await page.request.post(`${standIn.url}/post/search/recommend`, {
      headers: { Authorization: issueSession(standIn.store, ME) },
      data: { cursor: null, pageSize: 50 },
    })
  ).json()) as { data: { list: { id?: number }[] } };
  expect(recommend.data.list.map((e) => e.id)).not.toContain(secondId);
});

test('going back, the recommend card shows the like, collect and follow made on the detail; a shielded post leaves the feed', async ({ app: page, standIn }) => {
  await startSignedIn(page, standIn.store);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  // The community tab's one-column cards.
  const feed = page.getByTestId('community-feed-recommend');
  // The one-column cards carry their post id in another attribute than the topic page's cards, so
  // othersCards cannot be used here.
  const cards = feed.locator('article[data-single-post-id]');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-single-post-id'))));
  const posts = feedState(standIn.store).posts;
  const graph = feedState(standIn.store).graph;
  // Authors already followed are left out, because the test needs the button "关注" to be there to
  // press. The relations are read before anything is tapped.
  const [id, otherId] = ids.filter((i) => posts.get(i)!.userId !== ME && !graph.follows(ME, posts.get(i)!.userId));
  const card = feed.locator(`article[data-single-post-id="${id}"]`).first();
  // The name matches as a substring here, so the locator would still find the button if its name
  // turned into "取消点赞". The state is read from aria-pressed instead.
  const like = card.getByRole('button', { name: '点赞' });
  const collect = card.getByRole('button', { name: '收藏' });
  // The starting numbers come from the card as shown, not from the store, since the card's display
  // is what is compared after going back.
  const likes = Number(await like.innerText());
  const collects = Number(await collect.innerText());
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await card.getByRole('button', { name: posts.get(id)!.title }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await barCount(page, '点赞').click();
  await barCount(page, '收藏').click();
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '已关注', exact: true })).toBeVisible();
  // The changed count is awaited before leaving the detail, so the return does not cut the action
  // short.
  await expect(barCount(page, '取消收藏')).toContainText(String(collects + 1));
  await page.getByRole('button', { name: '返回' }).click();
  // There is no reload between the detail and these checks: the card in the feed has to take over
  // the changes while the app runs.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(String(likes + 1));
  await expect(collect).toHaveText(String(collects + 1));
  await expect(card.getByRole('button', { name: '已关注', exact: true })).toBeVisible();

  await feed.locator(`article[data-single-post-id="${otherId}"]`).first().getByRole('button', { name: posts.get(otherId)!.title }).click();
  const popup = await longPressMedia(page);
  await popup.getByRole('button', { name: '屏蔽动态' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已为你减少同类型动态内容的推送')).toBeVisible();
  await expect(feed).toBeVisible();
  // The feed is already visible again, so a count of zero means this card was removed, not that
  // the whole feed is gone.
  await expect(feed.locator(`article[data-single-post-id="${otherId}"]`)).toHaveCount(0);
});

test('the owner sees only "删除" and the visibility chip; a visibility change shows on the chip', async ({ app: page, standIn }) => {
  // Taken from the store before the page loads; the route further down needs the id and the
  // heading check needs the title.
  const mine = [...feedState(standIn.store).posts.values()].find((p) => p.userId === ME && p.status === 2)!;
  // Signed in through the sheet that the community tab's search asks for.
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await signInThroughSheet(page, askFromCommunitySearch(page));
  // The post is opened by its route, so the test does not depend on the account's own post
  // appearing in a feed.
  await openRoute(page, '/community-detail', { postId: mine.id, commentId: null });
  await expect(page.getByRole('heading', { level: 2, name: mine.title })).toBeVisible();
  // Authors cannot follow themselves, so the button is missing rather than disabled.
  await expect(page.getByRole('button', { name: '关注', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: '权限管理' }).click();
  // The choice reads "仅好友可见" while the chip shows the shorter "好友可见", so the two texts are checked
  // separately.
  await page.getByRole('dialog', { name: '权限管理' }).getByText('仅好友可见').click();
  await expect(page.getByText('该帖子权限已更改')).toBeVisible();
  await expect(page.getByRole('button', { name: '权限管理' })).toContainText('好友可见');
  // The toast and the chip show what the page believes; this confirms that the stored post changed
  // too.
  expect(feedState(standIn.store).posts.get(mine.id)!.visibility).toBe(1);
  // The deletion below brings a toast of its own, which would be dropped while this one still
  // shows.
  await expect(page.getByText('该帖子权限已更改')).toHaveCount(0, { timeout: 6000 });

  const popup = await longPressMedia(page);
  // An exact list: the visitor's actions must not appear beside the owner's.
  await expect(popup.getByRole('button')).toHaveText(['删除']);
  await popup.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除动态' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('该作品已删除')).toBeVisible();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  // The post is gone from the store altogether, not kept there under another status.
  expect(feedState(standIn.store).posts.has(mine.id)).toBe(false);
});
