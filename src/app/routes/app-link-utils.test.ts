/*
 * Feeds AppLinkUtils from its several entrances (direct payloads, app links, WeChat messages and
 * push taps) and reads the result from stubbed navigation, the stubbed question dialog and the
 * debug log. The pure payload readers come first, then routing with the router already ready, then
 * the queue that holds actions until markAppReady, and last the start-up path through
 * appLinkStart. Actions run in a later frame, so tests call handleOpenPage, advance the fake clock
 * and only then look. Router, registry, navigator and hooks are module-wide state, which the setup
 * and teardown around each test put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { setDebugSink } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { AppLinksClient } from '@/app/platform/app-links';
import { deliverPushTap, resetPushChannelForTests } from '@/app/platform/push-notification-channel';
import { WeChatClient } from '@/app/platform/wechat-client';
import { RequestClient } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { AppLinkUtils, appLinkHooks, flattenPushData, parseId, payloadKind, shortTitle, type OpenPagePayload } from './app-link-utils';
import { AppNotifyUtils } from '@/app/common/app-notify-utils';
import { appLinkStart } from '@/app/common/app-link-start';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * Collects what the debug sink receives. A dropped payload opens nothing, so its log line is what
 * tells a deliberate drop from an action that merely has not run.
 */
let lines: string[];
let toNamed: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;
const user = { logout: vi.fn(), showLoginVC: vi.fn() };

/** Lets the next frame and its timers run. */
const frame = () => vi.advanceTimersByTimeAsync(50);
/**
 * Reduces each navigation to its route and arguments and leaves out parameters; the order tests,
 * which need those too, compare the raw calls instead.
 */
const opened = () => toNamed.mock.calls.map((c: unknown[]) => [c[0], (c[1] as { arguments?: unknown } | undefined)?.arguments]);

beforeEach(() => {
  // Comes before the resets and calls below so that whatever the router schedules runs on the fake
  // clock, which frame() moves by 50 ms.
  vi.useFakeTimers();
  lines = [];
  setDebugSink((l) => lines.push(l));
  // Readiness lasts once it is set, so the queue tests would otherwise find the router already
  // ready from an earlier test.
  AppLinkUtils._resetForTests();
  appLinkStart._resetForTests();
  appLinkStart.loadRouter = async () => AppLinkUtils; // as start-up fills it
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  // Every target page is in the table here; a page still to come says so (its own test below).
  vi.spyOn(nav, 'hasRoute').mockReturnValue(true);
  // Answers yes by default, so payloads that ask first go on to open their page; the test for
  // declining overrides it.
  confirm = vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
  user.logout.mockReset();
  user.showLoginVC.mockReset();
  registry.put(user as unknown as UserService, {}, UserService);
});

