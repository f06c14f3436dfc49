import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore } from '../../support/session';
import { activeWalk, petWalkingState } from '../../../../local-api/features/walking/pet-walking-state';
import { SEED_CENTER } from '../../../../local-api/features/walking/pet-map';

/**
 * The sessions, the planted walk, the device's storage key and the expected inviter all use this
 * id, so they have to change together.
 */
const USER = 10002;

/**
 * Needs a signed-in page, because it waits for the 社区 tab that the app lands on. It returns once
 * the map container shows, which can be before the position, the walkers or the places are there,
 * so callers wait for those themselves.
 */
async function openWalkingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // nth counts from zero, so this is the third tab of the bottom bar.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
}

const marker = (page: Page, id: string) => page.locator(`[data-marker-id="${id}"]`);
/**
 * Matches by the start of the id, and the locator is evaluated afresh at each use, so a count
 * taken from it follows the map as it redraws.
 */
const markersLike = (page: Page, prefix: string) => page.locator(`[data-marker-id^="${prefix}"]`);

test.describe('the walking tab', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
  });

  test('centres on the user with the city, the circle, the own marker and the walkers around', async ({ app: page }) => {
    await openWalkingTab(page);
    // Only the start of the name is pinned: the city is followed by a comma and more text that the
    // test leaves open.
    await expect(page.getByRole('button', { name: /^当前城市 杭州，/ })).toBeVisible({ timeout: 15_000 });
    await expect(marker(page, 'pet_map_my_location')).toBeVisible({ timeout: 15_000 });
    // Leaflet draws vector shapes as paths in this pane, so exactly one path means the circle and
    // nothing else. A second vector layer on the map would break this check.
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(markersLike(page, 'pet_map_user_').first()).toBeVisible({ timeout: 15_000 });
    // The seeded crowd shows as count pills (each walker is blurred by an offset of its own, so a
    // crowd spreads over a few pills).
    await expect(countPills(page).first()).toBeVisible();
    await expect(page.locator('.leaflet-tile-container canvas').first()).toBeVisible();
  });
});

test.describe('a position the map services are slow to name', () => {
  test('still centres the map on the user with the walkers around; the city follows', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    // The steps of openWalkingTab are repeated here because the delay has to be armed between the
    // landing page and the tap on the tab. Armed earlier, it could be used up by a lookup made
    // while the home page loads.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
    // Both tries of the fix wait longer for their address than the fix waits for them.
    await standIn.control('fail-next', { fault: { kind: 'delay', ms: 2500 }, path: '/v3/geocode/regeo', count: 2 });
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
    await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
    // The own marker and the walkers are awaited before the city name, as they must not depend on
    // the address that is being held back.
    await expect(marker(page, 'pet_map_my_location')).toBeVisible({ timeout: 15_000 });
    await expect(markersLike(page, 'pet_map_user_').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /^当前城市 杭州，/ })).toBeVisible({ timeout: 15_000 });
    // The walkers stay: the map did not move away from them.
    await page.waitForTimeout(1500);
    await expect(markersLike(page, 'pet_map_user_').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^当前城市 杭州，/ })).toBeVisible();
  });
});

test.describe('without the position', () => {
  // Clears the granted permissions for this group, so the browser refuses the position.
  test.use({ permissions: [] });

  test('the map shows Beijing and asks for no walkers', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    const asked: URL[] = [];
    // Attached before the page is opened, so that a request sent during the first load is recorded
    // too.
    page.on('request', (r) => {
      if (r.url().includes('/petMap/user/nearby')) asked.push(new URL(r.url()));
    });
    await openWalkingTab(page);
    // A browser that was refused sends the user to the settings; not going leaves the map without a position.
    await page.getByRole('dialog').filter({ hasText: '请前往设置打开位置权限' }).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('button', { name: /^当前城市 北京，/ })).toBeVisible();
    await expect(marker(page, 'pet_map_my_location')).toHaveCount(0);
    // Long enough for a request that was going to be sent to be on its way.
    await page.waitForTimeout(1500);
    // An absence cannot be awaited, so the list is compared once after the pause. Keeping the
    // whole URL makes a failure show what was asked.
    expect(asked).toEqual([]);
    await expect(markersLike(page, 'pet_map_user_')).toHaveCount(0);
  });
});

const placeMarkers = (page: Page) => markersLike(page, 'pet_map_place_');
/** The walkers' count pills ("23位宠友", "99+位宠友"). */
function countPills(page: Page) {
  return page.getByRole('button', { name: /^\d+\+?位宠友$/ });
}

/**
 * Takes a snapshot without waiting, which is why callers poll it. A marker with no label yields an
 * empty string rather than being dropped, so it fails the check that each label ends in the chosen
 * type.
 */
