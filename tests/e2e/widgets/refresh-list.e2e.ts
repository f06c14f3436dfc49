/*
 * Tests pulling to refresh and loading more at the end of the list, on a gallery page that shows
 * running counts of both. The header's data-mode tells how far a pull has got, and the loads
 * counter tells whether reaching the end asked for more. Pulls are made with the mouse and can be
 * held, so that the state before the release can be checked. Fixed pauses come before checks that
 * nothing further happened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

/**
 * Leaves the button pressed and returns the function that lets it go, so a caller can look at the
 * header in mid-pull. The caller has to call it, or the mouse stays down for the steps that
 * follow.
 */
async function pullDown(page: Page, distance: number) {
  const list = (await page.getByTestId('refresh-list').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal steps: a distance of 60 moves the pointer 6 px at a time.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
  return async () => page.mouse.up();
}

/**
 * The browser limits the target to the furthest scroll position. A list already there does not
 * move, so no scroll event follows.
 */
async function scrollToEnd(page: Page) {
  await page.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('pull to refresh starts at 40 px with the mouse, before the release', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  await expect(page.getByText('第 1 条', { exact: true })).toBeVisible();

  const release = await pullDown(page, 30);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'drag');
  await release();
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
  await expect(page.getByTestId('refreshes')).toHaveText('刷新 0');

  // 60 px is past the 40 px threshold, so the header has to show processing while the button is
  // still held.
  const release2 = await pullDown(page, 60);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'processing');
  await expect(page.getByTestId('refresh-header')).toContainText('刷新列表...');
  await release2();
  await expect(page.getByTestId('refreshes')).toHaveText('刷新 1');
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'processed');
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive', { timeout: 3_000 });
});

test('reaching the end loads more until there is no more; a refresh allows loading again', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  // Attached rather than visible, because the last row of the first 20 may lie below the fold.
  await expect(page.getByText('第 20 条', { exact: true })).toBeAttached();
  await expect(page.getByTestId('loads')).toHaveText('加载 0');

  await scrollToEnd(page);
  // Each load adds 20 rows: 20, 40, 60. The footer then says that there is no more.
  await expect(page.getByText('第 40 条', { exact: true })).toBeAttached();
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
  await scrollToEnd(page);
  await expect(page.getByText('第 60 条', { exact: true })).toBeAttached();
  await expect(page.getByText('没有更多了')).toBeVisible();

  // No further loads after the no-more result.
  await scrollToEnd(page);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('loads')).toHaveText('加载 2');

  // Back to the top first, so that the pull starts where the list can no longer scroll up.
  await page.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: 0 }));
  const release = await pullDown(page, 60);
  await release();
  await expect(page.getByTestId('refreshes')).toHaveText('刷新 1');
  await expect(page.getByText('没有更多了')).toHaveCount(0);
  // The refresh has to be over before the end is reached again.
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive', { timeout: 3_000 });
  await scrollToEnd(page);
  // The counter keeps running across the refresh, so the first load after it is number 3.
  await expect(page.getByTestId('loads')).toHaveText('加载 3');
});

test('"没有更多了" sits between two divider lines that share the row', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  await scrollToEnd(page);
  // Waits for the first load before scrolling again, as the second one is what brings the footer.
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
  await scrollToEnd(page);
  const footer = page.getByTestId('custom-footer');
  await expect(footer).toHaveText('没有更多了');
  const row = (await footer.boundingBox())!;
  // The children are line, text and line, so the widths at 0 and 2 belong to the two lines.
  const widths = await footer.evaluate((el) => [...el.children].map((c) => c.getBoundingClientRect().width));
  expect(row.width).toBeCloseTo(390, 0);
  // Each line fills its half of the row, less the padding and the text.
  expect(widths[0]).toBeGreaterThan(100);
  expect(widths[2]).toBeCloseTo(widths[0], 0);
});

test('after a failed load, reaching the end again loads again', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  // Makes the next load fail, so it has to be tapped before the end is reached.
  await page.getByRole('button', { name: '下次加载失败' }).click();
  await scrollToEnd(page);
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
  await page.waitForTimeout(800);
  // Failed: nothing was added and nothing retries by itself.
  await expect(page.getByText('第 21 条', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
  // Moves away from the end first; scrolling to the end from the end would change nothing and set
  // off no load.
  await page.getByTestId('refresh-list').evaluate((el) => el.scrollBy({ top: -300 }));
  await scrollToEnd(page);
  await expect(page.getByText('第 21 条', { exact: true })).toBeAttached();
  await expect(page.getByTestId('loads')).toHaveText('加载 2');
});

test('a short list whose loads bring nothing loads once and then waits', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  await page.getByRole('button', { name: '短列表' }).click();
  await expect(page.getByText('第 4 条', { exact: true })).toHaveCount(0);
  // Nothing is scrolled in this test: the load starts by itself.
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
  // Long enough for a repeat to show if an empty result set off another load.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('loads')).toHaveText('加载 1');
});

test('a mouse released outside the list mid-pull ends the pull; hovering back does not refresh', async ({ app: page }) => {
  await page.goto('/?gallery=refresh-list');
  await expect(page.getByText('第 1 条', { exact: true })).toBeVisible();
  const list = (await page.getByTestId('refresh-list').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five steps of 5 px stop at 25 px, below the threshold, so the header is still in drag.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + i * 5);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'drag');
  // Out over the counters above the list, and released there.
  await page.mouse.move(x, list.y - 10);
  await page.mouse.up();
  // Moves down to 100 px with no button pressed. A pull that had not ended would pass 40 px here
  // and refresh.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 10);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('refreshes')).toHaveText('刷新 0');
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
});
