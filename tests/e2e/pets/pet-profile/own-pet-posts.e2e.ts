/*
 * Checks that a pet's page shows that pet's posts and keeps out those of another pet on the same
 * account. One signed-in session opens pet 5301, follows a post to its detail and back, then
 * leaves and opens pet 5302. Each absence check on a post follows a wait for one that should be
 * there, since a count of zero also holds while a list is still loading.
 */
import { test, expect } from '../../support/fixtures';
import { startSignedIn } from '../support';
import { openRoute } from '../../community/feed/support';

test('栗子妈妈 opens 栗子\'s page and sees its own posts under 最近动态, then 麻薯\'s with only hers', async ({ app: page }) => {
  await startSignedIn(page);
  await openRoute(page, '/pet-profile', 5301);
  await expect(page.getByRole('heading', { name: '栗子' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('最近动态')).toBeVisible();
  await expect(page.getByText('栗子学会了握手')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('栗子的短腿冲刺')).toBeVisible();
  await expect(page.getByText('麻薯的午后日光浴')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('chestnut-posts.png') });

  await page.getByText('栗子学会了握手').click();
  await expect(page.getByText('练了一周，终于肯把爪子递过来了').first()).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('heading', { name: '栗子' })).toBeVisible();

  // The first pet's page has to be gone before the second opens, or its heading and posts could
  // still be found by the checks below.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '栗子' })).toHaveCount(0);
  await openRoute(page, '/pet-profile', 5302);
  await expect(page.getByRole('heading', { name: '麻薯' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('麻薯的午后日光浴')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('栗子学会了握手')).toHaveCount(0);
});
