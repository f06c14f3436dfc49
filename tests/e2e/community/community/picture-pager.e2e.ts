import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { swipe } from '../../support/gestures';
import { openCommunity } from './support';

/** Touch input through DevTools, as a phone sends it. */
async function touchInput(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger on the screen through the DevTools touch input, as a phone sends it. */
async function finger(page: Page) {
  const send = await touchInput(page);
  /** From (x, y) by (dx, dy) in `steps` moves 16 ms apart, lifted at once. */
  return async (x: number, y: number, dx: number, dy: number, steps = 6) => {
    await send('touchStart', x, y);
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
      await page.waitForTimeout(16);
    }
    await send('touchEnd', x + dx, y + dy);
  };
}

/** Whether the pager's page `n` (from 0) is the one in its box. */
const pageOnShow = (pager: Locator, n: number) =>
  pager.evaluate((el, i) => {
    const box = el.getBoundingClientRect();
    const page = el.firstElementChild!.children[i].getBoundingClientRect();
    return Math.abs(page.left - box.left) < 1;
  }, n);

test('a card’s picture pager pages by finger from the first touch, by mouse and by the arrow keys, and a tap still opens the post', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const feed = page.getByTestId('community-feed-recommend').getByTestId('feed-single');
  // The first cards are drawn before the list's windowing code arrives, which then draws them
  // anew: the flow starts once it has (its rows are placed absolutely).
  await expect(feed.locator('[data-index="0"]')).toHaveCSS('position', 'absolute', { timeout: 10_000 });
  const first = feed.getByRole('group', { name: /^图片 1\/\d+$/ }).first();
  await first.scrollIntoViewIfNeeded();
  const count = Number((await first.getAttribute('aria-label'))!.split('/')[1]);
  // The pager's name changes as it pages: it is found by its card.
  const postId = await first.evaluate((el) => el.closest('article')!.getAttribute('data-single-post-id'));
  const pager = feed.locator(`article[data-single-post-id="${postId}"]`).getByRole('group', { name: /^图片 / });
  const box = (await pager.boundingBox())!;
  const swipeBy = await finger(page);
  const detail = page.getByRole('heading', { name: '动态详情' });

  // The very first touch on this card pages it (the flick's own rule is the unit tests': a busy
  // machine spaces the moves out here).
  await swipeBy(box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.6, 4);
  await expect(pager).toHaveAttribute('aria-label', `图片 2/${count}`);
  await expect.poll(() => pageOnShow(pager, 1)).toBe(true);
  // A finger moving back by most of a page returns it.
  await swipeBy(box.x + box.width * 0.2, box.y + box.height / 2, box.width * 0.6, 0);
  await expect(pager).toHaveAttribute('aria-label', `图片 1/${count}`);
  await expect.poll(() => pageOnShow(pager, 0)).toBe(true);
  // Nothing before the first picture.
  await swipeBy(box.x + box.width * 0.2, box.y + box.height / 2, box.width * 0.6, 0);
  await expect(pager).toHaveAttribute('aria-label', `图片 1/${count}`);
  await expect(detail).toHaveCount(0);

  // A mouse drags it too, and the click that ends the drag opens no post.
  await swipe(page, pager, -250);
  await expect(pager).toHaveAttribute('aria-label', `图片 2/${count}`);
  await expect(detail).toHaveCount(0);

  // The arrow keys page the focused pager and stop at the ends.
  await pager.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(pager).toHaveAttribute('aria-label', `图片 1/${count}`);
  await page.keyboard.press('ArrowLeft');
  await expect(pager).toHaveAttribute('aria-label', `图片 1/${count}`);
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAttribute('aria-label', `图片 2/${count}`);
  await expect.poll(() => pageOnShow(pager, 1)).toBe(true);
  // The tab pages behind did not move.
  await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible();

  // An upward finger on the pictures scrolls the feed and leaves the pager alone.
  const scrolled = () => pager.evaluate((el) => el.closest('[data-testid="refresh-list"]')!.scrollTop);
  const before = await scrolled();
  await swipeBy(box.x + box.width / 2, box.y + box.height * 0.8, 0, -200, 8);
  await expect.poll(scrolled).toBeGreaterThan(before + 50);
  await expect(pager).toHaveAttribute('aria-label', `图片 2/${count}`);

  // A tap on a picture opens its post.
  await pager.scrollIntoViewIfNeeded();
  await pager.click();
  await expect(detail).toBeVisible();
});

test('a swipe begun on a card’s pictures while the list’s windowing code is still on its way pages that card', async ({ app: page, standIn }) => {
  // A slow network: the windowing code arrives only once the finger is down.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route('**/assets/community-virtual-list-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openCommunity(page, standIn);
  const feed = page.getByTestId('community-feed-recommend').getByTestId('feed-single');
  const first = feed.getByRole('group', { name: /^图片 1\/\d+$/ }).first();
  await first.scrollIntoViewIfNeeded();
  await expect.poll(() => asked).toBe(true);
  await expect(feed.locator('[data-index="0"]')).not.toHaveCSS('position', 'absolute');
  const count = Number((await first.getAttribute('aria-label'))!.split('/')[1]);
  const postId = await first.evaluate((el) => el.closest('article')!.getAttribute('data-single-post-id'));
  const pager = feed.locator(`article[data-single-post-id="${postId}"]`).getByRole('group', { name: /^图片 / });
  const touched = await pager.elementHandle();
  const box = (await pager.boundingBox())!;
  const send = await touchInput(page);
  const [x, y] = [box.x + box.width * 0.8, box.y + box.height / 2];

  await send('touchStart', x, y);
  for (let i = 1; i <= 2; i++) await send('touchMove', x - box.width * 0.15 * i, y);
  // The list takes over its drawn cards while the finger is on one.
  release();
  await expect(feed.locator('[data-index="0"]')).toHaveCSS('position', 'absolute', { timeout: 10_000 });
  for (let i = 3; i <= 4; i++) await send('touchMove', x - box.width * 0.15 * i, y);
  await send('touchEnd', x - box.width * 0.6, y);

  await expect(pager).toHaveAttribute('aria-label', `图片 2/${count}`);
  expect(await touched!.evaluate((el) => el.isConnected)).toBe(true);
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
});
