import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { activeWalk, petWalkingState } from '../../../../local-api/features/walking/pet-walking-state';
import { signedInBefore } from '../../support/session';
import { keepWalkers, openWalkingTab, pickPetAndConfirm as pickPet, walkButton } from './walk-support';

const USER = 10002;
/**
 * Ends in the user id and must follow USER; under another key storedPoints finds nothing and
 * returns 0.
 */
const KEY = `CapacitorStorage.pet_walking_session_${USER}`;
/**
 * Earth's radius in metres. A distance divided by it is an angle in radians, which 180 / π turns
 * into degrees of latitude.
 */
const R = 6371000;

const interruptDialog = (page: Page) => page.getByRole('dialog', { name: '遛宠中断' });

/** The points of the walk the device keeps. */
async function storedPoints(page: Page): Promise<number> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), KEY);
  // The value is JSON text wrapped in a JSON string, hence two parses: the first gives back the
  // text, the second the walk. A missing entry counts as 0 points, so a test can poll for 0 to see
  // the track cleared.
  return raw ? (JSON.parse(JSON.parse(raw) as string) as { locationPoints: unknown[] }).locationPoints.length : 0;
}

test.beforeEach(async ({ app: page, standIn }) => {
  // Runs before a test opens the walking tab, so the session and the shortened walker list are in
  // place when the page loads.
  await signedInBefore(page, issueSession(standIn.store, USER));
  // A few walkers around: no crowd warning.
  keepWalkers(standIn, 5);
});

test('the reset button sits above the walk drawer and covers none of its tabs', async ({ app: page }) => {
  await openWalkingTab(page);
  const reset = page.getByRole('button', { name: '回到我的位置' });
  const nearby = page.getByRole('tab', { name: '附近宠友' });
  await expect(nearby).toBeVisible();
  await page.screenshot({ path: '.tmp/d-reset.png' });
  // The `!` relies on both elements being visible, as boundingBox returns null otherwise.
  const a = (await reset.boundingBox())!;
  const b = (await nearby.boundingBox())!;
  // y grows downwards, so the button's lower edge must not pass the tab's upper edge: a button at
  // y 500 with height 40 passes for a tab at 540 and fails at 539.
  expect(a.y + a.height).toBeLessThanOrEqual(b.y);
  // The tab takes a tap at its right end, where the button used to sit.
  await nearby.click({ position: { x: b.width - 10, y: b.height / 2 } });
  await expect(nearby).toHaveAttribute('aria-selected', 'true');
});

/** Starts a walk from the walk button and walks north until the device holds `points` points. */
async function walkSome(page: Page, context: import('@playwright/test').BrowserContext, points: number): Promise<void> {
  await pickPet(page);
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  // Must equal the position the tests set before the walk starts, or the first move would be a
  // jump instead of a 7 m step.
  let at = { latitude: 30.2741, longitude: 120.1551 };
  // Moves only while points are short, so a move that yields no point is followed by another. The
  // cap of 20 moves bounds the waiting to about 46 s.
  for (let i = 0; i < 20 && (await storedPoints(page)) < points; i++) {
    await page.waitForTimeout(2300);
    // 7 m is 7 / 6371000 rad, about 0.000063° of latitude; over 2.3 s that is about 3 m/s.
    at = { latitude: at.latitude + (7 / R) * (180 / Math.PI), longitude: at.longitude };
    await context.setGeolocation(at);
  }
  // The last move may not be stored yet when the loop runs out, so the count is polled. This is
  // also where the test fails if the points never came.
  await expect.poll(() => storedPoints(page)).toBeGreaterThanOrEqual(points);
}

const RETRY_TEXT = '上次遛宠记录暂未同步，稍后将自动重试';

