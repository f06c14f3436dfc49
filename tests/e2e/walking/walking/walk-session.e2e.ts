import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { activeWalk, petWalkingState } from '../../../../local-api/features/walking/pet-walking-state';
import { TEST_CONTROL_HEADERS } from '../../../../local-api/lib/test-controls';
import { signedInBefore } from '../../support/session';

const USER = 10002;
const KEY = `CapacitorStorage.pet_walking_session_${USER}`;
/**
 * Earth's radius in metres, used to turn steps in metres into degrees of latitude.
 */
const R = 6371000;

const points = (page: Page) => page.getByTestId('walk-points');
const state = (page: Page) => page.getByTestId('walk-state');
const interruptDialog = (page: Page) => page.getByRole('dialog', { name: '遛宠中断' });

/** The walk as the device keeps it, read from the page's storage. */
async function storedTrack(page: Page): Promise<Array<{ latitude: number; longitude: number }>> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), KEY);
  // No stored walk reads as an empty track, so a cleared walk can be compared with [].
  if (!raw) return [];
  // Parsed twice because the stored value is a JSON string that itself holds the walk's JSON.
  return (JSON.parse(JSON.parse(raw) as string) as { locationPoints: Array<{ latitude: number; longitude: number }> }).locationPoints;
}

async function seconds(page: Page): Promise<number> {
  // The clock reads hours:minutes:seconds; 00:01:05 splits into 0, 1 and 5 and gives 65.
  const [h, m, s] = (await page.getByTestId('walk-time').textContent())!.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

test.describe('a scripted walk', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    // No test in this group sets a position: without `source=device` the points come from the
    // page's own script.
    await page.goto('/?gallery=walk-session');
    await page.getByRole('button', { name: '开始遛宠' }).click();
    await expect(state(page)).toHaveText('遛宠中', { timeout: 15_000 });
  });

  test('grows its distance and time, stores every point and keeps the ongoing notification', async ({ app: page }) => {
    await expect(points(page)).toHaveText('3', { timeout: 10_000 });
    // Accepts 10 to 19 m, the range expected for the two stretches between three points.
    await expect(page.getByTestId('walk-distance')).toHaveText(/^1\d m$/);
    expect(await seconds(page)).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('walk-notification')).toHaveText(/^正在遛宠｜时长 \d\d:\d\d:\d\d · 距离 0\.0\d\d km$/);
    // Compared with the count shown now rather than with 3, as the script may have added a point
    // since the wait above.
    expect(await storedTrack(page)).toHaveLength(Number(await points(page).textContent()));

    await page.getByRole('button', { name: '结束遛宠' }).click();
    await expect(state(page)).toHaveText('已结束');
    await expect(page.getByTestId('walk-notification')).toHaveText('无');
    // Read once without polling, so the track has to be gone by the time the page shows the walk
    // as ended.
    expect(await storedTrack(page)).toEqual([]);
  });

  test('a reload mid-walk asks to go on; going on keeps the track and counts the time away', async ({ app: page, standIn }) => {
    await expect(points(page)).toHaveText('3', { timeout: 10_000 });
    const before = await storedTrack(page);
    const timeBefore = await seconds(page);
    await page.reload();
    const dialog = interruptDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('信号异常，遛宠记录中断。');
    await expect(dialog).toContainText('是否恢复上一次进程？');
    // Time away with the dialog open; the clock check below needs it to pass.
    await page.waitForTimeout(1500);
    await dialog.getByRole('button', { name: '恢复遛宠' }).click();
    await expect(dialog).toBeHidden();
    await expect(state(page)).toHaveText('遛宠中', { timeout: 15_000 });
    // Compares only the first points, as the resumed walk may already have appended new ones.
    expect((await storedTrack(page)).slice(0, before.length)).toEqual(before);
    // The clock shows whole seconds, so the 1.5 s pause is sure to add only one: from 4 s before
    // the reload it must read at least 5.
    expect(await seconds(page)).toBeGreaterThanOrEqual(timeBefore + 1);
    // The walk goes on from where it stopped.
    await expect(points(page)).toHaveText(String(before.length + 1), { timeout: 10_000 });
    expect(activeWalk(standIn.store, USER)).not.toBeNull();
  });

  test('declining ends the server walk with the distance walked', async ({ app: page, standIn }) => {
    await expect(points(page)).toHaveText('3', { timeout: 10_000 });
    await page.reload();
    await interruptDialog(page).getByRole('button', { name: '不再继续' }).click();
    await expect(interruptDialog(page)).toBeHidden();
    // The dialog may close before the end has reached the server, hence the poll.
    await expect.poll(() => activeWalk(standIn.store, USER)).toBeNull();
    // Index 0 is this walk as long as the store holds no earlier one for the user. The 10 m
    // matches the lower bound for three points.
    expect(petWalkingState(standIn.store).walks.filter((w) => w.userId === USER)[0].distance).toBeGreaterThanOrEqual(10);
    await expect.poll(() => storedTrack(page)).toEqual([]);
    await expect(page.getByRole('button', { name: '开始遛宠' })).toBeVisible();
  });

  test('no dialog when the server no longer holds the walk', async ({ app: page, standIn }) => {
    await expect(points(page)).toHaveText('2', { timeout: 10_000 });
    // Ends the walk on the server behind the page's back, so the device still has its track when
    // it reloads.
    await fetch(`${standIn.url}/__test__/pet-walking/end-active`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: JSON.stringify({ userId: USER }),
    });
    await page.reload();
    await expect(page.getByRole('button', { name: '开始遛宠' })).toBeVisible();
    // A count of 0 would pass at once, even if the dialog were about to open; the pause gives a
    // late one time to appear.
    await page.waitForTimeout(1000);
    await expect(interruptDialog(page)).toHaveCount(0);
  });
});

