/*
 * Tests the walk drawer with a large crowd, the hint about reward boxes that gives way to it, and
 * the start point of a walk after the phone has moved. The first test signs in through the sheet
 * with the seeded walkers left alone; the others begin signed in and set a smaller number. Several
 * steps listen for a network call before the action that causes it, and some wait a fixed time
 * because what they wait for has no sign on the page.
 */
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore, signInThroughSheet, agreedBefore } from '../../support/session';
import { wgs84ToGcj02 } from '../../../../src/app/platform/gcj-02';
import { keepWalkers, openWalkingTab, pickPetAndConfirm, walkButton } from './walk-support';

const USER = 10002;
const HERE = { latitude: 30.2741, longitude: 120.1551 };

test('with the seeded crowd around, 附近宠友 lists the walkers its heading counts, drawn once the walkers are known', async ({ app: page, context }) => {
  test.setTimeout(60_000);
  await context.setGeolocation(HERE);
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  // The wait is registered before signing in and awaited afterwards; registered later, it could
  // miss a response that had already arrived.
  const nearby = page.waitForResponse((r) => r.url().includes('/petMap/user/nearby'), { timeout: 15_000 });
  await signInThroughSheet(page, () => walkButton(page).click(), '13900139000');
  // The walkers around the signed-in user have come, and are drawn on the map, before the drawer opens.
  await nearby;
  await page.waitForTimeout(1000);
  await page.getByRole('tab', { name: '附近宠友' }).click();
  await page.getByRole('button', { name: '展开面板' }).click();
  await expect(page.getByRole('button', { name: '收起面板' })).toBeVisible();
  const heading = page.getByText(/^可邀约 \d+ 人$/);
  await expect(heading).toBeVisible({ timeout: 10_000 });
  // Takes the figure out of the heading, so 可邀约 128 人 gives 128. A number above 100 shows that the
  // heading counts the crowd and not the few rows drawn.
  expect(Number((await heading.textContent())!.match(/\d+/)![0])).toBeGreaterThan(100);
  const rows = page.getByRole('list', { name: '附近宠友' }).getByRole('listitem');
  // count() returns at once without retrying, so a first row must be visible before the rows are
  // counted below.
  await expect(rows.first()).toBeVisible({ timeout: 5_000 });
  await expect(rows.first().getByRole('button', { name: '邀约' })).toBeVisible();
  // Only the rows near the visible part are drawn.
  expect(await rows.count()).toBeLessThan(40);
  await page.screenshot({ path: '.tmp/walking/nearby-drawer-crowd.png' });
});

test('the box hint steps aside while the drawer is open and comes back when it closes', async ({ app: page, standIn }) => {
  test.setTimeout(60_000);
  await signedInBefore(page, issueSession(standIn.store, USER));
  keepWalkers(standIn, 10);
  // Three boxes are prepared on the server, which is where the 3 in the hint's text comes from;
  // change both together.
  await standIn.control('pet-walking/boxes', { userId: USER, count: 3 });
  await openWalkingTab(page);
  // The boxes are asked for where the map has placed the phone: on its next showing.
  await page.getByRole('tab', { name: '社区' }).click();
  // Leaving the tab and coming back is what makes the map show again and ask for the boxes.
  await walkButton(page).click();
  const hint = page.getByRole('status', { name: '宠币宝箱' });
  await expect(hint).toContainText('3份奖励还未领取，点击宝箱别错过！', { timeout: 15_000 });
  await page.getByRole('tab', { name: '附近宠友' }).click();
  await page.getByRole('button', { name: '展开面板' }).click();
  await expect(page.getByRole('button', { name: '收起面板' })).toBeVisible();
  await expect(hint).toHaveCount(0);
  // Every walker's 邀约 takes the tap: nothing lies over the rows.
  const rows = page.getByRole('list', { name: '附近宠友' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const barTop = (await page.getByRole('navigation', { name: '底部导航' }).boundingBox())!.y;
  // Counts the buttons really tested, because the loop skips some and would pass with none
  // examined.
  let checked = 0;
  for (const invite of await page.getByRole('list', { name: '附近宠友' }).getByRole('button', { name: '邀约' }).all()) {
    const box = await invite.boundingBox();
    // Skips buttons without a box and those reaching below the top of the bottom bar. With the bar
    // at 700, a button at y 680 and 32 high ends at 712 and is left out, as the bar may rightly
    // cover it.
    if (!box || box.y + box.height > barTop) continue;
    checked++;
    // Asks the page which element lies at the button's centre: x 300 with width 60 gives 330. The
    // topmost element may be a label inside the button, so the search climbs to the nearest
    // button; an overlay outside any button gives null and fails the check.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toContain('邀约');
  }
  expect(checked).toBeGreaterThan(0);
  await page.getByRole('button', { name: '收起面板' }).click();
  await expect(hint).toContainText('3份奖励还未领取，点击宝箱别错过！');
});

test('a walk started after the phone moved starts where the phone is, with nothing walked yet', async ({ app: page, context, standIn }) => {
  test.setTimeout(60_000);
  await context.setGeolocation(HERE);
  await signedInBefore(page, issueSession(standIn.store, USER));
  keepWalkers(standIn, 10);
  await openWalkingTab(page);
  // About 277 m north while the map is open and no walk runs.
  const moved = { latitude: HERE.latitude + 0.00249, longitude: HERE.longitude };
  // A degree of latitude is about 111.2 km, so 0.00249 of a degree comes to roughly 277 m, far
  // more than the tolerance used on the start point below.
  await context.setGeolocation(moved);
  // Long enough for the device to drop the fix it last gave.
  await page.waitForTimeout(11_000);
  const started = page.waitForRequest((r) => r.url().includes('/petMap/start'));
  await pickPetAndConfirm(page);
  // Five digits allow a difference below 0.000005 degrees, about half a metre. Had the walk
  // started from the old position, the latitude would be off by some 0.0025 and fail.
  const body = (await started).postDataJSON() as { latitude: number; longitude: number };
  // The app sends the map's own coordinates (GCJ-02) of the device's fix.
  expect(body.latitude).toBeCloseTo(wgs84ToGcj02(moved.latitude, moved.longitude).lat, 5);
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  // A few fixes where the phone stands.
  await page.waitForTimeout(4000);
  // During a walk the same button opens the summary instead of starting one; the walk ends with
  // 完成遛宠 in that dialog.
  await walkButton(page).click();
  const end = page.getByRole('dialog', { name: '本次遛宠' });
  await expect(end).toBeVisible();
  // Climbs two levels from the label to the element that holds label and value together. The whole
  // text must match, so counting the move made before the start as distance would fail.
  await expect(end.getByText('里程').locator('xpath=../..')).toHaveText('里程0 m');
  await end.getByRole('button', { name: '完成遛宠' }).click();
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });
});