async function placeLabels(page: Page): Promise<string[]> {
  return placeMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

test.describe('on the walking map', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await openWalkingTab(page);
    await expect(marker(page, 'pet_map_my_location')).toBeVisible({ timeout: 15_000 });
  });

  test('a place-type tag shows only its places; tapping it again shows them all', async ({ app: page }) => {
    // Strips the leading count of a grouped pin, so "3个宠物医院" and "宠物医院" both become "宠物医院" and the
    // set holds distinct place types. More than one type shows that no filter is active.
    await expect.poll(async () => new Set((await placeLabels(page)).map((l) => l.replace(/^\d+个/, ''))).size, { timeout: 10_000 }).toBeGreaterThan(1);
    // Looked up inside the toolbar because a pin on the map can carry the very same button name.
    const clinic = page.getByRole('toolbar', { name: '地点类型' }).getByRole('button', { name: '宠物医院', exact: true });
    await clinic.click();
    await expect(clinic).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await placeLabels(page)).every((l) => l.endsWith('宠物医院')), { timeout: 10_000 }).toBe(true);
    // every() is true for an empty list, so the poll above would also pass with no places left.
    // This makes sure that some remain.
    expect((await placeLabels(page)).length).toBeGreaterThan(0);
    await clinic.click();
    await expect(clinic).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => new Set((await placeLabels(page)).map((l) => l.replace(/^\d+个/, ''))).size, { timeout: 10_000 }).toBeGreaterThan(1);
  });

  test('a place pin opens its card; 去看看 closes it on the way to the place', async ({ app: page }) => {
    // The tag in the toolbar has this name as well, and and() keeps only elements that are also
    // place markers. The exact name leaves out grouped pins, whose label starts with a count.
    const pin = page.getByRole('button', { name: '宠物医院', exact: true }).and(placeMarkers(page)).first();
    await expect(pin).toBeVisible({ timeout: 15_000 });
    await pin.click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /^宠物医院·\d+号$/ }) });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('杭州市西湖区文三路');
    await sheet.getByRole('button', { name: '去看看' }).click();
    await expect(sheet).toBeHidden();
  });

  test('a count pill zooms in on its walkers', async ({ app: page }) => {
    await expect(countPills(page).first()).toBeVisible({ timeout: 15_000 });
    // Places' pins are drawn over the walkers' pills: the pill is chosen once they are there.
    await expect(placeMarkers(page).first()).toBeVisible({ timeout: 15_000 });
    // The biggest pill a finger can reach at its middle (a pin may sit on another): it opens into the most walkers.
    const biggest = await countPills(page).evaluateAll((els) => {
      // Stays null when no pill can be reached at its middle.
      let best: { count: number; id: string } | null = null;
      for (const e of els) {
        const r = e.getBoundingClientRect();
        // elementFromPoint returns the topmost element there, or null outside the viewport. A pill
        // that is covered or off screen is therefore skipped, since a click on its middle would
        // not land on it.
        if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== e) continue;
        // parseInt stops at the first character that is not a digit: "23位宠友" gives 23 and "99+位宠友"
        // gives 99. Pills marked 99+ therefore tie, and the strict comparison below keeps the
        // first of them.
        const count = parseInt(e.getAttribute('aria-label') ?? '', 10);
        if (!best || count > best.count) best = { count, id: e.getAttribute('data-marker-id') ?? '' };
      }
      return best;
    });
    // With no reachable pill the count is undefined and the test fails here, before the non-null
    // assertion below is used.
    expect(biggest?.count).toBeGreaterThan(5);
    const before = await markersLike(page, 'pet_map_user_').count();
    await marker(page, biggest!.id).click();
    // Zooming has to add more than five markers: with 12 before, at least 18 are needed.
    await expect.poll(() => markersLike(page, 'pet_map_user_').count(), { timeout: 10_000 }).toBeGreaterThan(before + 5);
  });

  test('walk mode switches between social and focus, with its toast, and is kept', async ({ app: page }) => {
    // The button's name gives the current mode first and then the mode a tap switches to, so
    // finding it by name also checks the state.
    await page.getByRole('button', { name: '社交模式，切换到专注模式' }).click();
    await expect(page.getByText('已切换至专注模式')).toBeVisible();
    await expect(page.getByRole('button', { name: '专注模式，切换到社交模式' })).toBeVisible();
    await page.reload();
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
    // Finding the button under its focus name after the reload is what proves that the mode was
    // kept.
    await page.getByRole('button', { name: '专注模式，切换到社交模式' }).click();
    await expect(page.getByText('已切换至社交模式')).toBeVisible();
    await expect(page.getByRole('button', { name: '社交模式，切换到专注模式' })).toBeVisible();
  });

  test('a friend’s popup: without a walk the invitation only asks to start one', async ({ app: page, standIn }) => {
    await marker(page, 'pet_map_user_20001').click();
    const popup = page.getByRole('dialog', { name: '布丁的主人' });
    await expect(popup).toBeVisible();
    await expect(popup.getByText('今日萌宠搭子')).toBeVisible();
    await expect(popup.getByRole('button', { name: '查看主页' })).toBeVisible();
    await popup.getByRole('button', { name: '约遛宠' }).click();
    await expect(page.getByText('咦，还没开启遛狗状态呢～开启后才能和搭子一起遛弯哦！')).toBeVisible();
    // The popup stays open when the invitation is turned down; with a walk running it closes
    // instead.
    await expect(popup).toBeVisible();
    const invites = standIn.store.state<Map<number, { inviteeId: number }>>('mapInvites', () => new Map());
    // Only invitations to this friend count, so others in the store would not disturb the check.
    expect([...invites.values()].filter((i) => i.inviteeId === 20001)).toHaveLength(0);
  });
});

