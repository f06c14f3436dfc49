import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { TRACK_ARRIVED_IDS_STATE, TRACK_EVENTS_STATE, type ReceivedTrackEvent } from '../../../../local-api/features/track';
import { signedInBefore } from '../../support/session';

test('a reload sends every analytics event once: the batch handed over as the page closes is not sent again at the next start', async ({
  app: page,
  standIn,
}) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  const received = () => standIn.store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []).map((r) => r.event);
  const count = (code: string) => received().filter((e) => e.eventCode === code).length;
  // What the app sent, before the stand-in drops any repeat.
  const sentIds = () => standIn.store.state<string[]>(TRACK_ARRIVED_IDS_STATE, () => []);

  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: '趣玩' }).click();
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });

  // One app_open for each of the two loads; the second shows that the new start has delivered its
  // events.
  await expect.poll(() => count('app_open')).toBe(2);
  // Leaves time for a repeated batch to turn up before the counts are taken.
  await page.waitForTimeout(500);
  expect(count('bottom_nav_click')).toBe(1);
  const ids = received().map((e) => e.eventId);
  expect(new Set(ids).size).toBe(ids.length);
  expect(sentIds()).toHaveLength(ids.length);
});
