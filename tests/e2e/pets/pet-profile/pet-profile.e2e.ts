/*
 * Drives a pet's home page as three viewers: a friend who arrives from a pet card in chat, the
 * pet's owner, and someone signed out. The chat route goes through openPetCard, which scrolls the
 * message log until the card turns up; the other two open the page by route with pet id 502.
 * Follow state is carried from step to step within a test, so the unfollow has to come before the
 * follow back. The owner's test runs two phones at once, to see a rename on one reach the other
 * when its page is returned to.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { startSignedIn } from '../support';
import { agreedBefore, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';

/**
 * A locator is looked up again at each use, so calling this before the chat is open does no harm;
 * the wait happens where the result is used.
 */
const log = (page: Page) => page.getByRole('log', { name: '聊天记录' });

/** 奶糖姐姐's chat with 旺财爸爸, scrolled up to the pet card he sent. */
async function openPetCard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /消息$/ }).click();
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^旺财爸爸/ }).click();
  // Each try looks for the card once and, when it is not there, moves the log up 1500 pixels and
  // reports false. The 200 ms pause gives the log time to render older rows before the next look.
  // Thirty seconds allow about 150 tries at most; after that the poll fails instead of scrolling
  // on.
  await expect
    .poll(
      () =>
        log(page).evaluate((el) => {
          const hit = el.querySelector('[aria-label^="宠物名片 旺财"]');
          if (hit) hit.scrollIntoView({ block: 'center' });
          else el.scrollBy(0, -1500);
          // The element itself can't usefully cross from the browser to the test, so it is reduced
          // to true or false, which toBe(true) compares strictly.
          return !!hit;
        }),
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
  // The log may hold more than one card for this pet, and a click on a locator with several
  // matches throws, hence first().
  await log(page).getByRole('button', { name: /^宠物名片 旺财/ }).first().click();
}

test('from a pet card in chat: 旺财\'s page with its counters, its owner, an unfollow asked first, a follow back and the share sheet', async ({ app: page }) => {
  await startSignedIn(page, '13600136000');
  await openPetCard(page);
  await expect(page.getByRole('heading', { name: '旺财' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('最近动态')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'a pet\'s home page');

  await page.getByText('获赞与收藏').click();
  const stats = page.getByTestId('center-stats');
  for (const label of ['发布动态', '获得点赞', '获得收藏']) await expect(stats.getByText(label)).toBeVisible();
  // The counters close on a click on themselves. They must be gone before the steps below use the
  // page underneath.
  await stats.click();
  await expect(stats).toHaveCount(0);

  const owner = page.getByRole('group', { name: '萌宠主人' });
  await expect(owner.getByText('主人', { exact: true })).toBeVisible();
  await expect(owner.getByText('旺财爸爸', { exact: true })).toBeVisible();
  await expect(owner.getByRole('button', { name: '私信' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pet-profile.png') });
  // The button's label is the follow state. Cancelling the question must leave it at 相互关注;
  // confirming turns it to 回关, because the other side still follows; a click on that restores 相互关注
  // without a question.
  await page.getByRole('button', { name: '相互关注' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '确认再也不和TA玩耍了吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '相互关注' })).toBeVisible();
  await page.getByRole('button', { name: '相互关注' }).click();
  await page.getByRole('dialog').filter({ hasText: '确认再也不和TA玩耍了吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '回关' })).toBeVisible();
  await page.getByRole('button', { name: '回关' }).click();
  await expect(page.getByRole('button', { name: '相互关注' })).toBeVisible();

  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享至')).toBeVisible();
  // With the share sheet open, the first back closes just the sheet. The page stays, which is why
  // a second back is needed to reach the chat.
  await page.goBack();
  await expect(page.getByText('分享至')).toHaveCount(0);
  // The browser's back leaves the page for the chat.
  await page.goBack();
  await expect(log(page)).toBeVisible();
});

test('the owner sees the edit button and no owner bar; a second phone on the page sees the new name when back on it', async ({ app: page, newPhone }) => {
  await startSignedIn(page, '13700137000');
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string, a: unknown): void } }).tnTestDelivery.openRoute('/pet-profile', 502));
  await expect(page.getByRole('heading', { name: '旺财' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '编辑萌宠' })).toBeVisible();
  await expect(page.getByRole('group', { name: '萌宠主人' })).toHaveCount(0);

  // The second phone opens the page before the rename, so it holds the old name and can show
  // whether coming back fetches the new one.
  const other = (await newPhone()).page;
  await startSignedIn(other, '13600136000');
  await openPetCard(other);
  await expect(other.getByRole('heading', { name: '旺财' })).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: '编辑萌宠' }).click();
  await page.getByRole('button', { name: '修改昵称' }).click();
  await page.getByRole('textbox', { name: '萌宠昵称' }).fill('旺财大王');
  await page.getByText('基本信息').click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '旺财大王' })).toBeVisible();

  // The other phone still shows the old name; it goes to the chat from the owner bar and back.
  await expect(other.getByRole('heading', { name: '旺财', exact: true })).toBeVisible();
  await other.getByRole('group', { name: '萌宠主人' }).getByRole('button', { name: '私信' }).click();
  await expect(log(other)).toBeVisible();
  await other.goBack();
  // Role names match by substring unless exact is set: 旺财 alone would also match 旺财大王. The old
  // name is therefore checked with exact above, and the full new name here proves the page was
  // refreshed.
  await expect(other.getByRole('heading', { name: '旺财大王' })).toBeVisible({ timeout: 10_000 });
});

test('signed out, a pet\'s page shows; share and follow open sign-in, after which the page loads again with the follow', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/pet-profile', 502);
  await expect(page.getByRole('heading', { name: '旺财' })).toBeVisible({ timeout: 10_000 });
  const owner = page.getByRole('group', { name: '萌宠主人' });
  await expect(owner.getByRole('button', { name: '关注' })).toBeVisible();
  await page.getByRole('button', { name: '分享' }).click();
  // Sign-in can come up as the code form or as the one-tap dialog, and either one counts.
  const signIn = page.getByRole('heading', { name: '手机验证码登录' }).or(page.getByRole('dialog', { name: '本机号码一键登录' }));
  await expect(signIn).toBeVisible({ timeout: 10_000 });
  // The tap on share must lead to sign-in instead of the sheet, not to both.
  await expect(page.getByText('分享至')).toHaveCount(0);
  // Going back dismisses sign-in with nobody signed in, so the follow below starts signed out and
  // has to ask for it again.
  await page.goBack();
  await expect(signIn).toHaveCount(0);
  // The click is handed over as a function, so the helper itself triggers the sheet from the
  // follow button. The owner locator made before sign-in still works afterwards, as it is looked
  // up afresh in the reloaded page.
  await signInThroughSheet(page, () => owner.getByRole('button', { name: '关注' }).click(), '13600136000');
  // Signed in, the page asks again: 奶糖姐姐 and 旺财爸爸 follow each other.
  await expect(owner.getByRole('button', { name: '相互关注' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享至')).toBeVisible();
});
