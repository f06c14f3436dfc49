import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

// The account whose message tab the stand-in seeds (officials, friends, groups and strangers).
const PHONE = '13500135000';
const USER = 10005;

/**
 * Matched by its ending, so anything that stands before the word in the tab's name does not
 * matter.
 */
const tab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
const list = (page: Page) => page.getByRole('list', { name: '会话列表' });
const row = (page: Page, name: string | RegExp) => list(page).getByRole('button', { name });
const menu = (page: Page) => page.getByRole('menu', { name: '会话操作' });

/** The seeded user, signed in on an earlier run. */
async function signedInAsDemo(page: Page, token: string): Promise<void> {
  // The consent is stored first; with it and the session below, the app opens straight on its main
  // page.
  await agreedBefore(page);
  await page.addInitScript((t) => {
    // An init script runs on each load, so a reload in these tests finds the session again.
    localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t));
    // The user data is stringified twice: what is stored is a JSON string that holds JSON. The
    // token above is stringified once. The pet in the list matters too, as an account without one
    // gets a reminder over the page at start-up.
    localStorage.setItem(
      'CapacitorStorage.TNUserData',
      JSON.stringify(
        JSON.stringify({
          userId: 10005,
          userName: '13500135000',
          nickName: '糖豆爸爸',
          avatar: null,
          petList: [{ id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: 10005 }],
        }),
      ),
    );
  }, token);
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await tab(page).click();
}

