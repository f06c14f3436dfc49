/*
 * Opens the routes in a table one by one as a signed-in user and checks that each draws something
 * of its own. A row names the route, says how to open it and gives a text or locator to wait for.
 * The loop at the end turns rows into separate tests, so one broken page does not hide the others.
 * Most rows go through the app's test hook with arguments; a row with a tap gets there through the
 * screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, launch, storeBeforeLoad, test } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';
import { teamIdOf } from '../../messages/group/group-steps';
import { issueSession } from '../../../../local-api/lib/session';

/**
 * Takes the fixture's type from the test function itself: the third parameter is the test body,
 * its first argument holds the fixtures, and standIn is one of them.
 */
type StandIn = Parameters<Parameters<typeof test>[2]>[0]['standIn'];

/** What a row opens with: its arguments, or a step through the screens before it. */
type Open = ({ args: unknown } | { argsFrom: (standIn: StandIn) => unknown } | { tap: (page: Page) => Promise<void> });

/** Route, how it opens, and what it shows once it stands (a text of its own, or a locator inside it). */
type Row = [route: string, open: Open, shows: string | RegExp | ((top: Locator) => Locator)];

/**
 * Used both as a route argument and in the stored user's pet list, so the pages and the session
 * agree that pet 504 belongs to user 10005.
 */
const PET = { id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: 10005 };
/**
 * The same order that other rows open by its bare number, 9110.
 */
const ORDER = { id: 9110, orderNo: 'TN20261215009110' };
/**
 * An image carried inside the address itself, so the preview page can show it without a request to
 * the server.
 */
const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const none = { args: null };
/**
 * The team id is looked up by group name when the test runs, because it comes from that test's own
 * store. Extra arguments are merged in after it.
 */
const group = (name: string, extra: Record<string, unknown> = {}) => ({ argsFrom: (s: StandIn) => ({ teamId: teamIdOf(s.store, name), ...extra }) });
const fromMessages = (row: string | RegExp) => ({
  tap: async (page: Page) => {
    // The pattern fixes only the end of the tab's name, so text in front of 消息 does no harm.
    await page.getByRole('tab', { name: /消息$/ }).click();
    await page.getByRole('list', { name: '会话列表' }).getByText(row).first().click();
  },
});

