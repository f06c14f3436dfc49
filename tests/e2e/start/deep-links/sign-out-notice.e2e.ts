/*
 * Covers the ways a session ends from outside, and the user id that events carry while it lasts. A
 * push of type 1006 or a 401 reply must remove the stored token, while a link with the same type
 * must not. Each test puts a session for user 10002 in place before the page loads, then watches
 * the token in localStorage next to what the screen shows. The cases during the start-up video
 * also check that the app still reaches its shell.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signInThroughSheet, signedInBefore } from '../../support/session';

type Delivery = { pushTap(d: unknown): void; appLink(l: string): void };

/**
 * Gives null when no token is stored, which is how the tests recognise a signed-out app.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'));

test('a push saying the account signed in elsewhere signs out and says so; a link saying it does nothing', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });

  await page.evaluate(() => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.appLink('tailnook://open?type=1006&receiveType=1'));
  // Nothing is expected to happen, so the pause leaves time for a wrong sign-out before the dialog
  // and the token are checked.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedToken(page)).not.toBeNull();

  // Date.UTC counts months from 0, so 11 is December. 01:05 UTC plus eight hours is 09:05 on the
  // same day, hence 12-21 09:05 in the notice.
  const time = Date.UTC(2026, 11, 21, 1, 5); // 09:05 in Shanghai, the browser's zone
  await page.evaluate(
    (t) => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.pushTap({ type: '1006', receiveType: 1, time: t }),
    time,
  );
  const notice = page.getByRole('dialog', { name: '账号被其他设备登录' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('当前账号于 12-21 09:05 已在其他设备登录，如非本人操作，建议立即重新登录。');
  // Polled, because the token may be removed a little after the notice appears.
  await expect.poll(() => storedToken(page)).toBeNull();
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});

test('a sign-out push during the start-up video still opens the app and says so; 重新登录 signs in again through the sheet', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByTestId('cold-start')).toBeVisible();
  // The push must go out while the video plays, so the test waits just for the helper and not for
  // the shell.
  await page.waitForFunction(() => 'tnTestDelivery' in window);
  await page.evaluate(() =>
    (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.pushTap({ type: '1006', receiveType: 1, time: Date.UTC(2026, 11, 21, 1, 5) }),
  );
  const notice = page.getByRole('dialog', { name: '账号被其他设备登录' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => storedToken(page)).toBeNull();
  // "重新登录" opens the sign-in, and the sheet signs in again.
  await signInThroughSheet(page, () => notice.getByRole('button', { name: '重新登录' }).click());
  // After the new sign-in the old notice must not be left over the shell.
  await expect(page.getByRole('dialog', { name: '账号被其他设备登录' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});

test('an expired-session reply during the start-up video signs out and the app still opens', async ({ app: page, standIn }) => {
  // The queue is seeded by an init script, which runs before the app's own code, so the app finds
  // it on start. It is stringified twice because the stored value is itself a JSON string holding
  // the JSON list.
  await signedInBefore(page, issueSession(standIn.store, 10002));
  // A batch left from the last run goes out during the video; the server says the session is gone.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.TNTrackQueue', JSON.stringify(JSON.stringify([{ eventCode: 'map_view' }]))),
  );
  // Armed before the page is opened, and for `/track` alone, so that the left-over batch meets the
  // 401 and no other start-up request does.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 401, msg: '登录已过期' }, path: '/track' });
  await page.goto('/');
  await expect(page.getByTestId('cold-start')).toBeVisible();
  await expect.poll(() => storedToken(page)).toBeNull();
  // Losing the session on the way must not stop the start: the shell still follows the video.
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  // The app is ready: a link now opens its question.
  await page.evaluate(() =>
    (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.appLink('tailnook://open?type=4&userId=77&title=%E5%B0%8F%E7%99%BD'),
  );
  await expect(page.getByRole('dialog', { name: '是否查看小白主页' })).toBeVisible();
});

test('events carry the signed-in user', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: '趣玩' }).click();
  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter, so the app reads `hidden` when the
    // event below arrives. This imitates going to the background, which sends the waiting events.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const received = () => standIn.store.state<Array<{ event: Record<string, unknown>; token: string | null }>>('track.events', () => []);
  // The fun zone's page view may or may not come before the background's batch: every event that
  // came, the three asked for among them, carries the user.
  const codes = () => received().map((r) => r.event.eventCode);
  // arrayContaining ignores order and extra entries, so a page view that also arrives does no
  // harm.
  await expect.poll(codes).toEqual(expect.arrayContaining(['app_open', 'bottom_nav_click', 'app_background']));
  // Builds a list of 10002 as long as the received one, so a single event without the user fails
  // the comparison. The poll above ensures that the list is not empty.
  expect(received().map((r) => r.event.userId)).toEqual(received().map(() => 10002));
});
