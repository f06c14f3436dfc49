import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { comments } from '../../../../local-api/features/community/comment-book';
import { longPressAt } from '../../support/gestures';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet, signedInBefore } from '../../support/session';
import { openRoute, scrollToEndUntil } from '../feed/support';
import { openCommunity } from '../community/support';

/**
 * Taken from the signature of issueSession, so the helpers here follow whatever store type that
 * function asks for.
 */
type Store = Parameters<typeof issueSession>[0];
const ME = 10002;
/**
 * Resolved from this module's own location, so the path holds whatever directory the run is
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../media/fixtures/${name}`, import.meta.url));

/** A post's detail, signed in as ME: from a stored session, or (`throughSheet`) through the sign-in sheet first. */
async function openDetail(page: Page, store: Store, postId: number, commentId: number | null = null, { throughSheet = false } = {}) {
  // Either state is prepared before page.goto, so the app's first load already finds it. Signing
  // in through the sheet needs the running app and therefore comes after the community tab is
  // showing.
  if (throughSheet) await agreedBefore(page);
  else await signedInBefore(page, issueSession(store, ME));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  if (throughSheet) await signInThroughSheet(page, askFromCommunitySearch(page));
  await openRoute(page, '/community-detail', { postId, commentId }, { preventDuplicates: false });
}

const list = (page: Page) => page.getByLabel('评论列表');
/**
 * Roots and replies both carry this attribute, and a root's replies lie inside its element. That
 * is why tests can look for .tn-cr-sub within the row of a root.
 */
const rowOf = (page: Page, id: number) => page.locator(`[data-comment-id="${id}"]`);
const input = (page: Page) => page.getByRole('dialog', { name: '写评论' });

/** A long press on `target`, held until the "更多" menu shows (or, with `opensMenu` false, for the threshold). */
async function longPress(page: Page, target: Locator, opensMenu = true) {
  // The press is made at raw viewport coordinates, which do not scroll by themselves, so the
  // target must be in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await longPressAt(page, box.x + 20, box.y + 10, opensMenu ? page.getByRole('dialog', { name: '更多' }) : undefined);
}

async function writeInSheet(page: Page, text: string) {
  const sheet = input(page);
  await expect(sheet).toBeVisible();
  // The click puts the caret in the field, and keyboard.type then goes to whatever has the focus.
  // Nothing is cleared first; text already there stays.
  await sheet.getByRole('textbox', { name: '评论内容' }).click();
  await page.keyboard.type(text);
}

/** Root ids of a post as the stand-in holds them, newest first. */
function rootsOf(store: Store, postId: number) {
  // A rootId of 0 marks a comment that is not a reply. With equal times the lower id comes first,
  // which keeps the order fixed; index 0 is then the comment published last.
  return [...comments(store).byId.values()].filter((c) => c.postId === postId && c.rootId === 0).sort((a, b) => b.createTime - a.createTime || a.id - b.id);
}

