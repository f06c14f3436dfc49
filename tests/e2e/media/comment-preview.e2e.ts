/*
 * Drives the full-screen image preview from the media-preview gallery page: swiping, double-tap
 * and pinch zoom, the count indicator and live photos, plus the image cache behind the comment
 * tiles. The preview tests open it through a tile or button and read the outcome from what the
 * page exposes, such as data-hero-tag, data-zoomed and the video element's own properties. The
 * shared shownPage locator is resolved again at each use, so it follows the preview as pages
 * change. The cache test opens no preview and compares byte counts and request URLs instead.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { swipe } from '../support/gestures';

const shownPage = (page: Page) => page.getByTestId('image-preview-page');

test('a comment with five pictures shows three tiles and +2; a tap opens the preview there and it swipes', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  const five = page.getByRole('region', { name: '五张图的评论' });
  // Five pictures over three tiles leave 5 - 3 = 2, hence "+2"; the count of three also shows that
  // the "+2" is not a button of its own.
  await expect(five.getByRole('button')).toHaveCount(3);
  await expect(five.getByText('+2')).toBeVisible();
  await expect(page.getByRole('region', { name: '一张图的评论' }).getByText(/^\+/)).toHaveCount(0);

  await five.getByRole('button', { name: '查看图片 2' }).click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  // The tag ends in a zero-based index: the tile labelled 查看图片 2 gives detail_comment_5_1, and
  // dots.nth(1) below is the same picture.
  await expect(shownPage(page)).toHaveAttribute('data-hero-tag', 'detail_comment_5_1');
  const dots = page.getByTestId('image-preview-indicator').locator('span');
  await expect(dots).toHaveCount(5);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  // A picture seen for the first time shows from the network; the cache keeps it later.
  await expect(shownPage(page).locator('img')).toHaveJSProperty('complete', true);

  // On to the pictures that have no tile of their own; once settled only the shown page is built.
  for (const [dx, tag] of [
    [-250, 'detail_comment_5_2'],
    [-250, 'detail_comment_5_3'],
    [250, 'detail_comment_5_2'],
  ] as const) {
    // A negative dx moves forward and a positive one back: from index 1 to 2, to 3, then back to
    // 2, which is why the third dot is current after the loop.
    await swipe(page, preview, dx);
    // Waiting for a single page comes first, because the tag check fails on a locator that matches
    // two elements in mid-swipe.
    await expect(shownPage(page)).toHaveCount(1);
    await expect(shownPage(page)).toHaveAttribute('data-hero-tag', tag);
  }
  await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(preview).toHaveCount(0);
});

test('double tap zooms, a tap on a zoomed picture resets it, the next tap closes', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  await page.getByRole('region', { name: '一张图的评论' }).getByRole('button').click();
  const pg = shownPage(page);
  await expect(pg.locator('img')).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('image-preview-indicator')).toHaveCount(0);
  await pg.dblclick({ position: { x: 195, y: 400 } });
  await expect(pg).toHaveAttribute('data-zoomed', 'true');
  await pg.click({ position: { x: 195, y: 400 } });
  await expect(pg).not.toHaveAttribute('data-zoomed', 'true');
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  // Without this pause the resetting tap and the next one could be taken together as a double tap,
  // which zooms instead of closing.
  await page.waitForTimeout(400);
  await pg.click({ position: { x: 195, y: 400 } });
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
});

test('pinching with two fingers zooms the picture; a tap then resets it', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  await page.getByRole('region', { name: '一张图的评论' }).getByRole('button').click();
  const pg = shownPage(page);
  await expect(pg.locator('img')).toHaveJSProperty('complete', true);
  // Playwright's own touchscreen taps with one finger, so the pinch is sent as raw touch events
  // over a CDP session, which needs a Chromium browser. The array index serves as the touch id, so
  // the order of the points must stay the same between calls.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ ...p, id })) });
  await touch('touchStart', [{ x: 170, y: 420 }, { x: 220, y: 420 }]);
  // The fingers start 50 px apart and each part by 20 px a step, so after six steps they are at x
  // 50 and 340: 290 px apart, 5.8 times the start.
  for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x: 170 - i * 20, y: 420 }, { x: 220 + i * 20, y: 420 }]);
  await touch('touchEnd', []);
  await expect(pg).toHaveAttribute('data-zoomed', 'true');
  // In the computed matrix, a is the horizontal scale, and an image without a transform gives 1.
  // The bound of 1.5 is far below the 5.8 of the fingers, so the test does not depend on the exact
  // zoom.
  const scale = await pg.locator('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
  expect(scale).toBeGreaterThan(1.5);
  await pg.click({ position: { x: 195, y: 420 } });
  await expect(pg).not.toHaveAttribute('data-zoomed', 'true');
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
});

test('more than ten pictures show the count as text; a live photo plays once and shows its LIVE badge', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  await page.getByRole('button', { name: '预览十二张' }).click();
  await expect(page.getByTestId('image-preview-indicator')).toHaveText('1/12');
  await page.getByRole('button', { name: '返回' }).click();
  // The first preview has to be gone before the next button is pressed on the page below it.
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);

  await expect(page.getByRole('region', { name: '实况图评论' }).getByText('LIVE')).toBeVisible();
  await page.getByRole('button', { name: '预览实况图' }).click();
  const pg = shownPage(page);
  // The single play hides the badge while the video shows, then the still and its badge come back.
  await expect(pg.locator('video')).toHaveCount(1);
  // Scoped to the shown page, since the comment on the gallery page carries a LIVE text too. The
  // longer timeout leaves room for the clip to load and play through.
  await expect(pg.getByText('LIVE')).toBeVisible({ timeout: 8000 });
  await expect(pg.locator('video')).toHaveJSProperty('paused', true);
});

test('holding a live photo loops its video; letting go brings the still and its badge back', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  await page.getByRole('button', { name: '预览实况图' }).click();
  const pg = shownPage(page);
  const video = pg.locator('video');
  // Let the single play on opening finish first.
  await expect(pg.getByText('LIVE')).toBeVisible({ timeout: 8000 });
  await expect(video).toHaveJSProperty('paused', true);

  const box = (await pg.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The press is held by separate down and up calls, as a click would let go at once.
  await page.mouse.down();
  await expect(pg.getByText('LIVE')).toHaveCount(0);
  await expect(video).toHaveJSProperty('loop', true);
  await expect(video).toHaveJSProperty('paused', false);
  await page.waitForTimeout(1500); // longer than the clip: it keeps playing
  await expect(video).toHaveJSProperty('paused', false);
  await page.mouse.up();
  await expect(pg.getByText('LIVE')).toBeVisible();
  await expect(video).toHaveJSProperty('paused', true);
  await expect(video).toHaveJSProperty('currentTime', 0);
  // Letting go is no tap: the preview stays.
  await page.waitForTimeout(400);
  // The dialog is still visible right after the release, so without the wait above this would pass
  // before a late close could happen.
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
});

test('the image cache keeps what it loaded and reports its size', async ({ app: page }) => {
  await page.goto('/?gallery=media-preview');
  const tiles = page.getByRole('region', { name: '五张图的评论' }).locator('img');
  await expect(tiles.first()).toHaveJSProperty('complete', true);
  // Pictures are kept one per idle moment after they showed: wait until the three tiles' bytes are
  // all held (a busy machine keeps the last of them seconds after the first).
  let tileBytes = 0;
  for (const src of await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
    // These fetches go through the request API, not the page, so they give the tiles' sizes
    // without loading anything into the page.
    tileBytes += (await (await page.request.get(src)).body()).length;
  }
  await expect
    .poll(async () => {
      // The button is pressed again on each poll to get a fresh figure. The store may hold more
      // than these tiles, so their sum is a lower bound.
      await page.getByRole('button', { name: '缓存大小' }).click();
      return Number(await page.getByTestId('cache-size').textContent());
    }, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(tileBytes);

  // A reload serves the pictures from the store without asking the network again.
  const fetched: string[] = [];
  // Listening starts before the reload, or the earliest picture requests would be missed.
  page.on('request', (r) => {
    if (/pic_\d.*\.jpg/.test(r.url())) fetched.push(r.url());
  });
  await page.reload();
  // The third tile's blob address shows that the pictures have been served; checked any sooner,
  // the list of requests could be empty just because nothing had loaded yet.
  await expect(page.getByRole('region', { name: '五张图的评论' }).locator('img').nth(2)).toHaveAttribute('src', /^blob:/);
  expect(fetched.filter((u) => u.startsWith('http'))).toEqual([]);
});
