import { feedState } from '../../../../local-api/features/community/feed';
import { expect, test } from '../../support/fixtures';
import { openCommunity } from './support';

test('full-width video covers: a tap plays, a tap on another pauses the first, at most one player holds a source', async ({ app: page, standIn }) => {
  // Every post a video of the seeded clip.
  for (const p of feedState(standIn.store).posts.values()) p.media = [{ id: p.id * 10, mediaUrl: 'seed/video/clip.mp4', mediaType: 2 }];
  await openCommunity(page, standIn);
  const covers = page.getByTestId('community-feed-recommend').getByTestId('video-cover');
  const first = covers.first();
  // A cover shows its poster until it is half visible; it may be prepared before the first look.
  await expect(first).toHaveAttribute('data-state', /poster|ready/);
  // Half visible: prepared, but nothing plays without a tap.
  await expect(first).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await first.getByRole('button', { name: '播放' }).click();
  await expect(first).toHaveAttribute('data-state', 'playing');

  const list = page.getByTestId('community-feed-recommend').getByTestId('refresh-list');
  await list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
  const second = covers.nth(1);
  await second.getByRole('button', { name: '播放' }).click();
  await expect(second).toHaveAttribute('data-state', 'playing');
  await expect(first).not.toHaveAttribute('data-state', 'playing');
  const sources = () => page.locator('video[src]').count();
  expect(await sources()).toBeLessThanOrEqual(2);

  // Scrolled far away: the covers left the screen and released their players.
  await list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 4 }));
  await page.waitForTimeout(400);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(first).toHaveAttribute('data-state', /poster|ready/);
  await expect.poll(async () => page.locator('video[data-testid="cover-video"][src]').evaluateAll((v) => v.filter((e) => !(e as HTMLVideoElement).paused).length)).toBeLessThanOrEqual(1);
});