// Every route of the table, opened by name as the app's own entries open it.
const ROWS: Row[] = [
  ['/home', none, '发现萌宠'],
  ['/community', none, '反馈建议入口'],
  ['/message', none, '新增关注'],
  ['/chat', { args: 10001 }, '输入信息'],
  ['/chat-room', { args: { model: { id: 1, name: 'AI聊天室' } } }, '输入信息'],
  ['/voice-recrod', { args: undefined }, '松手发送，上滑取消'],
  ['/chat-group', group('周末遛狗群', { teamType: 1 }), '周末遛狗群'],
  ['/user-select', { args: { type: 1 } }, '发起群聊'],
  ['/chat-group-setting', group('周末遛狗群'), '周末遛狗群'],
  ['/face-to-face-group', none, '面对面建群'],
  ['/group-red-packet', group('周末遛狗群'), '拼手气红包'],
  ['/red-packet-receive', { args: { redPacketId: 1, senderNick: '周末遛狗群' } }, '领取详情'],
  ['/bottom-bar', none, '反馈建议入口'],
  ['/community-detail', { args: { postId: 1, commentId: null } }, '动态详情'],
  ['/login', none, '手机验证码登录'],
  ['/community-post', none, '发布动态'],
  ['/search', { args: { searchType: 'post' } }, '推荐话题'],
  ['/webview', { args: { url: 'about:blank', title: '网页标题' } }, '网页标题'],
  ['/chat-room-list', { args: undefined }, 'ChatRoomListView'],
  ['/topic-detail', { args: 301 }, '#猫咪日常'],
  ['/splash', none, '个人信息保护提示'],
  ['/message-collect', { args: 'stranger' }, '陌生人消息'],
  // Its page asks first, in a dialog above it, for the system's permission.
  ['/notify-sets', none, '允许TailNook通知'],
  ['/order-notify', fromMessages('订单通知'), '订单通知'],
  ['/block-list', none, '黑名单'],
  ['/friend', { args: { tabIndex: 0 } }, '我关注的萌宠家长'],
  ['/received-reply', { args: 0 }, '收到的评论'],
  ['/received-like', { args: 0 }, '新收到的点赞'],
  ['/received-follow', { args: 0 }, '盯上你萌宠的家长'],
  // A see-through banner route: nothing to draw until a notice comes.
  ['/pop-notify', none, (top) => top],
  ['/pet-walking-map', { args: undefined }, '搜索地点'],
  ['/pet-walking-map-search', none, (top) => top.getByPlaceholder('搜索地点')],
  ['/select-area', none, '选择地区'],
  ['/location-detail', { args: { name: '某个地方', address: '某条路', latitude: 30.27, longitude: 120.15 } }, '某个地方'],
  ['/pet-walk-trail', { args: undefined }, '遛宠足迹'],
  ['/nearby', { args: undefined }, '附近分享'],
  ['/drafts', none, '草稿箱'],
  ['/share-inner', none, '分享至'],
  ['/share-order', none, '好物分享'],
  ['/pet-walk-recommend', none, '遛宠推荐'],
  ['/pet-walk-recommend-search', none, '遛宠路线'],
  ['/pet-walk-nav', none, '路线导航'],
  ['/group-purchase-detail', { args: { groupBuyId: 9001 } }, '冻干鸡肉粒 500g'],
  ['/seckill-detail', { args: { groupBuyId: 9001 } }, '选择规格'],
  ['/pet-group-buy', none, '萌宠团购'],
  ['/community-sale', none, '限时秒杀商品'],
  ['/order-confirmation', none, '确认订单'],
  ['/pay-order-confirmation', { args: 9110 }, '支付确认'],
  ['/pay-result', { args: 9110 }, '支付成功'],
  ['/my-order', none, '退款售后'],
  ['/order-detail', { args: 9110 }, '订单详情'],
  ['/logistics-detail', { args: { orderId: 9110 } }, '物流详情'],
  ['/refund-request', { args: ORDER }, '退款原因'],
  ['/refund-request-submitted', { args: ORDER }, '退款申请已提交'],
  ['/refund-tracking-number', { args: ORDER }, '寄回商品'],
  ['/my-address', none, '望京街道阜通东大街6号'],
  ['/edit-address', none, '新增收货地址'],
  ['/add-pet', none, '你的萌宠是？'],
  ['/add-pet-info', none, '萌宠昵称'],
  ['/add-pet-photo', none, '保存档案'],
  ['/pet-detail', { args: PET }, '萌宠信息管理'],
  ['/pet-manage', none, '小橘子果冻'],
  ['/pet-profile', { args: 504 }, '最近动态'],
  ['/pet-profile-manager', { args: 504 }, 'TN0000000504'],
  ['/pet-health-records', { args: { petId: 504, month: 12 } }, '健康记录'],
  ['/pet-id-card', { args: PET }, '宠物身份证'],
  ['/pet-nose-print-page', { args: { title: '鼻纹搜索' } }, '开始匹配'],
  ['/pet-nose-print-record', { args: { type: 'nose' } }, (top) => top.getByRole('button').first()],
  ['/nose-print-matching', { args: { selectedPetType: 1, facePhotoKey: 'face.jpg', nosePhotoKey: 'nose.jpg' } }, '鼻纹匹配'],
  ['/matchFailed', none, '暂无匹配结果'],
  ['/pet-nose-print-search-result', none, '匹配结果'],
  ['/other-pet-info', { args: PET }, '宠物档案'],
  ['/task-center', none, '任务中心'],
  ['/my-badges', none, '我的勋章'],
  ['/pet-coin-center', none, '赚宠币'],
  ['/pet-coin-record', none, '宠币明细'],
  ['/pet-coin-product-detail', { args: { product: { id: 8002, title: '猫咪逗猫棒', coinPrice: 50 }, coinBalance: 888 } }, '立即兑换'],
  ['/pet-coin-detail', { args: { product: { id: 8002, title: '猫咪逗猫棒', coinPrice: 50 }, coinBalance: 888 } }, '完成订单'],
  ['/pet-coin-mall', none, '兑换记录'],
  ['/pet-coin-exchange-record', none, '兑换记录'],
  ['/pet-coin-order', none, 'CB202611037001'],
  ['/pet-coin-order-detail', { args: 7001 }, '猫咪逗猫棒'],
  ['/pet-coin-redeem-detail', { args: { id: 7003 } }, '兑换详情'],
  ['/mine', none, '宠币中心'],
  ['/mine-info', none, '个人信息'],
  ['/settings', none, '安全设置'],
  ['/about_us', none, '关于我们'],
  ['/privacy-policy', none, '隐私政策'],
  ['/cancel-account', none, '注销账号前请确认'],
  ['/feedback', none, '意见反馈'],
  ['/change-phone', none, '验证原手机号'],
  ['/user-profile', { args: 10001 }, '豆豆的铲屎官'],
  ['/mine-setting', none, '退出登录'],
  ['/pet-ai-chat', none, 'AI宠秘'],
  ['/fun-zone', none, '今日状态指标'],
  ['/fun-zone-paw-print', none, '萌宠颜究所'],
  ['/pet-test-result', { args: { testResult: { phy_name: '阳光小太阳' } } }, '阳光小太阳'],
  ['/survey', none, '萌宠体验问卷'],
  ['/cute-funny', none, '推荐团购'],
  ['/image-preview', { args: { heroTag: 'every-route', imageFilePath: DOT } }, (top) => top.locator('img').first()],
  ['/video-play', { argsFrom: (s) => ({ url: `${s.url}/oss/seed/video/clip.mp4` }) }, (top) => top.locator('video')],
];

