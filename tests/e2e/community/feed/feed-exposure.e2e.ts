/*
 * Verifies that feed cards report being seen exactly once, even when they are scrolled in and out
 * of view. Events may sit in a queue on the device or have reached the server, so exposures joins
 * both places into one list. The test signs in and sets the two-column layout before the first
 * navigation, then scrolls up and down and looks for repeats in that list.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { TRACK_EVENTS_STATE, type ReceivedTrackEvent } from '../../../../local-api/features/track';
import { signedInBefore } from '../../support/session';

type Expose = { item_id: number; index: number; source: string; content_type: string };

/** Every "feed_expose" so far: those the server received and those still queued on the device. */
async function exposures(page: Page, received: () => ReceivedTrackEvent[]): Promise<Expose[]> {
  const queued = (await page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.TNTrackQueue');
    // Parsed twice because the stored value is a JSON string that itself holds the JSON of the
    // array. No entry means an empty queue.
    return raw ? (JSON.parse(JSON.parse(raw) as string) as { eventCode: string; properties?: unknown }[]) : [];
  })) as { eventCode: string; properties?: unknown }[];
  return [...received().map((r) => r.event as { eventCode: string; properties?: unknown }), ...queued]
    .filter((e) => e.eventCode === 'feed_expose')
    .map((e) => e.properties as Expose);
}

test('recommend cards in two columns report their exposure once each, however often they scroll by', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  // Runs before the page's own scripts, so the layout is in place when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.community_view_layout', JSON.stringify('double')));
  const received = () => standIn.store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  const feed = page.getByTestId('community-feed-recommend');
  const first = feed.locator('article[data-post-id]').first();
  await expect(first).toBeVisible();
  const firstId = Number(await first.getAttribute('data-post-id'));
  await expect.poll(async () => (await exposures(page, received)).some((e) => e.item_id === firstId)).toBe(true);

  const list = feed.getByTestId('refresh-list');
  for (const top of [600, 0, 600, 0]) {
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    await page.waitForTimeout(400);
  }
  const seen = await exposures(page, received);
  // Post 7 at index 3 gives "7_3"; a second report of the same pair makes the set smaller than the
  // list.
  const keys = seen.map((e) => `${e.item_id}_${e.index}`);
  expect(new Set(keys).size).toBe(keys.length);
  // Guards the uniqueness check, which an empty list would pass.
  expect(seen.length).toBeGreaterThanOrEqual(4);
  expect(seen.every((e) => e.source === 'recommend' && e.index >= 0 && (e.content_type === 'image' || e.content_type === 'video'))).toBe(true);
});