test('a reload while the server cannot be reached keeps the track: the user is told, a start does not wipe it, and the walk is offered once the server answers', async ({
  app: page,
  context,
  standIn,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  pageErrors.allow(/ERR_EMPTY_RESPONSE/);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await openWalkingTab(page);
  await walkSome(page, context, 4);
  const walk = activeWalk(standIn.store, USER)!;
  const points = await storedPoints(page);

  // Armed before the reload so that the reloaded page's first check already fails; the count of
  // 1000 keeps its retries failing until the faults are cleared.
  await standIn.control('fail-next', { fault: { kind: 'drop' }, path: '/petMap/active-session', count: 1000 });
  await page.reload();
  await expect(page.getByText(RETRY_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect(interruptDialog(page)).toHaveCount(0);
  // The first message has to be gone before the new start, or seeing it there would not prove that
  // the user was told again.
  await expect(page.getByText(RETRY_TEXT)).toBeHidden({ timeout: 8_000 });

  // The user tries a new walk meanwhile: told again, and neither the track nor the server's walk goes.
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await pickPet(page);
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  // Exact equality, since a blocked start may neither clear the track nor add to it.
  expect(await storedPoints(page)).toBe(points);
  expect(activeWalk(standIn.store, USER)?.sessionId).toBe(walk.sessionId);

  // The server answers again: the walk is offered within the retry, and goes on with its track.
  await standIn.control('faults/clear', {});
  // Nothing reloads the page here: the click itself waits up to 20 s for the dialog that the
  // page's own retry brings up.
  await interruptDialog(page).getByRole('button', { name: '恢复遛宠' }).click({ timeout: 20_000 });
  await expect(interruptDialog(page)).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  // The resumed walk may already have added a point, so the count is bounded only from below.
  expect(await storedPoints(page)).toBeGreaterThanOrEqual(points);
  await page.screenshot({ path: '.tmp/d-recovered.png' });
  await walkButton(page).click();
  await page.getByRole('dialog', { name: '本次遛宠' }).getByRole('button', { name: '完成遛宠' }).click({ timeout: 10_000 });
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });
  expect(petWalkingState(standIn.store).walks.find((w) => w.sessionId === walk.sessionId)).toMatchObject({ status: 2 });
  // Four points span three 7 m steps, about 21 m; asking for 14 leaves one step of slack.
  expect(petWalkingState(standIn.store).walks.find((w) => w.sessionId === walk.sessionId)!.distance).toBeGreaterThanOrEqual(14);
});

test('a 不再继续 the server did not take keeps the track and ends the walk with it once the server is back', async ({ app: page, context, standIn, pageErrors }) => {
  test.setTimeout(120_000);
  pageErrors.allow(/status of 503/);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await openWalkingTab(page);
  await walkSome(page, context, 3);
  const walk = activeWalk(standIn.store, USER)!;
  await page.reload();
  // A refusal, not a dropped connection: the browser sends a request again by itself when its reused connection drops.
  await standIn.control('fail-next', { fault: { kind: 'status', status: 503 }, path: '/petMap/end', count: 1 });
  // One refusal is armed by now, so the first end fails and a later try gets through.
  await interruptDialog(page).getByRole('button', { name: '不再继续' }).click();
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  expect(await storedPoints(page)).toBeGreaterThanOrEqual(3);
  expect(activeWalk(standIn.store, USER)?.sessionId).toBe(walk.sessionId);
  // Tried again without asking again.
  await expect.poll(() => activeWalk(standIn.store, USER), { timeout: 25_000 }).toBeNull();
  await expect(interruptDialog(page)).toHaveCount(0);
  // Three points span two 7 m steps, about 14 m; 7 leaves one step of slack.
  expect(petWalkingState(standIn.store).walks.find((w) => w.sessionId === walk.sessionId)!.distance).toBeGreaterThanOrEqual(7);
  await expect.poll(() => storedPoints(page)).toBe(0);
});

test('a walk the server holds without a track here does not block a start', async ({ app: page, standIn }) => {
  await openWalkingTab(page);
  // Started on the server, its answer never reached this device.
  const res = await fetch(`${standIn.url}/petMap/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: issueSession(standIn.store, USER) },
    body: JSON.stringify({ privacy: 1, petIds: [501], latitude: 30.2741, longitude: 120.1551 }),
  });
  // Kept to tell the two walks apart: after the start below, another session must be the active
  // one.
  const orphan = ((await res.json()) as { data: { sessionId: number } }).data.sessionId;
  await pickPet(page);
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
  await expect(walkButton(page)).toHaveText('结束遛宠');
  expect(activeWalk(standIn.store, USER)?.sessionId).not.toBe(orphan);
  await expect(page.getByText('当前已有进行中的遛宠')).toHaveCount(0);
});

test('a start answered after the 30 s limit takes up the walk the server created', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await openWalkingTab(page);
  // The server takes 31 s to create the walk; the check after the client gave up is answered after it.
  await standIn.control('fail-next', { fault: { kind: 'delay', ms: 31_000 }, path: '/petMap/start', count: 1 });
  // Counted from the start request, the client gives up at 30 s and asks for the active walk; with
  // 3 s of delay that answer comes at about 33 s, when the walk created at 31 s exists. Without
  // the delay the check could be answered too early and find no walk.
  await standIn.control('fail-next', { fault: { kind: 'delay', ms: 3_000 }, path: '/petMap/active-session', count: 1 });
  await pickPet(page);
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('网络异常，请稍后重试！')).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('结束遛宠');
  const walk = activeWalk(standIn.store, USER)!;
  // Exactly one walk for the user shows that the late one was taken up and no second one was
  // created beside it.
  expect(petWalkingState(standIn.store).walks.filter((w) => w.userId === USER)).toHaveLength(1);
  // The stored walk may be written after the message shows, so its session id is polled; null
  // stands for no stored walk.
  await expect.poll(async () => {
    const raw = await page.evaluate((k) => localStorage.getItem(k), KEY);
    return raw ? (JSON.parse(JSON.parse(raw) as string) as { sessionId: number }).sessionId : null;
  }).toBe(walk.sessionId);
});

test('a walk restored after a reload walks on with the companion the server keeps', async ({ app: page, context, standIn }) => {
  test.setTimeout(90_000);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await openWalkingTab(page);
  await walkSome(page, context, 2);
  // The companion walks close by (a companion no longer listed nearby is let go).
  await fetch(`${standIn.url}/petMap/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: issueSession(standIn.store, 10001) },
    body: JSON.stringify({ privacy: 1, petIds: [1], latitude: 30.2743, longitude: 120.1553 }),
  });
  // Pairs the two walkers on the server directly, with no invitation passing through this page.
  await standIn.control('walk-together/companions', { a: USER, b: 10001 });
  await page.reload();
  await interruptDialog(page).getByRole('button', { name: '恢复遛宠' }).click();
  await expect(interruptDialog(page)).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  // While walking together the walk mode stays as it is.
  await page.getByRole('button', { name: '社交模式，切换到专注模式' }).click();
  // This refusal is the sign that the restored page knows of the companion; a lone walker's tap
  // would switch the mode.
  await expect(page.getByText('正在同行中无法切换状态哟~')).toBeVisible();
  // The label names the current mode and the one a tap leads to, so an unchanged label means an
  // unchanged mode.
  await expect(page.getByRole('button', { name: '社交模式，切换到专注模式' })).toBeVisible();
});