/** 糖豆爸爸 (10005) signed in on an earlier run: the seeded orders, chats and groups are his. */
async function signedInAsTangdou(page: Page, token: string): Promise<void> {
  // The agreement and the session must both be in storage before launch, otherwise the app would
  // start at the consent page or signed out.
  await agreedBefore(page);
  // The token is encoded as JSON once and the user data twice: decoding the latter gives a string
  // that holds JSON, not an object.
  await storeBeforeLoad(page, {
    'CapacitorStorage.TNUserToken': JSON.stringify(token),
    'CapacitorStorage.TNUserData': JSON.stringify(JSON.stringify({ userId: 10005, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [PET] })),
  });
}

for (const [route, open, shows] of ROWS) {
  test(`${route} opens and draws its page`, async ({ app: page, standIn }) => {
    // The token is issued in this test's own store, so the server that answers the page will
    // recognise it.
    await signedInAsTangdou(page, issueSession(standIn.store, 10005));
    await launch(page);
    // The route is opened only once the shell stands, so that it comes on top of a started app.
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
    if ('tap' in open) await open.tap(page);
    else {
      // Tests for the key and not the value, since rows such as /chat and /nearby differ here: the
      // second passes undefined on purpose, and that must still count as given arguments.
      const args = 'args' in open ? open.args : open.argsFrom(standIn);
      // The route and its arguments are handed over as data because the function runs in the
      // browser. The option lets a route be opened again even if it is already showing, as with
      // the community page.
      await page.evaluate(
        ([n, a]) => (window as unknown as { tnTestDelivery: { openRoute(r: string, a: unknown, o: unknown): void } }).tnTestDelivery.openRoute(n as string, a, { preventDuplicates: false }),
        [route, args] as const,
      );
    }
    // Several elements may carry the same route name; the last in the document is taken as the one
    // just opened.
    const top = page.locator(`[data-route="${route}"]`).last();
    await expect(top).toBeAttached({ timeout: 10_000 });
    // A plain text is searched for in the whole page, since it may stand in a dialog above the
    // route, as with /notify-sets. A locator function stays inside the route's own element.
    const shown = typeof shows === 'function' ? shows(top) : page.getByText(shows).last();
    await expect(shown).toBeVisible({ timeout: 10_000 });
    // Checked after the content is visible, and only within this route, so that a message on a
    // page beneath does not count.
    for (const failed of ['加载失败', '网络异常', '出错了']) await expect(top.getByText(failed)).toHaveCount(0);
  });
}
