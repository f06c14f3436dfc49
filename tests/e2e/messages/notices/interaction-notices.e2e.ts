import type { Page } from '@playwright/test';
import { test, expect, storeBeforeLoad } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

// The account whose message tab and notices the stand-in seeds.
const PHONE = '13500135000';
const USER = 10005;

const header = (page: Page) => page.getByRole('navigation', { name: '互动消息' });
/**
 * Keeps a picture for a person to look at; nothing is compared with it, and the next run writes
 * over the same name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/notices-${name}.png` });

/** The seeded user, signed in on an earlier run. */
async function signedInAsDemo(page: Page, token: string): Promise<void> {
  // Both calls prepare what the app finds at start, so this helper has to run before
  // openMessageTab, which does the first page load.
  await agreedBefore(page);
  // The token is JSON-encoded once and the user data twice, so the stored user data is a JSON
  // string whose content is JSON again. With a single stringify the value would parse straight to
  // an object instead of to text.
  await storeBeforeLoad(page, {
    'CapacitorStorage.TNUserToken': JSON.stringify(token),
    'CapacitorStorage.TNUserData': JSON.stringify(
      JSON.stringify({
        userId: USER,
        userName: PHONE,
        nickName: '糖豆爸爸',
        avatar: null,
        petList: [{ id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: USER }],
      }),
    ),
  });
}

/**
 * Waits for the community tab to be selected first, because the app starts there, and then
 * switches. The header showing is the sign that the message tab is up. The tab's name is matched
 * by its ending, so words in front of it do no harm.
 */
async function openMessageTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: /消息$/ }).click();
  await expect(header(page)).toBeVisible();
}