test('the walkers refresh every 5 s while the map shows, stop on another tab and reload on coming back', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/petMap/user/nearby')) asked.push(Date.now());
  });
  await openWalkingTab(page);
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  // At least one request has been seen by now, so the slice below starts at a valid index. The
  // next poll then waits for two more.
  const first = asked.length;
  await expect.poll(() => asked.length, { timeout: 12_000 }).toBeGreaterThanOrEqual(first + 2);
  // Starts from the last request already seen and takes each difference to the one before. The
  // first entry has no predecessor and counts as 5000, which cannot pull the minimum below the
  // limit. Requests at 0, 5000 and 10010 ms give gaps of 5000, 5000 and 5010.
  const gaps = asked.slice(first - 1).map((t, i, a) => (i ? t - a[i - 1] : 5000));
  // The limit sits half a second under the 5 s interval to allow for timer and transport jitter.
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4500);
  await page.getByRole('tab', { name: '消息' }).click();
  const away = asked.length;
  // Longer than one 5 s interval, so a timer that was still running would send at least one
  // request in this time.
  await page.waitForTimeout(6500);
  expect(asked.length).toBe(away);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  // The 2 s limit is shorter than the interval, so the new request has to come from returning to
  // the tab and not from the next regular tick.
  await expect.poll(() => asked.length, { timeout: 2000 }).toBe(away + 1);
  // The map measured itself again after being hidden: its walkers are back on it.
  await expect(markersLike(page, 'pet_map_user_').first()).toBeVisible();
});

test('a friend’s popup during a walk sends the invitation and closes', async ({ app: page, standIn }) => {
  const token = issueSession(standIn.store, USER);
  // A walk in progress on the server and on the device: the app offers to go on with it.
  petWalkingState(standIn.store).walks.push({
    sessionId: 7001,
    userId: USER,
    petIds: [501],
    privacy: 1,
    routeId: null,
    startTime: Date.now() - 60_000,
    endTime: null,
    distance: 0,
    behaviorCounts: [],
    status: 1,
    lastPosition: SEED_CENTER,
    positionReports: 0,
  });
  // The device's copy of the walk planted on the server above. Session id, user and pet match that
  // record, while the start time is ISO text here and epoch milliseconds there.
  const stored = {
    sessionId: 7001,
    recommendedRouteId: null,
    startTime: new Date(Date.now() - 60_000).toISOString(),
    locationPoints: [SEED_CENTER],
    pets: [{ id: 501, nickname: '橘子', userId: USER }],
    behaviorCounts: {},
  };
  // Has to be registered before the page is opened, because init scripts run ahead of the page's
  // own scripts. The value is stringified twice, so storage holds a JSON string whose content is
  // itself JSON.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again at each page load; the check keeps it from overwriting what the app
      // has stored under the key since.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`CapacitorStorage.pet_walking_session_${USER}`, JSON.stringify(JSON.stringify(stored))],
  );
  await signedInBefore(page, token);
  await page.goto('/');
  const resume = page.getByRole('dialog', { name: '遛宠中断' });
  await expect(resume).toBeVisible({ timeout: 15_000 });
  await resume.getByRole('button', { name: '恢复遛宠' }).click();
  // Resuming leads to the map by itself, so no tab is tapped here.
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
  await marker(page, 'pet_map_user_20001').click({ timeout: 15_000 });
  const popup = page.getByRole('dialog', { name: '布丁的主人' });
  await popup.getByRole('button', { name: '约遛宠' }).click();
  await expect(page.getByText('邀约消息发送成功')).toBeVisible();
  await expect(popup).toBeHidden();
  const invites = standIn.store.state<Map<number, { inviterId: number; inviteeId: number }>>('mapInvites', () => new Map());
  expect([...invites.values()].filter((i) => i.inviteeId === 20001 && i.inviterId === USER)).toHaveLength(1);
  // The walk mode goes to the server while walking (once the last notice has gone).
  await expect(page.getByText('邀约消息发送成功')).toBeHidden();
  await page.getByRole('button', { name: '社交模式，切换到专注模式' }).click();
  await expect(page.getByText('已切换至专注模式')).toBeVisible();
  // The walk was planted with privacy 1, so 3 shows that the switch reached the server. The value
  // is read once without polling, and so relies on the server having it by the time the toast
  // shows. If the walk were no longer active, undefined would fail the check.
  expect(activeWalk(standIn.store, USER)?.privacy).toBe(3);
});