/** Scrolls the tab until the row is mounted (the list mounts only what is near the screen). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  const main = page.getByRole('region', { name: '消息' });
  // Back to the top first, because the search below moves only downwards.
  await main.evaluate((el) => el.scrollTo(0, 0));
  // At most 30 steps of 300, so 9000 in all. If the row has not turned up by then, the next line
  // waits for it and fails the test.
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) await main.evaluate((el) => el.scrollBy(0, 300));
  await target.scrollIntoViewIfNeeded();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  if ((await target.count()) === 0) await scrollTo(page, target);
  await target.scrollIntoViewIfNeeded();
  // Measured after the scrolling, since the mouse works in screen coordinates and an earlier box
  // would point at another row.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the menu shows, not for a fixed time. Letting go sooner would be a
  // plain tap, which opens the row.
  await expect(menu(page)).toBeVisible();
  await page.mouse.up();
}

test('signed out the tab asks for sign-in; after signing in through the sheet it lists officials, friends, groups and one strangers’ folder', async ({ app: page, standIn }) => {
  // Set before the sign-in, so the counts are in place when the tab first asks for them.
  await standIn.control('im/statistics', { userId: USER, likeCount: 120, commentCount: 3, followCount: 0 });
  await firstLaunch(page);
  await tab(page).click();
  await expect(page.getByText('还没有登录，去社区看看吧~')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the message tab, signed out');

  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);

  await expect(row(page, /^TailNook 系统通知/)).toBeVisible({ timeout: 15_000 });
  await expect(row(page, /^TailNook 系统通知/).getByRole('img', { name: '官方认证' })).toBeVisible();
  for (const official of ['活动小助手', '宠物课堂', '订单通知', '官方客服']) await expect(row(page, new RegExp(`^${official}`))).toBeVisible();
  await expect(row(page, /^陌生人消息/)).toBeVisible();
  // Reads the rows mounted at this moment without waiting, so the checks above must have seen them
  // first.
  const labels = await list(page).getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const index = (start: string) => labels.findIndex((l) => l.startsWith(start));
  // Officials first; the hidden notice account is never listed.
  expect(index('TailNook 系统通知')).toBe(0);
  // A missing row would give -1, so being above 0 proves both that the row is there and that it is
  // not first.
  for (const official of ['活动小助手', '宠物课堂', '订单通知', '官方客服']) expect(index(official)).toBeGreaterThan(0);
  expect(index('系统消息')).toBe(-1);
  expect(index('陌生人消息')).toBeGreaterThan(index('官方客服'));
  expect(labels.filter((l) => l.startsWith('陌生人消息'))).toHaveLength(1);
  // 120 unread read "99+"; the header's likes too.
  await expect(row(page, /^小可爱/).getByText('99+')).toBeVisible();
  // The name keeps the exact 120 while the visible text is capped at "99+".
  await expect(page.getByRole('button', { name: '点赞，120条新消息' })).toContainText('99+');
  await expect(page.getByRole('button', { name: '评论/@，3条新消息' })).toContainText('3');
  // With no new follows the name carries no count, which the exact match checks.
  await expect(page.getByRole('button', { name: '新增关注', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the message tab');
  await page.screenshot({ path: '.tmp/screens/message-tab.png' });

  // The strangers' folder: its own page, back to the tab.
  await row(page, /^陌生人消息/).click();
  await expect(page.getByRole('heading', { name: '陌生人消息' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^汪汪队长/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the strangers’ folder');
  await page.goBack();
  await expect(row(page, /^小可爱/)).toBeVisible();
});

test('the long-press menus: mute and unmute a friend, a group without block, mark an official read, delete and block', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openTab(page);
  const friend = row(page, /^小橘子/);
  await expect(friend).toBeVisible({ timeout: 15_000 });

  await longPress(page, friend);
  // A list of texts checks the number of items and their order as well as the words.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['拉黑', '删除', '免打扰']);
  await page.screenshot({ path: '.tmp/screens/message-menu.png' });
  await menu(page).getByRole('menuitem', { name: '免打扰' }).click();
  await expect(page.getByText('设置免打扰成功')).toBeVisible();
  // Muted, the row shows a mark without a number. The 2 that returns after unmuting shows that
  // muting did not clear the unread.
  await expect(friend.getByLabel('有未读消息（免打扰）')).toBeVisible();
  await expect(page.getByText('设置免打扰成功')).toHaveCount(0, { timeout: 6000 });
  await longPress(page, friend);
  await menu(page).getByRole('menuitem', { name: '取消免打扰' }).click();
  await expect(page.getByText('取消免打扰成功')).toBeVisible();
  await expect(friend.getByText('2', { exact: true })).toBeVisible();

  await longPress(page, row(page, /^周末遛狗群/));
  // For a group the menu has no 拉黑, unlike the friend's above.
  await expect(menu(page).getByRole('menuitem')).toHaveText(['删除', '免打扰']);
  // A press outside closes it.
  await page.mouse.click(200, 40);
  await expect(menu(page)).toHaveCount(0);
  // Finding the group may have scrolled the list, and the official account sits at its top.
  await page.getByRole('region', { name: '消息' }).evaluate((el) => el.scrollTo(0, 0));

  const official = row(page, /^TailNook 系统通知/);
  await longPress(page, official);
  await expect(menu(page).getByRole('menuitem')).toHaveText(['标记已读']);
  await menu(page).getByRole('menuitem', { name: '标记已读' }).click();
  // The whole name is compared, so an unread count left at its end would fail here.
  await expect(official).toHaveAccessibleName('TailNook 系统通知');
  // An official without unread messages opens nothing.
  await official.hover();
  // Pressed by hand, because longPress waits for a menu and would fail here. The 800 ms hold gives
  // a menu time to appear before its absence is checked.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(menu(page)).toHaveCount(0);

  await longPress(page, row(page, /^小豆包/));
  await menu(page).getByRole('menuitem', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除会话后，该会话的所有消息将被清除，确定删除吗？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row(page, /^小豆包/)).toHaveCount(0);
  // A toast asked for while another shows is dropped: let this one go first.
  await expect(page.getByText('删除成功')).toHaveCount(0, { timeout: 6000 });

  // Blocking keeps the conversation in the list, unlike deleting. The row is pressed again below,
  // and its menu then offers the reverse.
  await longPress(page, row(page, /^小糯米/));
  await menu(page).getByRole('menuitem', { name: '拉黑' }).click();
  const blockDialog = page.getByRole('dialog', { name: '加入黑名单，你将不再收到对方消息' });
  await blockDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('拉黑成功')).toBeVisible();
  await longPress(page, row(page, /^小糯米/));
  await expect(menu(page).getByRole('menuitem', { name: '取消拉黑' })).toBeVisible();
});

test('a second phone writes and the row rises with its unread; a dismissed team leaves at once; held streams read "(未连接)"; a reload keeps the list', async ({ app: page, standIn, newPhone, pageErrors }) => {
  test.setTimeout(90_000);
  // The held streams are refused, which the browser reports in the console.
  pageErrors.allow(/status of 503/);
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openTab(page);
  await expect(row(page, /^小可爱/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '消息', exact: true })).toBeVisible();

  // A friend on another phone, signed in through its own sheet, writes.
  const other = await newPhone();
  await firstLaunch(other.page);
  await signInThroughSheet(other.page, () => other.page.getByRole('button', { name: '搜索', exact: true }).click(), '19900060010');
  await standIn.control('im/send', { from: '60010', to: String(USER), draft: { messageType: 0, text: '周末去公园吗' } });
  // The count of 2 includes the message just sent, so one unread was already waiting in this row.
  await expect(row(page, /^小蛋黄，2条未读/)).toBeVisible();
  await expect(row(page, /^小蛋黄/)).toContainText('周末去公园吗');

  // The id is that of the group checked on the next line, whose row must go without any action on
  // this phone.
  await standIn.control('im/team', { action: 'dismiss', teamId: '700002' });
  await expect(row(page, /^猫咪交流群/)).toHaveCount(0);

  await standIn.control('im/hold', { accountId: String(USER) });
  await expect(page.getByRole('heading', { name: /^消息\s*\(未连接\)$/ })).toBeVisible({ timeout: 10_000 });
  // Releasing the hold is enough: the title has to recover by the app's own reconnecting, which
  // gets up to 20 seconds.
  await standIn.control('im/hold', { accountId: String(USER), held: false });
  await expect(page.getByRole('heading', { name: '消息', exact: true })).toBeVisible({ timeout: 20_000 });

  await page.reload();
  await tab(page).click();
  await expect(row(page, /^小蛋黄/)).toContainText('周末去公园吗', { timeout: 15_000 });
  // Checked after another row has shown, since an empty list that is still loading would pass as
  // well.
  await expect(row(page, /^猫咪交流群/)).toHaveCount(0);
});
