/*
 * Tries several feed kinds on the gallery page, chosen by the kind parameter of its address:
 * endless recommend pages, an own feed before and after sign-in, deleting a comment, an offer's
 * countdown and returning to a scrolled feed. Where loading matters, a listener collects the
 * matching post requests, and the test judges by their cursors or their number as well as by what
 * is on screen. Such listeners, and any session or clock, are set up before the page is opened, so
 * that nothing is missed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { longPressAt } from '../../support/gestures';
import { SMS_CODE, signedInBefore, withoutOneTap } from '../../support/session';
import { scrollToEndUntil } from './support';

// The community tab and the me tab are not built yet: their feed kinds are tried in the gallery's
// embeddable feed view.

function feedList(page: Page) {
  return page.getByTestId('refresh-list');
}

test('the recommend feed never ends: past its last page the first page comes again', async ({ app: page, standIn }) => {
  // Signed in, so the category chips load.
  await signedInBefore(page, issueSession(standIn.store, 10002));
  // A field absent from the request body is stored as null, so a null cursor marks a first page
  // and a null tagCategory a request without a chosen category.
  const asked: { cursor: unknown; tagCategory: unknown }[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/post/search/recommend')) return;
    const b = r.postDataJSON() as { cursor?: unknown; tagCategory?: unknown };
    asked.push({ cursor: b.cursor ?? null, tagCategory: b.tagCategory ?? null });
  });
  await page.goto('/?gallery=feeds');
  await expect(page.locator('article[data-post-id]').first()).toBeVisible();
  // A small category, so the end comes soon.
  await page.getByRole('button', { name: '异宠' }).click();
  await expect(page.getByRole('button', { name: '异宠', pressed: true })).toBeVisible();
  // Waits for the chip's own first request, so the count of first pages below starts from one.
  await expect.poll(() => asked.filter((a) => a.tagCategory !== null).length).toBe(1);
  const firstPages = () => asked.filter((a) => a.tagCategory !== null && a.cursor === null).length;
  // Choosing the chip accounts for one first page; a second one means that the feed ran past its
  // end and began again.
  await scrollToEndUntil(feedList(page), async () => firstPages() >= 2, 40);
  // The highest index among the rows now in the document. At 10 or more the list has grown on,
  // where a restart at the top would show low indexes.
  const mounted = await page.locator('[data-index]').evaluateAll((els) => Math.max(...els.map((e) => Number(e.getAttribute('data-index')))));
  expect(mounted).toBeGreaterThanOrEqual(10);
  await expect(page.getByText('没有更多了')).toHaveCount(0);
});

test('an own feed shows its signed-out state, and fills once the user signs in', async ({ app: page }) => {
  await withoutOneTap(page);
  const asked: string[] = [];
  page.on('request', (r) => r.url().endsWith('/post/search/user') && asked.push(r.url()));
  await page.goto('/?gallery=feeds&kind=myPosts');
  await expect(page.getByTestId('session-state')).toHaveText('未登录');
  await expect(page.getByText('这里光秃秃，点击[+]发布吧！')).toBeVisible();
  await expect(page.getByRole('button', { name: '去发布' })).toBeVisible();
  await expect(page.getByText('没有更多了')).toHaveCount(0);
  // Signed out, the feed must not even ask for posts: the empty state comes without a request.
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13900139000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  // The button that opened this form has the same name, so the last match is taken to submit the
  // form.
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(page.getByTestId('session-state')).toHaveText('已登录：橘子妈妈');

  await expect(page.getByTestId('feed-header')).toHaveText(/^当前发布 {4}\d+$/);
  await expect(page.getByTestId('feed-grid').getByRole('button').first()).toBeVisible();
  await expect(page.getByText('这里光秃秃，点击[+]发布吧！')).toHaveCount(0);
  // The same listener that stayed empty above must now have caught a request, which ties the
  // filled grid to the sign-in.
  expect(asked.length).toBeGreaterThanOrEqual(1);
});

test('my comments: a long press offers 删除, which asks first and then removes the row', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/?gallery=feeds&kind=myComments');
  const rows = page.locator('[data-comment-id]');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();
  const id = await rows.first().getAttribute('data-comment-id');
  // Measured once and used for both long presses, so the list must not move in between. The press
  // lands 20 px right of and 8 px below the corner of the name.
  const box = (await rows.first().locator('.tn-comment-name').boundingBox())!;

  const menu = page.getByRole('menu', { name: '评论操作' });
  await longPressAt(page, box.x + 20, box.y + 8, menu);
  await expect(menu).toBeVisible();
  // The popup is on the route stack: back closes it and leaves the list.
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(rows).toHaveCount(before);
  await longPressAt(page, box.x + 20, box.y + 8, menu);
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '删除评论' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('确定要删除这条评论吗？删除后无法恢复。')).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();

  await expect(page.getByText('删除成功')).toBeVisible();
  // Checks the id as well as the count: the chosen row is gone, and it is the only one that is.
  await expect(page.locator(`[data-comment-id="${id}"]`)).toHaveCount(0);
  await expect(rows).toHaveCount(before - 1);
  await expect(menu).toHaveCount(0);
});

test('a product card counts down to the end of its offer', async ({ app: page }) => {
  // Installed before the page loads, so that the app's dates and timers follow this clock and the
  // test can advance it by hand.
  await page.clock.install({ time: new Date('2026-03-14T12:00:00+08:00') });
  await page.goto('/?gallery=feeds&kind=nearby');
  // The sample ends 90 seconds after it was made.
  const sample = page.getByTestId('product-sample').getByRole('timer');
  await expect(sample).toHaveText(/^距结束 00:0[01]:\d\d$/);
  // Drops the four characters before the digits, then folds the parts by 60: "00:01:30" gives 0,
  // then 1, then 90 seconds.
  const seconds = (t: string) => t.slice(4).split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  const left = seconds(await sample.innerText());
  await page.clock.runFor(3000);
  await expect.poll(async () => left - seconds(await sample.innerText())).toBeGreaterThanOrEqual(3);
  // Together with the 3 seconds above this makes 93, past the 90 the offer lasts, so the timer has
  // to show its end text.
  await page.clock.runFor(90_000);
  await expect(sample).toHaveText('距结束 已结束');
  await expect(page.getByText('已拼成900+个团').first()).toBeVisible();
});

test('a feed shown again opens where it was left, without loading its first page again', async ({ app: page }) => {
  const firstPages: string[] = [];
  page.on('request', (r) => {
    // Counts only requests without a cursor; loading further pages while scrolling is allowed and
    // stays out of the list.
    if (r.url().endsWith('/post/search/recommend') && !(r.postDataJSON() as { cursor?: unknown }).cursor) firstPages.push(r.url());
  });
  await page.goto('/?gallery=feeds');
  const list = page.getByTestId('feed-recommend').getByTestId('refresh-list');
  await expect(list.locator('article[data-post-id]').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: 1200 }));
  await page.waitForTimeout(400);
  // Read back instead of assuming 1200, since the browser limits the offset to the length of the
  // list.
  const offset = await list.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(0);

  await page.getByRole('tab', { name: '关注' }).click();
  await expect(page.getByTestId('feed-followed')).toBeVisible();
  await page.getByRole('tab', { name: '推荐' }).click();
  // Attached, not visible: with the offset restored, the first card in the document may lie above
  // the visible part.
  await expect(list.locator('article[data-post-id]').first()).toBeAttached();
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);
  // One first page for the whole test, so coming back to the tab reused the posts already loaded.
  expect(firstPages).toHaveLength(1);
});
