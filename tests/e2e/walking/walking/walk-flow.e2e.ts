import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { activeWalk, petWalkingState } from '../../../../local-api/features/walking/pet-walking-state';
import { coinBalance } from '../../../../local-api/features/walking/pet-walking-rewards';
import { signedInBefore } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { keepWalkers, openWalkingTab, pickPetAndConfirm, walkButton } from './walk-support';

/**
 * The session and the store lookups must use the same account. It also has to own pet 501 (橘子),
 * which the assertions expect in the walk.
 */
const USER = 10002;

/**
 * Just the slice of the fixture that uploads needs, so the helper doesn't depend on the fixture's
 * full type.
 */
type StandIn = { store: { state<T>(key: string, init: () => T): T } };

test.describe('a walk from the walk button', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    // 99 walkers nearby: no crowd warning yet.
    keepWalkers(standIn, 99);
  });

  test('starts after picking a pet and shows its time on the button off the tab', async ({ app: page, standIn }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
    expect(activeWalk(standIn.store, USER)?.petIds).toEqual([501]);
    await expect(walkButton(page)).toHaveText('结束遛宠');
    await page.getByRole('tab', { name: '社区' }).click();
    // Only the last digit is free, so this matches during the first ten seconds of the walk,
    // 00:00:00 to 00:00:09. Slow steps added before it would make it fail.
    await expect(walkButton(page)).toHaveText(/^00:00:0\d$/);
  });

  test('leaving the map page during a walk shows the bubble with the time, and its tap opens the map again', async ({ app: page }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
    await page.getByRole('tab', { name: '社区' }).click();
    // With :visible the count means "on screen": a map that stays in the page but is hidden counts
    // as 0.
    const map = page.locator('[data-testid="pet-walking-map"]:visible');
    await expect(map).toHaveCount(0);
    // Opens the map as a route of its own, which gives goBack below something to leave.
    await openRoute(page, '/pet-walking-map', undefined);
    await expect(map).toHaveCount(1);
    // The button's name carries the running time, so a pattern is used; a fixed name would stop
    // matching a second later.
    const bubble = page.getByRole('button', { name: /^遛宠中\.\.\. \d\d:\d\d:\d\d$/ });
    await expect(bubble).toBeHidden();
    await page.goBack();
    await expect(map).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText('遛宠中...');
    await bubble.click();
    await expect(map).toHaveCount(1);
    await expect(bubble).toBeHidden();
  });

  test('on the map the task panel grows as the walker moves, and a behaviour is recorded', async ({ app: page, context, standIn }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    const panel = page.getByRole('region', { name: '遛宠任务' });
    await expect(panel).toBeVisible({ timeout: 10_000 });
    await expect(panel.getByTestId('panel-reward-row')).toHaveText(/^再遛 \d+ m 可得x5$/);
    // Walking north at about 3 m/s.
    for (let i = 1; i <= 12; i++) {
      // One step is 0.000027° of latitude, about 0.000027 × 111,320 = 3 m, so the twelve steps
      // cover roughly 36 m, well short of a reward level at 500 m.
      await context.setGeolocation({ latitude: 30.2741 + i * 0.000027, longitude: 120.1551 });
      // Spreads the positions over time. Without the pause the whole 36 m would arrive almost at
      // once instead of at walking speed.
      await page.waitForTimeout(1000);
    }
    // Accepts any distance other than zero, since the exact figure depends on which positions were
    // counted.
    await expect(panel.getByTestId('panel-distance')).not.toHaveText('0 m', { timeout: 10_000 });
    const row = panel.getByRole('group', { name: '橘子的记录' });
    await row.getByRole('button', { name: '尿尿加一' }).click();
    await expect(row.getByLabel('尿尿次数')).toHaveText('1');
    // The label above has already changed to 1, so the record has been answered and a single read
    // of the store is enough.
    expect(activeWalk(standIn.store, USER)?.behaviorCounts).toEqual([{ petId: 501, behaviorType: 'URINE', count: 1 }]);
  });

  test('ends through 本次遛宠 with 完成遛宠, and nothing is shared without 同步分享', async ({ app: page, standIn }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
    await walkButton(page).click();
    const dialog = page.getByRole('dialog', { name: '本次遛宠' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('获得宠币');
    await expect(dialog).toContainText('遛宠时长');
    await expect(dialog).toContainText('里程');
    // Unticked is the starting state; the empty upload list at the end of this test relies on it.
    await expect(dialog.getByRole('checkbox', { name: '同步分享' })).not.toBeChecked();
    // 继续遛宠 keeps the walk going.
    await dialog.getByRole('button', { name: '继续遛宠' }).click();
    await expect(dialog).toBeHidden();
    expect(activeWalk(standIn.store, USER)).not.toBeNull();

    // A notice asked for while another shows is dropped: the start's goes first.
    await expect(page.getByText('开始遛狗！位置已共享')).toBeHidden({ timeout: 10_000 });
    await walkButton(page).click();
    await page.getByRole('dialog', { name: '本次遛宠' }).getByRole('button', { name: '完成遛宠' }).click();
    await expect(page.getByText('散步打卡收官，有你陪着小狗超幸福～')).toBeVisible();
    await expect(walkButton(page)).toHaveText('开始遛宠');
    expect(activeWalk(standIn.store, USER)).toBeNull();
    // The walk stays in the list after it ends, and there is exactly one: choosing 继续遛宠 earlier
    // resumed the same walk and didn't open a second.
    expect(petWalkingState(standIn.store).walks.filter((w) => w.userId === USER)).toHaveLength(1);
    expect(uploads(standIn)).toEqual([]);
  });

  test('with 同步分享 the trail card is captured at 882×636 and uploaded for the share sheet', async ({ app: page, standIn }) => {
    await openWalkingTab(page);
    await pickPetAndConfirm(page);
    await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
    await walkButton(page).click();
    const dialog = page.getByRole('dialog', { name: '本次遛宠' });
    await dialog.getByRole('checkbox', { name: '同步分享' }).click();
    await expect(dialog.getByRole('checkbox', { name: '同步分享' })).toBeChecked();
    await dialog.getByRole('button', { name: '完成遛宠' }).click();
    await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });
    // The upload may land after the button has changed back, so the count is polled and not read
    // once.
    await expect.poll(() => uploads(standIn).length, { timeout: 10_000 }).toBe(1);
    expect(uploads(standIn)[0]).toMatchObject({ width: 882, height: 636, type: 'image/png' });
    await expect(page.getByText('分享图片截取失败')).toHaveCount(0);
    // The uploaded picture opens the share sheet as an image share: no link to copy.
    const sheet = page.getByRole('dialog', { name: '分享' });
    await expect(sheet.getByText('分享至')).toBeVisible({ timeout: 10_000 });
    // exact stops a button whose longer name merely contains one of these from matching.
    for (const name of ['分享萌圈', '私信好友', '微信好友', '朋友圈']) await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '复制链接' })).toHaveCount(0);
  });
});

