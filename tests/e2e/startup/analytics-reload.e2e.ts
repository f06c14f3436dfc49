import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { TRACK_EVENTS_STATE, type ReceivedTrackEvent } from '../../../local-api/features/track';
import { signedInBefore } from '../support/session';

test('a reload counts every analytics event once, though the last batch goes out as the page closes and again at the next start', async ({
  app: page,
  standIn,
}) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  const received = () => standIn.store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []).map((r) => r.event);
  const count = (code: string) => received().filter((e) => e.eventCode === code).length;

  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: '趣玩' }).click();
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });

  // The second start's own app_open arrives with the stored copy of the last batch.
  await expect.poll(() => count('app_open')).toBe(2);
  // The poll ends as soon as the count reaches 2, so this pause gives a late duplicate time to
  // land before the checks.
  await page.waitForTimeout(500);
  expect(count('bottom_nav_click')).toBe(1);
  const ids = received().map((e) => e.eventId);
  expect(new Set(ids).size).toBe(ids.length);
});
