import { test, expect } from '../../support/fixtures';
import { agreedBefore, signInThroughSheet } from '../../support/session';

// The image store opens in an idle moment after the shell is up. When the network is gone by then
// the app runs this session without a store on the device: no error, pictures still show, and the
// settings page still measures and clears the cache.

// The network is cut for the store's own files only: a whole phone offline also fails the shell's
// other idle loads, which is not what this checks.
const cuts: { name: string; files: RegExp }[] = [
  { name: "the database engine's file cannot be fetched", files: /\.wasm(\?|$)/ },
  { name: "the store worker's code cannot be fetched", files: /media-cache-index\.worker|worker-cache-index|byte-stores/ },
];

for (const { name, files } of cuts) {
  test(`${name}: the start goes on without the image store and pictures still show`, async ({ app: page, pageErrors }) => {
    // The browser reports each of the store's files it could not fetch.
    pageErrors.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    const storeFailed: string[] = [];
    page.on('requestfailed', (r) => {
      if (files.test(r.url())) storeFailed.push(r.url());
    });
    await agreedBefore(page);
    await page.route(files, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
    // The store tries to open a few seconds after the shell; its files do not come.
    await expect.poll(() => storeFailed.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Long enough for a store left hanging to have given up on its answer.
    await page.waitForTimeout(5_000);
    await page.unrouteAll();

    const tabIcons = page.getByRole('tablist').locator('img');
    await expect
      .poll(() => tabIcons.evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const firstCard = page.getByTestId('community-feed-recommend').getByTestId('feed-single').first();
    await expect(firstCard).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => firstCard.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    // The cache the settings page shows and clears is the one in memory this session.
    await page.getByRole('tab', { name: /我的$/ }).click();
    await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13700137000');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
    await expect(page.getByText(/已经使用\s*\d+(\.\d)?[BKMG]/)).toBeVisible();
    await page.getByRole('button', { name: /^清理缓存$/ }).click();
    await page.getByRole('dialog').filter({ hasText: '确认清除缓存吗？' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('清理中...')).toHaveCount(0);
    await expect(page.getByText(/已经使用\s*\d+(\.\d)?[BKMG]/)).toBeVisible();
  });
}