test('no accepted point is lost when the page is killed between fixes', async ({ app: page, context, standIn }) => {
  test.setTimeout(90_000);
  // Mirrors the fixes the walk should hold, in order; the point count on the page must equal its
  // length after each step and each resume.
  const sent: Array<{ latitude: number; longitude: number }> = [];
  let at = { latitude: 30.2741, longitude: 120.1551 };
  await context.setGeolocation(at);
  await signedInBefore(page, issueSession(standIn.store, USER));
  await page.goto('/?gallery=walk-session&source=device');
  await page.getByRole('button', { name: '开始遛宠' }).click();
  await expect(state(page)).toHaveText('遛宠中', { timeout: 15_000 });
  // The position at the start is the walk's first point, so it is counted before any step.
  sent.push(at);

  // 6 m every 2.3 s: a walker, so every fix is accepted and none is taken for a ride.
  const step = async () => {
    await page.waitForTimeout(2300);
    // 6 m is about 0.000054° of latitude, and 6 m in 2.3 s is about 2.6 m/s.
    at = { latitude: at.latitude + (6 / R) * (180 / Math.PI), longitude: at.longitude };
    await context.setGeolocation(at);
    sent.push(at);
    // Waits until the page has counted the fix, so a reload after this step tests a point that was
    // really accepted.
    await expect(points(page)).toHaveText(String(sent.length));
  };

  for (let round = 0; round < 3; round++) {
    // Gives 1 to 3 fixes a round, so the three rounds end with 4 to 10 points including the first.
    const fixes = 1 + Math.floor(Math.random() * 3);
    for (let i = 0; i < fixes; i++) await step();
    // Killed at a random moment before the next fix.
    await page.waitForTimeout(Math.floor(Math.random() * 1500));
    await page.reload();
    await interruptDialog(page).getByRole('button', { name: '恢复遛宠' }).click();
    // Equality catches both a lost point and one added twice by the resume.
    await expect(points(page)).toHaveText(String(sent.length));
    const track = await storedTrack(page);
    expect(track.length).toBe(sent.length);
    // Each point is its fix moved into map coordinates, whose offset is the same across a few metres.
    const offset = { lat: track[0].latitude - sent[0].latitude, lng: track[0].longitude - sent[0].longitude };
    // Subtracting the first point's offset leaves only the error between fix and stored point;
    // 1e-7° of latitude is about 1 cm, far below a 6 m step, so a swapped or missing point fails.
    track.forEach((p, i) => {
      expect(Math.abs(p.latitude - sent[i].latitude - offset.lat)).toBeLessThan(1e-7);
      expect(Math.abs(p.longitude - sent[i].longitude - offset.lng)).toBeLessThan(1e-7);
    });
  }
});

test('a ride ends the walk; while the server is unreachable its end waits, blocks a new walk, and is uploaded once the server is back', async ({ app: page, context, standIn, pageErrors }) => {
  test.setTimeout(90_000);
  // The browser reports the walk calls the stand-in drops.
  pageErrors.allow(/Failed to load resource: net::ERR_EMPTY_RESPONSE \(http:\/\/127\.0\.0\.1:\d+\/petMap\//);
  let at = { latitude: 30.2741, longitude: 120.1551 };
  await context.setGeolocation(at);
  await signedInBefore(page, issueSession(standIn.store, USER));
  await page.goto('/?gallery=walk-session&source=device');
  await page.getByRole('button', { name: '开始遛宠' }).click();
  await expect(state(page)).toHaveText('遛宠中', { timeout: 15_000 });
  // Dropped only once the walk is running, so that the server holds a walk whose end can then fail
  // to arrive.
  await standIn.control('fail-next', { fault: { kind: 'drop' }, path: '/petMap', count: 1000 });

  // 12 m a second: far above walking pace, until the guard ends the walk.
  for (let i = 0; i < 30 && (await state(page).textContent()) === '遛宠中'; i++) {
    await page.waitForTimeout(1000);
    at = { latitude: at.latitude + (12 / R) * (180 / Math.PI), longitude: at.longitude };
    await context.setGeolocation(at);
  }
  await expect(state(page)).toHaveText('已结束');
  await expect(page.getByText('检测到当前遛宠异常，本次遛宠已自动结束')).toBeVisible();
  // Waits for the message to go before the next start, because a toast that comes while another
  // shows is dropped.
  await expect(page.getByText('检测到当前遛宠异常，本次遛宠已自动结束')).toBeHidden({ timeout: 6_000 });
  // The fast stretch is not part of the walk.
  await expect(page.getByTestId('walk-distance')).toHaveText('0 m');

  await page.getByRole('button', { name: '开始遛宠' }).click();
  await expect(page.getByText('上次遛宠记录保存中，请稍后重试')).toBeVisible();
  // The page has ended the walk but the server has not heard of it, which is why the new start is
  // held back.
  expect(activeWalk(standIn.store, USER)).not.toBeNull();

  await standIn.control('faults/clear', {});
  // No action on the page triggers the upload: its own retry has to deliver the waiting end within
  // 35 s.
  await expect.poll(() => activeWalk(standIn.store, USER), { timeout: 35_000 }).toBeNull();
  // The uploaded distance must be the 0 m shown on the page, so the fast stretch is left out on
  // the server too.
  expect(petWalkingState(standIn.store).walks.filter((w) => w.userId === USER)[0]).toMatchObject({ status: 2, distance: 0 });
});