test('a comment with a mention, an emoji and a picture goes up first and the count grows', async ({ app: page, standIn }) => {
  await openDetail(page, standIn.store, 6);
  await expect(page.getByText('共 3 条评论')).toBeVisible({ timeout: 10_000 });
  await expect(list(page).getByRole('article')).toHaveCount(3);

  await page.getByRole('button', { name: '恶语伤TA心...' }).click();
  await writeInSheet(page, '好可爱');
  const sheet = input(page);
  await sheet.getByRole('button', { name: '@用户' }).click();
  // Typed without choosing a field: with the user list open, these characters narrow it down to
  // the name picked next.
  await page.keyboard.type('可乐');
  const users = sheet.getByRole('listbox', { name: '选择要@的用户' });
  await users.getByRole('option', { name: '可乐爸' }).click();
  await expect(users).toHaveCount(0);
  // A second mention is refused while the first stands.
  await sheet.getByRole('button', { name: '@用户' }).click();
  await sheet.getByRole('listbox', { name: '选择要@的用户' }).getByRole('option').first().click();
  await expect(page.getByText('最多添加一个用户/宠物')).toBeVisible();
  // The stored content is matched exactly further down, so the character that ends the text after
  // the refused attempt has to go: End moves the caret behind it and one Backspace removes it.
  await sheet.getByRole('textbox', { name: '评论内容' }).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');

  await sheet.getByRole('button', { name: '表情' }).click();
  await sheet.getByRole('button', { name: '微笑' }).first().click();
  // The same button closes the emoji panel again.
  await sheet.getByRole('button', { name: '表情' }).click();

  await sheet.getByRole('button', { name: '添加图片' }).first().click();
  // The wait for the chooser starts before the click that opens it, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles([fixture('plain_photo.jpg')]);
  await page.getByRole('button', { name: /^完成\(1\/10\)$/ }).click();
  await expect(sheet.getByRole('img', { name: '图片1' })).toBeVisible();
  await expect(sheet.getByLabel('字数')).toHaveText(/^\d+\/200$/);

  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toHaveCount(0);
  // 3 seeded comments and this one make 4.
  await expect(page.getByText('共 4 条评论')).toBeVisible();
  const first = list(page).getByRole('article').first();
  await expect(first).toContainText('好可爱');
  await expect(first).toContainText('@可乐爸');
  // The picture may carry its name with or without the brackets; both are accepted.
  await expect(first.locator('img[alt="微笑"], img[alt="[微笑]"]').first()).toBeVisible();
  await expect(first.getByRole('button', { name: /查看图片/ })).toBeVisible();

  const stored = rootsOf(standIn.store, 6)[0];
  // The store keeps plain text: a mention as "@", an id and a suffix, then a space, and an emoji
  // as its name in brackets. The anchors make sure that nothing of the second mention is left.
  expect(stored.content).toMatch(/^好可爱@20001_1 \[微笑\]$/);
  expect(stored.images).toHaveLength(1);
  // Fetches the stored address to show that the upload can really be served as a picture, beyond
  // merely being listed.
  const served = await page.request.get(stored.images[0]);
  expect(served.headers()['content-type']).toMatch(/^image\//);
});

test('a reply to a reply lands right after it; 展开 adds ten, 收起 folds them', async ({ app: page, standIn }) => {
  await openDetail(page, standIn.store, 8);
  // Chosen by its reply count instead of a fixed id; the batches below are worked out from these
  // 25.
  const busy = rootsOf(standIn.store, 8).find((r) => r.replyCount === 25)!;
  const root = rowOf(page, busy.id);
  await expect(root.getByRole('button', { name: '展开 25 条回复' })).toBeVisible({ timeout: 10_000 });
  await root.getByRole('button', { name: '展开 25 条回复' }).click();
  await expect(root.locator('.tn-cr-sub')).toHaveCount(10);
  // Each press opens at most ten: 10 leaves 15, 20 leaves 5, and the third brings all 25. The
  // label counts what is still folded, so it names the right button at each step.
  await root.getByRole('button', { name: '展开 15 条回复' }).click();
  await root.getByRole('button', { name: '展开 5 条回复' }).click();
  await expect(root.locator('.tn-cr-sub')).toHaveCount(25);
  await root.getByRole('button', { name: '收起' }).click();
  await expect(root.locator('.tn-cr-sub')).toHaveCount(0);

  // After folding, the label is back at 25 and one press shows ten again, enough to have a second
  // reply to answer.
  await root.getByRole('button', { name: '展开 25 条回复' }).click();
  const second = root.locator('.tn-cr-sub').nth(1);
  // Read before the reply is sent, to have a fixed id for the parent check; nth(1) itself only
  // stands for a position.
  const secondId = Number(await second.getAttribute('data-comment-id'));
  await second.getByRole('button', { name: '回复', exact: true }).click();
  await expect(input(page).getByRole('textbox', { name: '评论内容' })).toContainText('');
  await writeInSheet(page, '我也这么觉得');
  await input(page).getByRole('button', { name: '发送' }).click();
  await expect(input(page)).toHaveCount(0);
  // The answered reply is at index 1, so the new one belongs at index 2, not at the end of the
  // thread.
  const third = root.locator('.tn-cr-sub').nth(2);
  await expect(third).toContainText('我也这么觉得');
  const stored = comments(standIn.store).byId.get(Number(await third.getAttribute('data-comment-id')))!;
  // parentId names the comment that was answered, while rootId stays the head of the thread,
  // however deep the reply is.
  expect([stored.parentId, stored.rootId]).toEqual([secondId, busy.id]);
  await expect(page.getByText('共 28 条评论')).toBeVisible();
});

test('deleting a root with its replies lowers the count by all of them; only the author is offered 删除', async ({ app: page, standIn }) => {
  await openDetail(page, standIn.store, 6, null, { throughSheet: true });
  await expect(page.getByText('共 3 条评论')).toBeVisible({ timeout: 10_000 });
  // Someone else's comment: 回复 and 复制 only.
  await longPress(page, list(page).getByRole('article').first().locator('.tn-cr-name-line'));
  const more = page.getByRole('dialog', { name: '更多' });
  // An array makes toHaveText check number and order as well, and the pattern would also catch 删除,
  // so this proves that it is not offered.
  await expect(more.getByRole('button', { name: /^(回复|复制|删除)$/ })).toHaveText(['回复', '复制']);
  await more.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '恶语伤TA心...' }).click();
  await writeInSheet(page, '我的评论');
  await input(page).getByRole('button', { name: '发送' }).click();
  const mine = list(page).getByRole('article').first();
  await expect(mine).toContainText('我的评论');
  // Once the first reply is in, the article holds more than one 回复 button; first() keeps to the
  // root's own. Waiting for the input to close keeps the second round from meeting the old dialog.
  for (const text of ['第一条回复', '第二条回复']) {
    await mine.getByRole('button', { name: '回复', exact: true }).first().click();
    await writeInSheet(page, text);
    await input(page).getByRole('button', { name: '发送' }).click();
    await expect(input(page)).toHaveCount(0);
  }
  // 3 seeded, one root and two replies: 6.
  await expect(page.getByText('共 6 条评论')).toBeVisible();

  // first() is the root's name line; the replies inside the same article have their own.
  await longPress(page, mine.locator('.tn-cr-name-line').first());
  await expect(more.getByRole('button', { name: /^(回复|复制|删除)$/ })).toHaveText(['回复', '复制', '删除']);
  await more.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '确认删除吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // 6 − 3 = 3: the root takes its two replies with it.
  await expect(page.getByText('共 3 条评论')).toBeVisible();
  await expect(list(page).getByText('我的评论')).toHaveCount(0);
  expect(rootsOf(standIn.store, 6)).toHaveLength(3);
});

