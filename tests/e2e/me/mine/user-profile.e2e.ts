/*
 * Follows a feed author to their page, checks its sections, then follows, unfollows and stacks a
 * second copy of the page on top. The author is whoever heads the feed, so the name is read from
 * the screen and reused in later locators. The follow state is brought to a known value before the
 * unfollow, and that result is what the second copy must show.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';

test('a feed author opens their page: TA的萌宠, 最近动态, 主人 with follow and unfollow asked first; its avatar stacks a second page and back keeps the first', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await page.getByRole('tab', { name: /社区$/ }).click();
  const author = page.locator('article').first().getByRole('button').first();
  // Read before the click, while the feed is still on screen; the later heading checks depend on
  // it.
  const name = ((await author.innerText()) || '').trim();
  await author.click();
  const owner = page.getByRole('group', { name: '主人' });
  await expect(owner).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText(/^TA的萌宠 \d+只$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: '最近动态' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "another user's page");
  await page.screenshot({ path: test.info().outputPath('user-profile.png') });

  const follow = owner.getByRole('button', { name: /^(关注|回关)$/ });
  // The author may already be followed, in which case this step is skipped. Both paths arrive at
  // the unfollow below with a followed author.
  if (await follow.count()) {
    await follow.click();
    await expect(owner.getByRole('button', { name: /^(已关注|相互关注)$/ })).toBeVisible();
  }
  await expect(owner.getByRole('button', { name: '私信' })).toBeVisible();
  await owner.getByRole('button', { name: /^(已关注|相互关注)$/ }).click();
  // Unfollowing takes effect through this question, so the label is checked for its return to 关注
  // or 回关 only after 确定.
  const ask = page.getByRole('dialog').filter({ hasText: '确认再也不和TA玩耍了吗？' });
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(owner.getByRole('button', { name: /^(关注|回关)$/ })).toBeVisible();

  // A second copy of the same page; back leaves the first as it was.
  await owner.getByRole('button', { name: `${name}的主页` }).click();
  // The second copy must show the unfollowed state just set on the first.
  await expect(page.getByRole('group', { name: '主人' }).getByRole('button', { name: /^(关注|回关)$/ })).toBeVisible();
  await page.goBack();
  // Back from the second copy lands on the first, not on the feed.
  await expect(page.getByRole('group', { name: '主人' })).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // One more step back leaves the first copy for the feed, so exactly one extra page had been
  // stacked.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('tab', { name: /社区$/, selected: true })).toBeVisible();
});