afterEach(() => {
  registry.reset();
  nav.stack = [];
  nav.reset();
  BottomBarController.current = null;
  // The hooks are replaced by plain assignment, not by spies, so restoreAllMocks would leave them
  // changed for the next test.
  appLinkHooks.isOnboardingGuideVisible = () => false;
  appLinkHooks.handlePaymentReturnLink = () => false;
  setDebugSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('reading payloads', () => {
  // businessType wins unless it is null or absent: "0" is kept, while null falls back to type. An
  // object there gives no kind at all instead of falling back, and a number such as 1005 becomes
  // text.
  it.each([
    [{ type: '3' }, '3'],
    [{ type: 1005 }, '1005'],
    [{ businessType: '1007', type: '3' }, '1007'],
    [{ businessType: '0', type: '3' }, '0'],
    [{ businessType: null, type: '4' }, '4'],
    [{ businessType: { x: 1 }, type: '4' }, null],
    [{}, null],
  ])('the kind of %j is %s', (payload, kind) => {
    expect(payloadKind(payload)).toBe(kind);
  });

  // Only whole digits count, with no trimming and no sign. That excludes inputs Number() would
  // accept: an empty text (0), true (1) and " 12" (12). The 17-digit text is above the largest
  // integer a number holds exactly, 9007199254740991, so it would silently become another id.
  it.each([
    ['12', 12],
    [12, 12],
    ['0012', 12],
    ['12a', null],
    ['-1', null],
    ['1.5', null],
    [1.5, null],
    ['', null],
    [' 12', null],
    ['99999999999999999', null],
    [true, null],
    [null, null],
  ])('the id %j reads as %s', (raw, id) => {
    expect(parseId(raw)).toBe(id);
  });

  // Nested values fill gaps and never overwrite. In the third case postId stays "1" from the first
  // map, while the second still adds commentId "3". The text "[1,2]" is valid JSON but not a map,
  // so it adds nothing.
  it.each([
    ['top-level keys win over nested ones', { type: '1005', data: { type: 'x', orderId: 7 } }, { type: '1005', orderId: 7 }],
    ['a nested JSON text is read', { type: '1005', extra: '{"orderId":"12"}' }, { type: '1005', orderId: '12' }],
    ['an earlier nested value wins', { a: { postId: '1' }, b: '{"postId":"2","commentId":"3"}' }, { postId: '1', commentId: '3' }],
    ['texts that are not JSON are skipped', { type: '3', extra: 'hello', list: '[1,2]' }, { type: '3' }],
    ['a nested "__proto__" stays a plain key', { type: '3', extra: '{"__proto__":{"polluted":1}}' }, { type: '3' }],
  ])('flattening: %s', (_name, data, expected) => {
    const out = flattenPushData(data)!;
    // A partial match, because the result may also carry the raw nested entries, such as extra,
    // which these cases leave open.
    expect(out).toMatchObject(expected);
    // JSON.parse makes "__proto__" an own key. A merge that followed it into the shared prototype
    // would make polluted appear on this fresh object as well.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Five characters is the limit that still shows whole; the sixth causes a cut to five plus three
  // dots.
  it.each([
    ['一二三四五六', '一二三四五...'],
    ['一二三四五', '一二三四五'],
    ['', ''],
  ])('the title %j shows as %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });

  // Texts are parsed only when nested. At the top level even valid JSON text gives null, and so
  // does an array.
  it('a push whose data is not a map is dropped', () => {
    expect(flattenPushData('{"type":"3"}')).toBeNull();
    expect(flattenPushData([1])).toBeNull();
  });
});

describe('routing', () => {
  // Puts the router past its queueing stage. Tests still wait a frame after handleOpenPage,
  // because being ready does not make navigation immediate.
  beforeEach(() => AppLinkUtils.markAppReady());

  // A bad main id opens nothing, while a bad secondary id becomes null and the page still opens.
  // Group-buy and flash-sale ids reach the page as numbers, but post ids as text, even when postId
  // came in as the number 55.
  it.each<[string, OpenPagePayload, Array<[string, unknown]>]>([
    ['group buy', { type: '1', productId: '12', instanceId: '34' }, [['/group-purchase-detail', { groupBuyId: 12, isShare: true, instanceId: 34 }]]],
    ['group buy, instance not a number', { type: '1', productId: '12', instanceId: 'abc' }, [['/group-purchase-detail', { groupBuyId: 12, isShare: true, instanceId: null }]]],
    ['group buy without product', { type: '1', instanceId: '34' }, []],
    ['group buy, product not digits', { type: '1', productId: '12;drop' }, []],
    ['flash sale', { type: '2', productId: 8 }, [['/seckill-detail', { groupBuyId: 8, isShare: true }]]],
    ['post', { type: '3', postId: '55', commentId: '9' }, [['/community-detail', { postId: '55', commentId: '9' }]]],
    ['post from a comment notice', { businessType: 1007, postId: 55 }, [['/community-detail', { postId: '55', commentId: null }]]],
    ['post, comment id not digits', { type: '1008', postId: '55', commentId: '../x' }, [['/community-detail', { postId: '55', commentId: null }]]],
    ['post id not digits', { type: '3', postId: '55/../1' }, []],
    ['businessType "0" wins over type', { businessType: '0', type: '3', postId: '55' }, []],
    ['unknown kind', { type: '99', postId: '55' }, []],
  ])('%s', async (_name, payload, expected) => {
    AppLinkUtils.handleOpenPage(payload);
    await frame();
    expect(opened()).toEqual(expected);
  });

  it.each([
    ['too many keys', Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`k${i}`, '1']))],
    ['too long a text', { type: '3', postId: '1', title: 'x'.repeat(3000) }],
  ])('drops a payload with %s', async (_name, payload) => {
    // The merged base would open post 1, so only size can explain the drop. The first case ends up
    // with 67 keys, the second holds a text of 3000 characters.
    AppLinkUtils.handleOpenPage({ type: '3', postId: '1', ...payload });
    await frame();
    expect(opened()).toEqual([]);
    expect(lines).toContain('🔗 payload dropped: too large');
  });

  /** The question as drawn: its text, and the markup that shows which part is isolated. */
  const drawn = (node: unknown) => {
    // The question may be a plain string or a React node; wrapping it in a fragment lets both go
    // through the same renderer. Stripping the tags then gives the wording without depending on
    // the markup.
    const html = renderToStaticMarkup(createElement(Fragment, null, node as ReactNode));
    return { text: html.replace(/<[^>]+>/g, ''), html };
  };

  // The titles 今天去公园啦 and 今天去公园 sit on either side of the five-character limit, so only the first
  // gets the dots. The user page takes the number 77, the post page a text id.
  it.each([
    ['a user', { type: '4', userId: '77', title: '小白' }, '是否查看小白主页', ['/user-profile', 77]],
    ['a user without title', { type: '4', userId: '77' }, '是否查看TA的主页', ['/user-profile', 77]],
    ['a post with a long title', { type: '5', postId: '5', title: '今天去公园啦' }, '是否查看【今天去公园...】作品', ['/community-detail', { postId: '5', commentId: null }]],
    ['a post with a 5-character title', { type: '5', postId: '5', title: '今天去公园' }, '是否查看【今天去公园】作品', ['/community-detail', { postId: '5', commentId: null }]],
  ])('asks before opening %s', async (_name, payload, title, target) => {
    AppLinkUtils.handleOpenPage(payload);
    await frame();
    expect(confirm).toHaveBeenCalledWith(expect.anything(), { confirmText: '查看', cancelText: '取消' });
    expect(drawn(confirm.mock.calls[0][0]).text).toBe(title);
    expect(opened()).toEqual([target]);
  });

  // U+202E makes the text after it display right to left. The pattern requires the bdi element to
  // close before the app's own words, so the override cannot reorder them.
  it.each([
    ['a nickname', { type: '4', userId: '77', title: '\u202Eabc' }, '\u202Eabc', '主页'],
    ['a post title', { type: '5', postId: '5', title: '\u202Eab' }, '\u202Eab', '】作品'],
  ])('keeps a right-to-left override in %s away from the words around it', async (_name, payload, outside, after) => {
    AppLinkUtils.handleOpenPage(payload);
    await frame();
    const { html } = drawn(confirm.mock.calls[0][0]);
    expect(html).toMatch(new RegExp(`<bdi[^>]*>${outside}</bdi>${after}$`));
  });

  it('opens nothing when the question is declined', async () => {
    confirm.mockResolvedValue(false);
    AppLinkUtils.handleOpenPage({ type: '4', userId: '77' });
    await frame();
    expect(opened()).toEqual([]);
  });

  it('ignores user and post payloads while the onboarding guide is up', async () => {
    appLinkHooks.isOnboardingGuideVisible = () => true;
    AppLinkUtils.handleOpenPage({ type: '4', userId: '77' });
    AppLinkUtils.handleOpenPage({ type: '5', postId: '5' });
    await frame();
    // Looks at the question and not at navigation, since during the guide the dialog itself must
    // stay away.
    expect(confirm).not.toHaveBeenCalled();
  });

  describe('signed in on another device', () => {
    // Months count from 0, so 11 is December and the dialog says 12-21 09:05. The date is built
    // from local time parts, so the expected text does not depend on the machine's time zone as
    // long as it is formatted locally.
    const time = new Date(2026, 11, 21, 9, 5).getTime();

    it('signs out at once from a push and offers to sign in again', async () => {
      AppLinkUtils.handleOpenPage({ type: '1006', receiveType: 1, time }, 'push');
      // Checked before any frame passes: the sign-out must happen within the call, while the
      // dialog is looked for only afterwards.
      expect(user.logout).toHaveBeenCalledTimes(1);
      await frame();
      expect(confirm).toHaveBeenCalledWith('账号被其他设备登录', {
        content: '当前账号于 12-21 09:05 已在其他设备登录，如非本人操作，建议立即重新登录。',
        confirmText: '重新登录',
        cancelText: '关闭',
      });
      expect(user.showLoginVC).toHaveBeenCalledTimes(1);
    });

    // Signing out needs both the push source and receiveType as the number 1. Unlike kinds and
    // ids, the text "1" is not accepted here, and the same payload from a link, WeChat or a pop-up
    // has no effect.
    it.each([
      ['receiveType as text', { type: '1006', receiveType: '1', time }, 'push'],
      ['receiveType 2', { type: '1006', receiveType: 2, time }, 'push'],
      ['from an app link', { type: '1006', receiveType: 1, time }, 'appLink'],
      ['from WeChat', { type: '1006', receiveType: 1, time }, 'wechat'],
      ['from a pop-up', { type: '1006', receiveType: 1, time }, 'inApp'],
    ] as const)('does nothing with %s', async (_name, payload, source) => {
      AppLinkUtils.handleOpenPage(payload, source);
      await frame();
      expect(user.logout).not.toHaveBeenCalled();
      expect(confirm).not.toHaveBeenCalled();
    });
  });

  describe('walk invitation', () => {
    it('changes nothing while the walking map is shown', async () => {
      const changeTab = vi.fn();
      // Tab 2 together with the current route /bottom-bar is what counts as the walking map being
      // shown; the next test starts from tab 0 with another page on top.
      BottomBarController.current = { tabIndex: 2, changeTab } as unknown as BottomBarController;
      vi.spyOn(nav, 'currentRoute', 'get').mockReturnValue('/bottom-bar');
      const until = vi.spyOn(nav, 'until');
      AppLinkUtils.handleOpenPage({ type: 'map_invite' });
      await frame();
      // Runs past the 120 ms delay of the tab switch, so a late switch would be caught too.
      await vi.advanceTimersByTimeAsync(200);
      expect(until).not.toHaveBeenCalled();
      expect(changeTab).not.toHaveBeenCalled();
    });

    it('pops to the shell and switches to the walk tab 120 ms later', async () => {
      const changeTab = vi.fn();
      BottomBarController.current = { tabIndex: 0, changeTab } as unknown as BottomBarController;
      nav.stack = [{ name: '/bottom-bar' }, { name: '/webview' }] as never;
      // The pop is stubbed out, so the stack stays as it is; the test checks only that it was
      // asked for, once.
      const until = vi.spyOn(nav, 'until').mockImplementation(() => {});
      AppLinkUtils.handleOpenPage({ type: 'map_invite' });
      await frame();
      expect(until).toHaveBeenCalledTimes(1);
      // Brings the clock to 110 ms after the call, too early for a 120 ms delay wherever in the
      // frame it began. The next 40 ms reach 150, enough if the action ran within the first 30 ms:
      // a start at 16 ms switches at 136.
      await vi.advanceTimersByTimeAsync(60);
      expect(changeTab).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(40);
      expect(changeTab).toHaveBeenCalledWith(2);
    });
  });

  describe('orders', () => {
    // Status 0 and 1 lead to payment, with isSeckill as text: "true" for orderType 0 and "false"
    // for 1. Status 2 leads to the order detail. A missing type, an unknown status or an empty
    // reply opens nothing.
    it.each([
      ['an unpaid flash-sale order', { orderType: 0, status: 0 }, ['/pay-order-confirmation', { arguments: 9001, parameters: { isSeckill: 'true' } }]],
      ['a paying group-buy order', { orderType: 1, status: 1 }, ['/pay-order-confirmation', { arguments: 9001, parameters: { isSeckill: 'false' } }]],
      ['a paid order', { orderType: 1, status: 2 }, ['/order-detail', { arguments: 9001 }]],
      ['an order without type', { orderType: null, status: 2 }, null],
      ['an order of unknown status', { orderType: 1, status: 42 }, null],
      ['no data', null, null],
    ])('%s', async (_name, data, target) => {
      const request = vi.spyOn(RequestClient._instance, 'request').mockResolvedValue(data);
      AppLinkUtils.handleOpenPage({ type: '1005', orderId: '9001' });
      await frame();
      expect(request).toHaveBeenCalledWith('GET', '/busPaymentOrder/9001', { showDialog: false });
      expect(toNamed.mock.calls).toEqual(target ? [target] : []);
    });

    it('says the order page is coming while it is not in the table', async () => {
      // Overrides the default that every page exists. The order is still supplied, as its status
      // decides which page the toast names.
      vi.spyOn(nav, 'hasRoute').mockReturnValue(false);
      const toast = vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation(() => {});
      vi.spyOn(RequestClient._instance, 'request').mockResolvedValue({ orderType: 1, status: 2 });
      AppLinkUtils.handleOpenPage({ type: '1005', orderId: '9001' });
      await frame();
      expect(toNamed).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('订单详情即将开放');
    });

    it('opens nothing when the request fails', async () => {
      vi.spyOn(RequestClient._instance, 'request').mockRejectedValue(new Error('offline'));
      // Called directly and awaited, so a rejection escaping from toOrderDetail would fail the
      // test here.
      await AppLinkUtils.toOrderDetail(9001);
      await frame();
      expect(toNamed).not.toHaveBeenCalled();
    });
  });
});

describe('the ready queue', () => {
  it('holds everything until ready, then runs it in order in the next frame', async () => {
    AppLinkUtils.handleOpenPage({ type: '3', postId: '1' });
    AppLinkUtils.handleOpenPage({ type: '2', productId: '2' });
    AppLinkUtils.handleOpenPage({ type: '3', postId: '3' });
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
    AppLinkUtils.markAppReady();
    // Checked with no time passed: markAppReady must not run the queue inside its own call.
    expect(toNamed).not.toHaveBeenCalled();
    await frame();
    // The flash sale sits between two posts, so this order shows that actions run as they arrived
    // and are not grouped by kind.
    expect(opened().map((o: unknown[]) => o[0])).toEqual(['/community-detail', '/seckill-detail', '/community-detail']);
    expect(lines).toContain('🔗 AppLinkUtils: 主页面 ready，执行 3 个缓存操作');
  });

  it('keeps running the rest when one action fails', async () => {
    // Only the first navigation throws; the second falls back to the default stub. The count of 2
    // below includes the call that threw.
    toNamed.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    AppLinkUtils.handleOpenPage({ type: '3', postId: '1' });
    AppLinkUtils.handleOpenPage({ type: '3', postId: '2' });
    AppLinkUtils.markAppReady();
    await frame();
    expect(toNamed).toHaveBeenCalledTimes(2);
    expect(lines).toContain('🔗 缓存操作执行失败: Error: boom');
  });

  it('is ready once: a second call does not run anything twice', async () => {
    AppLinkUtils.handleOpenPage({ type: '3', postId: '1' });
    AppLinkUtils.markAppReady();
    // Comes before the frame on purpose: if this call scheduled the queue again, post 1 would open
    // twice.
    AppLinkUtils.markAppReady();
    await frame();
    expect(toNamed).toHaveBeenCalledTimes(1);
  });
});

describe('app links', () => {
  beforeEach(() => AppLinkUtils.markAppReady());

  it('routes the query of a link, once within a second', async () => {
    const link = 'tailnook://open?type=3&postId=55';
    AppLinkUtils._handleDeepLink(link);
    await vi.advanceTimersByTimeAsync(900);
    AppLinkUtils._handleDeepLink(link);
    await frame();
    expect(toNamed).toHaveBeenCalledTimes(1);
    // The clock stands at 950 (900 plus a frame of 50), so this reaches exactly 1000 ms after the
    // first link, and the link passes again. The repeat at 900 therefore did not restart the
    // second, which counts from the link that was routed.
    await vi.advanceTimersByTimeAsync(1000 - 950);
    AppLinkUtils._handleDeepLink(link);
    await frame();
    expect(toNamed).toHaveBeenCalledTimes(2);
    expect(lines).toContain(`🔗 打开APP链接: ${link}`);
  });

  it('keeps key and code values of a link out of the log', async () => {
    // The link is claimed as a payment return so that the test stops at logging; returnKey and
    // authCode are masked while ret stays readable.
    appLinkHooks.handlePaymentReturnLink = () => true;
    AppLinkUtils._handleDeepLink('wx123://pay/?returnKey=abc123&ret=0&authCode=99');
    expect(lines).toContain('🔗 打开APP链接: wx123://pay/?returnKey=***&ret=0&authCode=***');
    expect(lines.join('\n')).not.toContain('abc123');
  });

  it('lets a different link through at once', async () => {
    AppLinkUtils._handleDeepLink('tailnook://open?type=3&postId=1');
    // Differs from the link before only in postId, so the repeat check must compare the whole link
    // and not just its host or type.
    AppLinkUtils._handleDeepLink('tailnook://open?type=3&postId=2');
    await frame();
    expect(toNamed).toHaveBeenCalledTimes(2);
  });

  it('hands payment return links to the payment service only', async () => {
    appLinkHooks.handlePaymentReturnLink = (uri) => uri.host === 'pay';
    // The query would open post 1 if it were routed, so an empty navigation list shows that a
    // claimed link goes no further.
    AppLinkUtils._handleDeepLink('tailnook://pay?type=3&postId=1');
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['too long', `tailnook://open?type=3&postId=1&x=${'a'.repeat(5000)}`, '🔗 link dropped: too long'],
    ['not a URL', 'not a link', '🔗 link dropped: not a URL'],
  ])('drops a link that is %s', async (_name, link, line) => {
    AppLinkUtils._handleDeepLink(link);
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
    expect(lines).toContain(line);
  });

  // The text goes in without XML escaping. That works for JSON quotes and for "?>", but a value
  // with "<" or "&" would break the document.
  const xmlPlist = (ext: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>messageExt</key><string>${ext}</string></dict></plist>`;

  /** A binary property list of one dictionary with text values. */
  function binaryPlist(entries: Record<string, string>): Uint8Array {
    const keys = Object.keys(entries);
    const ascii = (s: string) => {
      const bytes = [...s].map((c) => c.charCodeAt(0));
      // Text shorter than 15 keeps its length in the marker byte: messageExt has 10 characters,
      // giving 0x5a. Longer text uses 0x5f, then 0x11 for a two-byte length; the 26-character JSON
      // gives 0x5f 0x11 0x00 0x1a.
      return s.length < 15 ? [0x50 | s.length, ...bytes] : [0x5f, 0x11, s.length >> 8, s.length & 0xff, ...bytes];
    };
    // Object 0 is the dictionary, then all keys, then all values, and the dictionary refers to
    // them by index. Two entries give 0xd2 1 2 3 4: keys at 1 and 2, values at 3 and 4. The count
    // shares the marker byte, so this holds for fewer than 15 entries.
    const objects = [
      [0xd0 | keys.length, ...keys.map((_, i) => 1 + i), ...keys.map((_, i) => 1 + keys.length + i)],
      ...keys.map(ascii),
      ...keys.map((k) => ascii(entries[k])),
    ];
    const out = [...'bplist00'].map((c) => c.charCodeAt(0));
    // Positions count from the start of the file, so the first is 8, just after the header. They
    // are written in two bytes each, which limits the output to 64 KB.
    const offsets: number[] = [];
    for (const o of objects) {
      offsets.push(out.length);
      out.push(...o);
    }
    const tableAt = out.length;
    for (const off of offsets) out.push(off >> 8, off & 0xff);
    const u64 = (n: number) => [0, 0, 0, 0, 0, 0, (n >> 8) & 0xff, n & 0xff];
    // The 32-byte trailer: six zero bytes, the sizes of an offset (2) and of a reference (1), then
    // the object count, the index of the top object and the start of the offset table, each as
    // eight big-endian bytes.
    out.push(0, 0, 0, 0, 0, 0, 2, 1, ...u64(objects.length), ...u64(0), ...u64(tableAt));
    return Uint8Array.from(out);
  }

  // btoa needs one character per byte. Spreading passes every byte as its own argument, which
  // suits only small arrays like these.
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

  it.each([
    ['an XML', () => b64(new TextEncoder().encode(xmlPlist('{"type":"3","postId":"66"}')))],
    ['a binary', () => b64(binaryPlist({ messageExt: '{"type":"3","postId":"66"}', other: 'x' }))],
  ])('routes the WeChat open-tag data of %s property list', async (_name, data) => {
    // The link also carries type=4 and userId=1, which would ask about a user. Opening post 66
    // shows that the open-tag data is used instead of the query.
    AppLinkUtils._handleDeepLink(`https://m.tailnook.example/open?_wechat_sdk_biz_data=${encodeURIComponent(data())}&type=4&userId=1`);
    // The property-list reader loads with the first such link.
    await vi.waitFor(() => expect(opened()).toEqual([['/community-detail', { postId: '66', commentId: null }]]));
  });

  // Query parsing turns an unescaped "+" into a space, and the URL-safe alphabet writes "-" and
  // "_" for "+" and "/". Both have to be undone before decoding.
  it.each([
    ['with its "+" left unescaped', (data: string) => data],
    ['in the URL-safe alphabet', (data: string) => data.replace(/\+/g, '-').replace(/\//g, '_')],
  ])('reads open-tag data %s', async (_name, put) => {
    const data = b64(new TextEncoder().encode(xmlPlist('{"type":"3","postId":"66","t":"?>"}')));
    // Guards the test's own data: the "?>" value is there to produce a "+", without which the
    // unescaped case would prove nothing.
    expect(data).toMatch(/\+/);
    AppLinkUtils._handleDeepLink(`https://m.tailnook.example/open?_wechat_sdk_biz_data=${put(data)}`);
    await vi.waitFor(() => expect(opened()).toEqual([['/community-detail', { postId: '66', commentId: null }]]));
  });

  // Each row fails one step later than the last: decoding the Base64, reading the property list,
  // then parsing messageExt. All end in the same log line.
  it.each([
    ['not Base64', '%%%'],
    ['not a property list', btoa('hello')],
    ['a messageExt that is not JSON', btoa(xmlPlist('nope'))],
  ])('writes the failure line for open-tag data that is %s', async (_name, data) => {
    AppLinkUtils._handleDeepLink(`https://m.tailnook.example/open?_wechat_sdk_biz_data=${encodeURIComponent(data)}`);
    // Polls because the reader loads asynchronously; under fake timers waitFor also moves the
    // clock itself.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('❌ 解析微信开放标签数据失败: '))).toBe(true));
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('does nothing for open-tag data without messageExt', async () => {
    const data = btoa('<?xml version="1.0"?><plist version="1.0"><dict><key>x</key><string>1</string></dict></plist>');
    // The query alone would open post 1, so this also shows that it is no fallback once open-tag
    // data is present.
    AppLinkUtils._handleDeepLink(`https://m.tailnook.example/open?_wechat_sdk_biz_data=${encodeURIComponent(data)}&type=3&postId=1`);
    // Past the reader's loading, so nothing opening is not merely nothing yet.
    await import('@/app/platform/property-list');
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('start-up sources', () => {
  it('reads the launch link, later links and WeChat payloads, each routed once ready', async () => {
    const links = new AppLinksClient();
    vi.spyOn(links, 'getInitialLink').mockResolvedValue('tailnook://open?type=3&postId=1');
    const wx = new WeChatClient();
    vi.spyOn(wx, 'getExtMsg').mockResolvedValue('{"type":"2","productId":"5"}');
    wx.deliver({ kind: 'launchFromWX', extMsg: '{"type":"3","postId":"2"}' }); // left while the app was closed
    appLinkStart._appLinks = links;
    appLinkStart._weChat = wx;
    await appLinkStart.initAppLinks();
    await appLinkStart.initAppLinks(); // a second call subscribes nothing twice
    links.deliver('tailnook://open?type=3&postId=3');
    wx.deliver({ kind: 'showMessageFromWX', extMsg: '{"type":"3","postId":"4"}' });
    wx.deliver({ kind: 'share', errCode: 0 });
    // An array is valid JSON but not an object, so it is dropped with the log line checked below;
    // the share reply before it carries no payload to route.
    wx.deliver({ kind: 'launchFromWX', extMsg: '[1]' });
    await frame();
    expect(toNamed).not.toHaveBeenCalled();
    appLinkStart.markAppReady();
    await frame();
    // The launch link comes first, though the WeChat message for post 2 was delivered before
    // anything subscribed. Then follow the stored extMsg and the two later deliveries in their
    // order. Five entries also show that the second initAppLinks did not double a subscription.
    expect(opened()).toEqual([
      ['/community-detail', { postId: '1', commentId: null }],
      ['/community-detail', { postId: '2', commentId: null }],
      ['/seckill-detail', { groupBuyId: 5, isShare: true }],
      ['/community-detail', { postId: '3', commentId: null }],
      ['/community-detail', { postId: '4', commentId: null }],
    ]);
    expect(lines).toContain('🔥🔥🔥 冷启动获取 extMsg: {"type":"2","productId":"5"}');
    expect(lines).toContain('🔗 WeChat message dropped: not a JSON object or too long');
  });

  it('routes what arrives after the app was ready, through the router once it is there', async () => {
    const links = new AppLinksClient();
    vi.spyOn(links, 'getInitialLink').mockResolvedValue(null);
    appLinkStart._appLinks = links;
    appLinkStart._weChat = new WeChatClient();
    await appLinkStart.initAppLinks();
    // No frame passes between this and the deliveries below, so they arrive while the router is
    // still being fetched through the asynchronous loadRouter and must wait for it without being
    // lost.
    appLinkStart.markAppReady();
    links.deliver('tailnook://open?type=3&postId=7');
    appLinkStart.handleOpenPage({ type: '3', postId: '8' });
    appLinkStart.handlePushTap('not a map');
    await frame();
    expect(opened()).toEqual([
      ['/community-detail', { postId: '7', commentId: null }],
      ['/community-detail', { postId: '8', commentId: null }],
    ]);
    expect(lines).toContain('🔗 push tap dropped: its data is not a map');
  });

  it('routes a push tap with its nested data, also one tapped before the handler existed', async () => {
    resetPushChannelForTests();
    const request = vi.spyOn(RequestClient._instance, 'request').mockResolvedValue({ orderType: 1, status: 9 });
    // Delivered before initAppNotify has registered a handler, so the channel must keep it. Its
    // orderId sits in a nested JSON text, and the request for order 12 shows that it was flattened
    // on the way.
    deliverPushTap({ type: '1005', extra: '{"orderId":"12"}' });
    await AppNotifyUtils.initAppNotify();
    deliverPushTap({ type: '1006', receiveType: 1 });
    AppLinkUtils.markAppReady();
    await frame();
    expect(request).toHaveBeenCalledWith('GET', '/busPaymentOrder/12', { showDialog: false });
    // One page only: the second tap signs the user out and adds no navigation.
    expect(opened()).toEqual([['/order-detail', 12]]);
    expect(user.logout).toHaveBeenCalledTimes(1);
  });
});