test('forty comments page in as the list is scrolled, each once, down to "— 没有更多了 —"', async ({ app: page, standIn }) => {
  await openDetail(page, standIn.store, 7);
  await expect(list(page).getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  await scrollToEndUntil(page.getByTestId('detail-body'), async () => (await page.getByText('— 没有更多了 —').count()) > 0);
  // ":scope >" counts only the rows directly in the list, not replies inside them. Exactly 40
  // shows that no page was dropped or added twice.
  await expect(list(page).locator(':scope > [data-comment-id]')).toHaveCount(40);
});

test('a link to a reply far down expands its root and shows that reply in view', async ({ app: page, standIn }) => {
  const busy = rootsOf(standIn.store, 8).find((r) => r.replyCount === 25)!;
  const replies = [...comments(standIn.store).byId.values()].filter((c) => c.rootId === busy.id).sort((a, b) => a.createTime - b.createTime);
  // Oldest first, index 21 is the 22nd reply. Two batches of ten reach only the 20th, so the link
  // must open the third batch too, which is why all 25 are expected below.
  const target = replies[21];
  await openDetail(page, standIn.store, 8, target.id);
  const row = rowOf(page, target.id);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(rowOf(page, busy.id).locator('.tn-cr-sub')).toHaveCount(25);
  // A ratio of 1 asks for the whole row on screen, not just an edge of it.
  await expect(row).toBeInViewport({ ratio: 1 });
});

test('a link to a deleted comment says so and closes the page', async ({ app: page, standIn }) => {
  // No comment has this id, which the page must treat like one that was deleted.
  await openDetail(page, standIn.store, 8, 999999);
  await expect(page.getByText('查询的评论已删除')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
});

test('the comment sheet of a card publishes and hands its count back to the card', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const card = page.getByTestId('feed-single').locator('article').first();
  await expect(card).toBeVisible();
  const action = card.getByRole('button', { name: '评论' });
  // Read from the card, so the test does not depend on a fixed count. The text has to be a plain
  // number, or the totals below become NaN.
  const before = Number(await action.innerText());
  await action.click();
  // Names match as substrings, so this would find the 写评论 dialog as well. It is therefore used
  // only while that input is closed; keep the waits for the input to go before each use.
  const sheet = page.getByRole('dialog', { name: '评论' });
  await expect(sheet.getByText(`共 ${before} 条评论`)).toBeVisible();
  await sheet.getByRole('button', { name: '恶语伤TA心...' }).click();
  await writeInSheet(page, '从卡片来评论');
  await input(page).getByRole('button', { name: '发送' }).click();
  await expect(input(page)).toHaveCount(0);
  await expect(sheet.getByText(`共 ${before + 1} 条评论`)).toBeVisible();
  await expect(sheet.getByRole('article').first()).toContainText('从卡片来评论');
  // Someone else's text offers nothing on a long press; one's own offers 删除.
  await longPress(page, sheet.getByRole('article').nth(1).locator('.tn-cr-text'), false);
  await expect(page.getByRole('dialog', { name: '更多' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '恶语伤TA心...' }).click();
  await writeInSheet(page, '再来一条');
  await input(page).getByRole('button', { name: '发送' }).click();
  await expect(sheet.getByText(`共 ${before + 2} 条评论`)).toBeVisible();
  // The newest comment is on top, so this is 再来一条, written by the signed-in user.
  await longPress(page, sheet.getByRole('article').first().locator('.tn-cr-text'));
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '确认删除吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByText(`共 ${before + 1} 条评论`)).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  // Two sent and one deleted leave before + 1, which the card must show without a reload.
  await expect(action).toHaveText(String(before + 1));
});