/**
 * The size is optional, and an object stored without it fails the 882×636 check, because
 * toMatchObject needs both values present.
 */
type StoredObject = { bytes: Uint8Array; type: string; width?: number; height?: number };

/** The share pictures the stand-in received. */
function uploads(standIn: StandIn): StoredObject[] {
  // The second argument supplies an empty map when nothing has been stored under this key, so a
  // test without uploads gets an empty list.
  const objects = standIn.store.state<Map<string, StoredObject>>('files.objects', () => new Map());
  // Picks by the end of the key: "share_123.png" passes, while "share_123.jpg" or another
  // picture's name doesn't. The result keeps the order in which the objects were stored.
  return [...objects.entries()].filter(([key]) => /share_\d+\.png$/.test(key)).map(([, o]) => o);
}

test('with 100 walkers around the crowd warning comes first: 稍后再遛 starts nothing, 继续开启 starts the walk', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  // One more than the 99 of the grouped tests, so the two together pin the limit: 99 starts
  // straight away, 100 warns first.
  keepWalkers(standIn, 100);
  await openWalkingTab(page);
  await pickPetAndConfirm(page);
  const warning = page.getByRole('dialog', { name: '高密度风险提示' });
  await expect(warning).toBeVisible();
  await expect(warning).toContainText('当前范围内遛宠人数较多，狗狗近距离聚集');
  await warning.getByRole('button', { name: '稍后再遛' }).click();
  await expect(warning).toBeHidden();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  expect(activeWalk(standIn.store, USER)).toBeNull();

  // Putting the walk off also ends the picking, so the pet is chosen again before the warning
  // returns.
  await pickPetAndConfirm(page);
  await page.getByRole('dialog', { name: '高密度风险提示' }).getByRole('button', { name: '继续开启' }).click();
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
  expect(activeWalk(standIn.store, USER)?.petIds).toEqual([501]);
});

