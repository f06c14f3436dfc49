/*
 * Checks the community tab's two feed layouts, its strip of 推荐 and 关注 pages, and what a signed-out
 * user gets there. The layout is read from an attribute on the feed and changed through the sheet
 * that a long press opens. The two pages lie side by side in one scroller, so tests change page
 * either by the tab or by scrolling. Data and blocked requests are prepared before the community
 * opens, since its first load would otherwise miss them.
 */
import { feedState } from '../../../../local-api/features/community/feed';
import { expect, test } from '../../support/fixtures';
import { longPressCommunityTab, openCommunity } from './support';

test('the long press opens 切换视图; 双列视图 + 确认 shows the masonry and survives a reload', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const feed = page.getByTestId('community-feed-recommend');
  await expect(feed).toHaveAttribute('data-layout', 'singleColumn');
  await expect(page.getByText('反馈建议入口 | 欢迎告诉我们你的使用感受')).toBeVisible();
  await expect(feed.getByTestId('feed-single').locator('article').first()).toBeVisible();

  await longPressCommunityTab(page);
  const sheet = page.getByRole('dialog', { name: '切换视图' });
  // The sheet opens with the layout in use already marked.
  await expect(sheet.getByRole('radio', { name: '单列视图' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: '双列视图' }).click();
  // Nothing changes before the confirmation.
  await expect(feed).toHaveAttribute('data-layout', 'singleColumn');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
  await expect(feed).toHaveAttribute('data-layout', 'doubleColumn');
  await expect(feed.getByTestId('feed-masonry').locator('article').first()).toBeVisible();

  // A reload drops what the app held in memory, so the layout has to come from something that was
  // saved.
  await page.reload();
  await expect(page.getByTestId('community-feed-recommend')).toHaveAttribute('data-layout', 'doubleColumn', { timeout: 10_000 });
  await longPressCommunityTab(page);
  await expect(page.getByRole('dialog', { name: '切换视图' }).getByRole('radio', { name: '双列视图' })).toHaveAttribute('aria-checked', 'true');
});

test('a choice dismissed by the barrier keeps the old layout', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  await longPressCommunityTab(page);
  const sheet = page.getByRole('dialog', { name: '切换视图' });
  await sheet.getByRole('radio', { name: '双列视图' }).click();
  // A tap outside the sheet closes it without pressing a button.
  await page.mouse.click(195, 120);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('community-feed-recommend')).toHaveAttribute('data-layout', 'singleColumn');
  await longPressCommunityTab(page);
  // Opening the sheet again also checks that the dismissed choice was not kept as a draft.
  await expect(page.getByRole('dialog', { name: '切换视图' }).getByRole('radio', { name: '单列视图' })).toHaveAttribute('aria-checked', 'true');
});

test('signed out, 关注 returns the strip to 推荐 and opens sign-in', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn, { signedIn: false });
  await page.getByRole('tab', { name: '关注' }).click();
  // Sign-in can open in either of two forms, and both count.
  await expect(page.getByRole('heading', { name: '手机验证码登录' }).or(page.getByText('本机号码一键登录'))).toBeVisible({ timeout: 5_000 });
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();
});

test('signed in, many new followed posts read 99+ after coming back to the tab, and choosing 关注 clears the badge', async ({ app: page, standIn }) => {
  // 120 fresh posts by someone the account follows.
  const state = feedState(standIn.store);
  const followed = state.graph.following(10002)[0];
  // An existing post of that author serves as the pattern, so the copies have all the fields a
  // post needs.
  const model = [...state.posts.values()].find((p) => p.userId === followed)!;
  // Ids run from 900000 to 900119 and replace no other copy, and each post is newer than the one
  // before. 120 is above 99, so the badge must show its capped form.
  for (let i = 0; i < 120; i++) state.posts.set(900_000 + i, { ...model, id: 900_000 + i, createTime: Date.now() + i });
  await openCommunity(page, standIn);
  const badge = page.getByTestId('follow-badge');
  // Not loaded when the shell first shows; entering the tab from another one loads it.
  await expect(badge).toHaveCount(0);
  // Leaving for 消息 and coming back is the point here: the re-entry is what loads the badge.
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('tab', { name: '社区' }).click();
  await expect(badge).toHaveText('99+');
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(page.getByRole('tab', { name: '关注', selected: true })).toBeVisible();
  await expect(badge).toHaveCount(0);
  await expect(page.getByTestId('community-feed-followed')).toBeVisible();
});

test('signed in, a swipe to 关注 while 推荐 is still loading draws the followed posts', async ({ app: page, standIn }) => {
  // 推荐's first page never comes: only the swipe itself can have the 关注 page built.
  await page.context().route('**/post/search/recommend', () => undefined);
  // The route handler above neither answers nor forwards the request, so it stays pending and 推荐
  // keeps loading for the whole test.
  await openCommunity(page, standIn);
  // The parent of the tab panel is the element that scrolls sideways between the pages.
  const pages = page.getByRole('tabpanel', { name: '推荐' }).locator('..');
  // Scrolling by one full width lands on the second page, as a finished swipe would, without
  // touching the tab.
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(page.getByRole('tab', { name: '关注', selected: true })).toBeVisible();
  await expect(page.getByTestId('community-feed-followed').locator('article').first()).toBeVisible();
  // Back and forth keeps the page it built.
  await page.getByRole('tab', { name: '推荐' }).click();
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(page.getByTestId('community-feed-followed').locator('article').first()).toBeVisible();
});

test('signed out, a swipe to the second page comes back to 推荐 and opens sign-in', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn, { signedIn: false });
  const pages = page.getByRole('tabpanel', { name: '推荐' }).locator('..');
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(page.getByRole('heading', { name: '手机验证码登录' }).or(page.getByText('本机号码一键登录'))).toBeVisible({ timeout: 5_000 });
  // Polled because the way back may be animated. Position 0 is the first page, and the tab check
  // below makes sure the strip agrees with it.
  await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();
});

test('signed out, card actions in both layouts ask for sign-in and change nothing', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn, { signedIn: false });
  const signIn = page.getByRole('heading', { name: '手机验证码登录' }).or(page.getByText('本机号码一键登录'));
  const card = page.getByTestId('feed-single').locator('article').first();
  const like = card.getByRole('button', { name: '点赞' });
  // The text is compared with itself after sign-in is left, so the real number of likes does not
  // matter.
  const before = await like.innerText();
  await like.click();
  await expect(signIn).toBeVisible({ timeout: 5_000 });
  // Going back leaves sign-in without signing in, and the same card must then still show its old
  // count.
  await page.goBack();
  await expect(signIn).toHaveCount(0);
  await expect(like).toHaveText(before);

  // A signed-out user can change the layout as well, which brings up the second kind of card.
  await longPressCommunityTab(page);
  const sheet = page.getByRole('dialog', { name: '切换视图' });
  await sheet.getByRole('radio', { name: '双列视图' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await page.getByTestId('feed-masonry').locator('article').first().getByRole('button').first().click();
  await expect(signIn).toBeVisible({ timeout: 5_000 });
  // In the masonry the tap leads to sign-in and must not open the post as well.
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
});
