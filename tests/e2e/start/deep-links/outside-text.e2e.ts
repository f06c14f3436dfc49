/*
 * Checks that a nickname supplied by a link cannot spoil the question dialog that quotes it. Each
 * test loads the app with the nickname inside `tn_link`, waits for the question and measures what
 * the browser has drawn, since reversed or overflowing text would still read correctly in the DOM.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';

const userLink = (title: string) => `tailnook://open?type=4&userId=77&title=${encodeURIComponent(title)}`;

async function openWithLink(page: Page, link: string): Promise<void> {
  await agreedBefore(page);
  await page.goto(`/?tn_link=${encodeURIComponent(link)}`);
}

/** Left edges of each character of `word` where it is drawn inside `root`. */
async function charLefts(page: Page, dialogName: RegExp, word: string): Promise<number[]> {
  // Walks the dialog's text nodes to the first one that holds the whole word, then puts a
  // one-character range around each of its characters to get their left edges. A word split over
  // two nodes is not found and gives an empty list, so the comparisons in the test fail instead of
  // passing.
  return page.getByRole('dialog', { name: dialogName }).evaluate((root, w) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(w);
      if (at < 0) continue;
      return [...w].map((_, i) => {
        const r = document.createRange();
        r.setStart(n!, at + i);
        r.setEnd(n!, at + i + 1);
        return r.getBoundingClientRect().left;
      });
    }
    return [];
  }, word);
}

test('a nickname with a right-to-left override does not turn "主页" around', async ({ app: page }) => {
  // U+202E makes the text after it run from right to left. Unless the nickname is isolated, 主页
  // behind it would be drawn as 页主.
  const nickname = '\u202Eabc';
  await openWithLink(page, userLink(nickname));
  const dialog = page.getByRole('dialog', { name: /^是否查看.*主页$/ });
  await expect(dialog).toBeVisible({ timeout: 10_000 });

  const bdi = dialog.locator('bdi');
  await expect(bdi).toHaveText(nickname);
  expect(await bdi.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
  const [zhu, ye] = await charLefts(page, /主页$/, '主页');
  // In left-to-right order 主 starts to the left of 页. The same comparison for 是否 covers the words
  // in front of the nickname.
  expect(zhu).toBeLessThan(ye);
  const [shi, fou] = await charLefts(page, /主页$/, '是否');
  expect(shi).toBeLessThan(fou);
  await dialog.screenshot({ path: test.info().outputPath('deep-link-rtl-nickname.png') });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a 2,000-character nickname wraps inside the dialog and leaves its buttons on screen', async ({ app: page }) => {
  // A run of W without spaces offers no ordinary place to break a line, so it stays inside the
  // card only if the dialog allows breaks within a word.
  await openWithLink(page, userLink('W'.repeat(2000)));
  const dialog = page.getByRole('dialog', { name: /^是否查看W+主页$/ });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  const box = (await dialog.boundingBox())!;
  // The drawn text, not only its box, stays on the card.
  const text = await dialog.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const rect = r.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
  expect(text.left).toBeGreaterThanOrEqual(box.x);
  expect(text.right).toBeLessThanOrEqual(box.x + box.width);
  expect(box.x).toBeGreaterThanOrEqual(0);
  // The limits are a screen 390 wide and 844 high; the dialog must lie within them for its buttons
  // to be reachable.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  const cancel = dialog.getByRole('button', { name: '取消' });
  await expect(cancel).toBeInViewport();
  await cancel.click();
  await expect(dialog).toHaveCount(0);
});