test('a walk the server ended by itself is told once, not again after a reload', async ({ app: page, standIn }) => {
  // Written straight into the store before the page is first opened, because the notice appears on
  // loading. The walk began five hours ago and ended one hour ago, so it lasted four hours.
  petWalkingState(standIn.store).walks.push({
    sessionId: 7100,
    userId: USER,
    petIds: [501],
    privacy: 1,
    routeId: null,
    startTime: Date.now() - 5 * 3600_000,
    endTime: Date.now() - 3600_000,
    distance: 1200,
    behaviorCounts: [],
    status: 3,
    lastPosition: null,
    positionReports: 0,
  });
  await signedInBefore(page, issueSession(standIn.store, USER));
  await page.goto('/');
  await expect(page.getByText('上次遛狗因超时自动结束')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // An absence check passes as soon as nothing is there. The pause gives a repeated notice time to
  // appear before the count is taken.
  await page.waitForTimeout(1500);
  await expect(page.getByText('上次遛狗因超时自动结束')).toHaveCount(0);
});

test('a box the server places shows its hint from the 60th walk second, and the hint closes', async ({ app: page, standIn }) => {
  // The 50 s wait and the request that follows it need far more time than an ordinary test.
  test.setTimeout(120_000);
  await signedInBefore(page, issueSession(standIn.store, USER));
  // Far below 100, so no crowd warning gets in the way of the start.
  keepWalkers(standIn, 10);
  await openWalkingTab(page);
  await pickPetAndConfirm(page);
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
  await standIn.control('pet-walking/boxes', { userId: USER, count: 2 });
  // Listening starts before the long wait so that the request can't be missed. Its 75 s therefore
  // include the 50 s below and leave about 25 s after them.
  const boxAsked = page.waitForRequest((r) => r.url().includes('/petMapReward/getMyBoxRewardInfo'), { timeout: 75_000 });
  const hint = page.getByRole('status', { name: '宠币宝箱' });
  // Stops short of the 60th second, so the check after it proves that the hint doesn't come early.
  await page.waitForTimeout(50_000);
  await expect(hint).toHaveCount(0);
  await boxAsked;
  await expect(hint).toContainText('2份奖励还未领取，点击宝箱别错过！');
  // The marker's id must both start with pet_map_box_ and end in _open; two of them match the
  // count of 2 given to the server.
  await expect(page.locator('[data-marker-id$="_open"][data-marker-id^="pet_map_box_"]')).toHaveCount(2);
  await hint.getByRole('button', { name: '关闭宝箱提示' }).click();
  await expect(hint).toHaveCount(0);
});

test('the day’s gift is offered once when the map comes into view, and its coins are claimed once', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  await standIn.control('pet-walking/day-gift', { userId: USER });
  await openWalkingTab(page);
  const gift = page.getByRole('dialog', { name: '今日惊喜礼物' });
  await expect(gift).toBeVisible({ timeout: 10_000 });
  await gift.getByRole('button', { name: '打开礼物' }).click();
  const reward = page.getByRole('dialog', { name: '惊喜奖励' });
  await expect(reward).toContainText('+8');
  await reward.getByRole('button', { name: '收下奖励' }).click();
  await expect(reward).toBeHidden();
  // Exactly the gift's 8 coins: a second payment would make it 16.
  expect(coinBalance(standIn.store, USER)).toBe(8);
  // Another visit the same day offers nothing.
  await page.getByRole('tab', { name: '社区' }).click();
  // Pressed off the tab, the walk button leads back to the map and doesn't start a walk.
  await walkButton(page).click();
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog', { name: '今日惊喜礼物' })).toHaveCount(0);
});
