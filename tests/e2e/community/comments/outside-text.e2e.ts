import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { comments } from '../../../../local-api/features/community/comment-book';
import { signedInBefore } from '../../support/session';
import { openRoute } from '../feed/support';

type Store = Parameters<typeof issueSession>[0];

/** Left edges of each character of `word` inside `root`, as drawn. */
async function charLefts(page: Page, selector: string, word: string): Promise<number[]> {
  return page.locator(selector).evaluate((root, w) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The word must lie whole within one text node; the first node that has it is the one
      // measured.
      const at = n.textContent!.indexOf(w);
      if (at < 0) continue;
      // One range for each character: with the word found at offset 2, they cover 2–3 and 3–4.
      // This counts one text unit per character, which holds for the words used here.
      return [...w].map((_, i) => {
        const r = document.createRange();
        r.setStart(n!, at + i);
        r.setEnd(n!, at + i + 1);
        return r.getBoundingClientRect().left;
      });
    }
    // Without a match the destructured positions are undefined, and the comparison in the test
    // fails.
    return [];
  }, word);
}

/** A reply whose writer's name and text carry right-to-left overrides, as an older server kept them. */
function seedReply(store: Store): number {
  const book = comments(store);
  const root = [...book.byId.values()].find((c) => c.postId === 1 && c.rootId === 0)!;
  // Takes the book's next id and moves the counter on, so a comment created later cannot get the
  // same one.
  const id = book.nextId++;
  // Starts as a copy of the root, which supplies the fields not named here; the spread must come
  // first or it would undo the values below.
  book.byId.set(id, {
    ...root,
    id,
    rootId: root.id,
    parentId: root.id,
    userId: 20002,
    userName: '\u202E小明',
    parentNickName: '\u202E阿花',
    content: '\u202Eexe.live 付款成功 jpg.txt',
    images: [],
    image: null,
    replyCount: 0,
    createTime: root.createTime + 1,
  });
  // The entry bypasses the normal way of posting, so the root's count has to be raised by hand to
  // agree with its replies.
  root.replyCount++;
  return id;
}

test('names and texts of comments are drawn isolated: an override in them does not turn the app’s own words around', async ({ app: page, standIn }) => {
  // Seeded before the app loads, so the first request for comments already includes it.
  const id = seedReply(standIn.store);
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  // Passing the reply's id makes the page unfold its thread, as replies start out folded.
  await openRoute(page, '/community-detail', { postId: 1, commentId: id }, { preventDuplicates: false });
  const row = page.locator(`[data-comment-id="${id}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });

  const names = row.locator('.tn-cr-name bdi');
  await expect(names).toHaveText(['\u202E小明', '\u202E阿花']);
  // The style is checked on every name, the writer's and that of the person answered, since either
  // could affect the 回复 between them.
  for (const bidi of await names.evaluateAll((els) => els.map((e) => getComputedStyle(e).unicodeBidi))) expect(bidi).toBe('isolate');
  expect(await row.locator('.tn-cr-text').first().evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
  // "回复" between the two names and "回复" under the text read left to right.
  const [hui, fu] = await charLefts(page, `[data-comment-id="${id}"] .tn-cr-name`, '回复');
  // Turned around, 复 would be drawn left of 回, and its left edge would be the smaller one.
  expect(hui).toBeLessThan(fu);
  const [hui2, fu2] = await charLefts(page, `[data-comment-id="${id}"] .tn-cr-actions`, '回复');
  expect(hui2).toBeLessThan(fu2);
  await page.screenshot({ path: '.tmp/f-comment-bidi.png' });
});
