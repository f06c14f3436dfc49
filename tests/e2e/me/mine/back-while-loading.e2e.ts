import type { Page, Route } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';

const FOLLOW_QUERY = '**/busUserFollow/query/type';
const toMe = (page: Page) => page.getByRole('heading', { name: '糖豆爸爸' });
// The frame the list's rows are first laid out in, and the one after it, have passed.
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

async function signedInOnMe(page: Page): Promise<void> {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await expect(toMe(page)).toBeVisible({ timeout: 10_000 });
}

test('a back pressed while the fans still load is held by the loading overlay; once they are in, one back returns to 我的', async ({ app: page }) => {
  await signedInOnMe(page);
  // The follow lists answer only when the flow lets them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(FOLLOW_QUERY, async (route) => {
    await released;
    await route.continue();
  });
  await page.getByRole('button', { name: /粉丝$/ }).click();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await page.goBack();
  release();

  // The held back is dropped, not kept for later: the page stays once its fans are in.
  const fans = page.getByRole('button', { name: /的主页$/ });
  await expect(fans.first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '关注我的', selected: true })).toBeVisible();
  // The back action is still the app's: the next one returns to 我的 instead of leaving.
  await page.goBack();
  await expect(toMe(page)).toBeVisible();
  await expect(fans).toHaveCount(0);
});

test('the fans open with their first page only, so a back right after they show returns; the next page comes at the end', async ({ app: page }) => {
  await signedInOnMe(page);
  const asked: number[] = [];
  let releaseNext!: () => void;
  const nextReleased = new Promise<void>((resolve) => (releaseNext = resolve));
  await page.route(FOLLOW_QUERY, async (route: Route) => {
    const body = route.request().postDataJSON() as { type: string; pageNum: number };
    if (body.type === 'FANS') asked.push(body.pageNum);
    // A second page, asked for under the blocking overlay, holds it (and the back) until let go.
    if (body.pageNum > 1) await nextReleased;
    await route.continue();
  });
  const fans = page.getByRole('button', { name: /的主页$/ });
  await page.getByRole('button', { name: /粉丝$/ }).click();
  await expect(fans.first()).toBeVisible();
  await twoFrames(page);
  expect(asked).toEqual([1]);
  await page.goBack();
  await expect(toMe(page)).toBeVisible();

  // Once more, down to the end of the list: the second page comes there.
  releaseNext();
  await page.getByRole('button', { name: /粉丝$/ }).click();
  await expect(fans).toHaveCount(10);
  await fans.last().scrollIntoViewIfNeeded();
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 2000);
  await expect(fans).toHaveCount(13);
  expect(asked).toEqual([1, 1, 2]);
});