/**
 * Several pages can be in the document at once, each with its own 返回, and a click on more than one
 * match is an error in Playwright. The last in document order is taken as the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test('likes: signed in through the sheet, the header opens the new likes above the history, the end text shows, and back on the tab the badge is gone', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), PHONE);
  // The unread count is part of the button's accessible name. That is why the click below matches
  // only the start of the name, and why the exact name 点赞 at the end of the test proves the badge
  // has gone.
  await expect(header(page).getByRole('button', { name: '点赞，4条新消息' })).toBeVisible({ timeout: 15_000 });
  await header(page).getByRole('button', { name: /^点赞/ }).click();

  await expect(page.getByText('新收到的点赞')).toBeVisible();
  await expect(page.getByTestId('like-top-card').getByText('4', { exact: true })).toBeVisible();
  await expect(page.getByText(/^叮！收到一份对/).first()).toBeVisible();
  await expect(page.getByText('历史记录')).toBeVisible();
  await shot(page, 'likes');
  await expectNoSeriousA11yViolations(page, 'the likes page');
  const list = page.getByTestId('refresh-list').last();
  // Each jump goes to the bottom as it is at that moment, so rows loaded meanwhile make the next
  // jump longer. isVisible answers at once without waiting, so the loop stops after ten rounds at
  // most and the expectation below does the real waiting.
  for (let i = 0; i < 10 && !(await page.getByText('—  已加载全部点赞  —').isVisible()); i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('—  已加载全部点赞  —')).toBeVisible();
  // Counted only once the end text shows, when no further rows are due; new likes and history
  // share this wording.
  await expect(page.getByText(/^叮！收到一份对/)).toHaveCount(14);

  await back(page);
  await expect(header(page).getByRole('button', { name: '点赞', exact: true })).toBeVisible();
});

test('new followers: 回关 → 相互关注, and after the confirmation back to 回关', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  await header(page).getByRole('button', { name: /^新增关注/ }).click();
  await expect(page.getByText('盯上你萌宠的家长')).toBeVisible();
  // Climbs from the profile button to its parent, so the row is still found when its follow button
  // changes from 回关 to 相互关注 and back.
  const row = page.getByRole('button', { name: '猫咪摄影师的主页' }).locator('..');
  await expect(row.getByRole('button', { name: '回关' })).toBeVisible();
  await expect(page.getByText('历史记录')).toBeVisible();
  await shot(page, 'followers');
  await expectNoSeriousA11yViolations(page, 'the new followers page');
  await row.getByRole('button', { name: '回关' }).click();
  await expect(row.getByRole('button', { name: '相互关注' })).toBeVisible();
  // This tap only asks; the follow is dropped after 确定 in the dialog.
  await row.getByRole('button', { name: '相互关注' }).click();
  await expect(page.getByText('确认再也不和TA玩耍了吗？')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(row.getByRole('button', { name: '回关' })).toBeVisible();
  // The server kept it: opened again, the follower still reads 回关.
  await back(page);
  await header(page).getByRole('button', { name: /^新增关注/ }).click();
  await expect(page.getByRole('button', { name: '猫咪摄影师的主页' }).locator('..').getByRole('button', { name: '回关' })).toBeVisible();
});

test('comments and mentions: a deleted comment says so, an answer goes through the comment input, a like holds once even for a double tap', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  await header(page).getByRole('button', { name: /^评论\/@/ }).click();
  await expect(page.getByRole('tab', { name: '收到的评论', selected: true })).toBeVisible();
  await expect(page.getByTestId('reply-tab-dot')).toBeVisible();
  await expect(page.getByText(/小可爱评论了你的笔记：/)).toBeVisible();
  await shot(page, 'replies');
  await expectNoSeriousA11yViolations(page, 'the received comments page');

  // The first row (小可爱, no like yet): a double tap likes once.
  const first = page.getByRole('button', { name: '小可爱的主页' }).locator('..');
  const like = first.getByRole('button', { name: '点赞' });
  // Read before the tap, as the button's text is the bare count. Starting from 3, one like gives 4
  // under 取消点赞; a second tap that undid the first would leave 3 under 点赞, and one counted twice
  // would give 5.
  const before = Number(await like.innerText());
  await like.dblclick();
  await expect(first.getByRole('button', { name: '取消点赞' })).toHaveText(String(before + 1));

  await first.getByRole('button', { name: '回复评论' }).click();
  await expect(page.getByText('回复 @小可爱', { exact: true })).toBeVisible();
  const input = page.getByRole('textbox', { name: '评论内容' });
  // page.keyboard types into whatever has the focus, so the input has to be clicked first.
  await input.click();
  await page.keyboard.type('谢谢你的夸奖');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('发表成功')).toBeVisible();

  const list = page.getByTestId('refresh-list').last();
  for (let i = 0; i < 10 && !(await page.getByText('—  已加载全部留言  —').isVisible()); i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const deleted = page.getByText('该评论已删除', { exact: false }).first();
  await expect(deleted).toBeVisible();
  // A snackbar still up from an earlier step has to go first, so that the one found after the tap
  // belongs to the tap.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await deleted.click();
  // Looked for inside the snackbar, since the row itself carries the same words.
  await expect(page.locator('.tn-snackbar').getByText('该评论已删除')).toBeVisible();

  // Reopened, the like is the server's.
  await back(page);
  await header(page).getByRole('button', { name: /^评论\/@/ }).click();
  await expect(page.getByRole('button', { name: '小可爱的主页' }).locator('..').getByRole('button', { name: '取消点赞' })).toHaveText(String(before + 1));
  await page.getByRole('tab', { name: '发布的评论' }).click();
  await expect(page.getByRole('tab', { name: '发布的评论', selected: true })).toBeVisible();
});

test('order notices: 20 cards, then 40 and 45 with the end, a new notice on top, and leaving lowers the unread total', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  const orderRow = page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^订单通知/ });
  await expect(orderRow).toBeVisible({ timeout: 15_000 });
  await expect(orderRow.getByLabel('3条未读消息')).toBeVisible();
  await orderRow.click();
  await expect(page.getByText('订单通知').last()).toBeVisible();
  const cards = page.getByRole('button', { name: /查看详情$/ });
  await expect(cards).toHaveCount(20);
  await expect(page.getByRole('button', { name: '订单待支付 查看详情' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '拼团中 查看详情' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '未知 查看详情' }).first()).toBeVisible();
  await shot(page, 'orders');
  await expectNoSeriousA11yViolations(page, 'the order notices page');
  const list = page.getByTestId('refresh-list').last();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Waiting for 40 before the next jump matters: two jumps in a row could both land on the same
  // bottom and load one page. The steps are 20, 20 more, then the last 5.
  await expect(cards).toHaveCount(40);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(45);
  await expect(page.getByText('—  没有更多了  —')).toBeVisible();

  // The notice type stands twice, as text in here and as a number in the wrapper around it, and
  // the whole is sent as one JSON string.
  const data = { type: '1005', createTime: Date.now(), orderId: 9011, orderNo: 'TN202612020011', orderStatus: 8, productImage: '', orderType: 0 };
  await standIn.control('im/send', { from: '9007', to: String(USER), serverWritten: true, draft: { messageType: 100, attachment: { kind: 'custom', raw: JSON.stringify({ type: 1005, data }) } } });
  // The page stays open while the notice is sent, so 45 becomes 46 without a reload.
  await expect(cards).toHaveCount(46);
  await expect(cards.first()).toHaveAccessibleName('待收货 查看详情');

  await back(page);
  await expect(orderRow).toBeVisible();
  // The pattern takes any number, so neither the old 3 nor a count raised by the notice just
  // received would pass.
  await expect(orderRow.getByLabel(/条未读消息/)).toHaveCount(0);
});

test('the block list: unblocking 毛球制造机 empties it, and their messages come through again', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  // Opens the route through an object the app puts on window, so the app must have loaded. The
  // page lands over the message tab, which is where back returns to.
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/block-list'));
  await expect(page.getByText('黑名单').last()).toBeVisible();
  // The feed below keeps its cards, 毛球制造机's post among them: the row is looked for on this page.
  const blockList = page.locator('[data-route="/block-list"]');
  await expect(blockList.getByText('毛球制造机')).toBeVisible();
  await shot(page, 'block-list');
  await expectNoSeriousA11yViolations(page, 'the block list');
  await page.getByRole('button', { name: '取消拉黑' }).click();
  await expect(page.getByText('取消拉黑成功')).toBeVisible();
  await expect(page.getByText('暂无黑名单')).toBeVisible();
  await back(page);
  // Sent only after the unblocking; the sender's row in the conversation list shows that the
  // message got through.
  await standIn.control('im/send', { from: '60012', to: String(USER), draft: { messageType: 0, text: '我又能给你发消息啦' } });
  await expect(page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /^毛球制造机/ })).toBeVisible({ timeout: 10_000 });
});

test('follow lists open on 萌友 with three lists, and a mutual friend unfollowed stays with 回关', async ({ app: page, standIn }) => {
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/friend'));
  await expect(page.getByRole('tab', { name: '萌友', selected: true })).toBeVisible();
  const panel = page.getByRole('tabpanel', { name: '萌友' });
  await expect(panel.getByText('击爪为萌')).toBeVisible();
  await expect(panel.getByText('12', { exact: true })).toBeVisible();
  await shot(page, 'friends');
  await expectNoSeriousA11yViolations(page, 'the follow lists');
  const first = panel.getByRole('button', { name: '小可爱的主页' }).locator('..');
  await first.getByRole('button', { name: '相互关注' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The row must still be in the 萌友 list: had unfollowing removed it, this lookup would find
  // nothing.
  await expect(first.getByRole('button', { name: '回关' })).toBeVisible();
  await page.getByRole('tab', { name: '我关注的' }).click();
  await expect(page.getByRole('tabpanel', { name: '我关注的' }).getByText('我关注的萌宠家长')).toBeVisible();
  // Either ending will do, depending on whether the list has more to load. Both lookups stay
  // inside this panel because other panels may hold the same texts.
  await expect(page.getByRole('tabpanel', { name: '我关注的' }).getByText('—  没有更多了  —').or(page.getByRole('tabpanel', { name: '我关注的' }).getByText('上拉加载'))).toBeVisible();
});

test('notice settings: a missing record starts all on, 分享 saves, and without the permission the settings dialog shows', async ({ app: page, standIn }) => {
  // Granted before the page loads, so the first half runs without the permission dialog.
  await page.context().grantPermissions(['notifications']);
  await signedInAsDemo(page, issueSession(standIn.store, USER));
  await openMessageTab(page);
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/notify-sets'));
  await expect(page.getByText('消息通知').last()).toBeVisible();
  for (const g of ['互动通知', '社区内容通知', '商城通知']) await expect(page.getByRole('region', { name: g })).toBeVisible();
  const shareSwitch = page.getByRole('switch', { name: '分享' });
  await expect(shareSwitch).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'notify-sets');
  await expectNoSeriousA11yViolations(page, 'the notice settings');
  await shareSwitch.click();
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect(shareSwitch).toHaveAttribute('aria-checked', 'false');

  // The reload makes the app start again without the permission. It comes up on the community tab,
  // so the route has to be opened once more.
  await page.context().clearPermissions();
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (window as unknown as { tnTestDelivery: { openRoute(n: string): void } }).tnTestDelivery.openRoute('/notify-sets'));
  await expect(page.getByText('请在系统“设置”-“通知”中，允许TailNook通知')).toBeVisible();
  await page.getByRole('button', { name: '去设置' }).click();
  // Still off after the reload, so the change made earlier was saved and not just shown.
  await expect(page.getByRole('switch', { name: '分享' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('switch', { name: '点赞' }).click();
  await expect(page.getByText('请在系统“设置”-“通知”中，允许TailNook通知')).toBeVisible();
  // Without the permission a tap brings the dialog back and leaves the switch as it was.
  await expect(page.getByRole('switch', { name: '点赞' })).toHaveAttribute('aria-checked', 'true');
});
