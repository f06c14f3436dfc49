/*
 * Signs in through the app's own screens, opens the nearby page and scrolls it from the area above
 * the feed sheet, first by wheel and then by touch. Movement is measured on the feed's scroller,
 * which is brought back to 0 after each try so that the closing taps meet the header uncovered.
 */
import { test, expect } from '../../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';

test('/nearby scrolls from its empty top as from its feed, and its chip and 开始遛宠 still take taps', async ({ app: page }) => {
  test.setTimeout(60_000);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page));
  await page.goBack();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await openRoute(page, '/nearby', undefined);
  const strip = page.getByRole('heading', { name: '附近分享' });
  await expect(strip).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('feed-masonry').locator('.tn-masonry-tile').first()).toBeVisible({ timeout: 10_000 });
  const scroller = page.locator('[data-feed-scroller]');

  // A wheel over the header's empty part, above the sheet.
  await page.mouse.move(195, 150);
  // The call returns before the scrolling is done, so the position is polled and not read once.
  await page.mouse.wheel(0, 200);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await page.mouse.wheel(0, -1000);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);

  // A finger's drag there too.
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events go through a DevTools session, which needs Chromium. The constant id makes
  // the moves one finger's drag, and the end event carries no points because the finger has left.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }] });
  await touch('touchStart', 240);
  // Sixteen moves take the finger from 240 to 80, 160 px in all; the check asks for more than 60.
  for (let y = 230; y >= 80; y -= 10) await touch('touchMove', y);
  await touch('touchEnd');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
  await page.screenshot({ path: '.tmp/places/nearby-dragged-from-top.png' });
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -1000);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);

  await page.getByRole('button', { name: /^位置 .+，更换位置$/ }).click();
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await page.getByRole('button', { name: '开始遛宠', exact: true }).click();
  // `:visible` leaves out a map that is in the page but hidden.
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 10_000 });
});
