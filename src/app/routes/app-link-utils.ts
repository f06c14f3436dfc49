import dayjs from 'dayjs';
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import type { WeChatResponse } from '@/app/platform/wechat-client';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { postQuestion, userPageQuestion } from './app-link-dialogs';
import { appLinkReady } from '@/app/common/app-link-ready';
import type { OpenPagePayload, PayloadSource } from '@/app/common/app-link-start';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';

export type { OpenPagePayload, PayloadSource };

type Action = () => unknown;

const LOG = '🔗 ';
// Outside input: anything larger than these is not something the app sends itself.
export const MAX_LINK_LENGTH = 4096;
export const MAX_EXT_MSG_LENGTH = 8192;
export const MAX_PAYLOAD_KEYS = 64;
export const MAX_PAYLOAD_TEXT = 2048;
const REPEAT_WINDOW_MS = 1000;
const MAP_INVITE_TAB_DELAY_MS = 120;
const WECHAT_BIZ_DATA_PARAM = '_wechat_sdk_biz_data';

/** Calls into features that are not built yet; each fills its entry when it lands. */
export const appLinkHooks = {
  /** The shop's payment service: true when the link was a payment return link it took. */
  handlePaymentReturnLink: (_uri: URL): boolean => false,
  /** Whether the onboarding guide covers the screen. */
  isOnboardingGuideVisible: (): boolean => ConfirmTipDialog.hooks.isGuideVisible(),
};

// ---- reading outside values -------------------------------------------------------

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An id: a non-negative safe integer, or a text of decimal digits only. */
export function parseId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v !== 'string' || !/^\d{1,16}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** An id kept as text (post and comment ids travel as texts), digits only. */
function idText(v: unknown): string | null {
  const n = parseId(v);
  return n === null ? null : typeof v === 'string' ? v : String(n);
}

function optText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** The payload's kind: `businessType` when present and not null, else `type`. */
export function payloadKind(payload: OpenPagePayload): string | null {
  const raw = payload.businessType ?? payload.type;
  if (raw === undefined || raw === null) return null;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
}

/** Too many keys or too long a text: dropped before anything reads it. */
function oversized(payload: OpenPagePayload): boolean {
  const keys = Object.keys(payload);
  if (keys.length > MAX_PAYLOAD_KEYS) return true;
  return keys.some((k) => k.length > MAX_PAYLOAD_TEXT || (typeof payload[k] === 'string' && (payload[k] as string).length > MAX_PAYLOAD_TEXT));
}

/** Decodes a WeChat extra message: a JSON object, else null. */
export function decodeExtMsg(text: string): OpenPagePayload | null {
  if (text.length > MAX_EXT_MSG_LENGTH) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * A push's data as one flat map: the top level first, then the entries of every value
 * that is a map or a JSON object text, each key taken from the first place it appears.
 */
export function flattenPushData(args: unknown): OpenPagePayload | null {
  if (!isJsonObject(args)) return null;
  const out: OpenPagePayload = {};
  for (const [k, v] of Object.entries(args)) setOwn(out, String(k), v);
  for (const v of Object.values(args)) {
    let nested: Record<string, unknown> | null = null;
    if (isJsonObject(v)) nested = v;
    else if (typeof v === 'string') nested = decodeExtMsg(v);
    if (!nested) continue;
    for (const [k, inner] of Object.entries(nested)) if (!Object.prototype.hasOwnProperty.call(out, k)) setOwn(out, k, inner);
  }
  return out;
}

/** The kind "5" title: its first 5 characters and "..." when longer. */
export function shortTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : title;
}

// Payment return links and the like may carry keys or codes: their values stay out of the log.
const SECRET_PARAM = /token|key|sign|code|ticket|auth|secret|pass/i;

function loggableLink(link: string): string {
  const q = link.indexOf('?');
  if (q < 0) return link;
  const query = link
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAM.test(decodeURIComponentSafe(name)) ? `${name}=***` : pair;
    })
    .join('&');
  return `${link.slice(0, q)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function orderRouting(data: unknown): { orderType: number; status: number } | null {
  if (!isJsonObject(data)) return null;
  const { orderType, status } = data;
  if (typeof orderType !== 'number' || !Number.isInteger(orderType)) return null;
  // The known states are 0 to 16; anything else is the unknown state and opens nothing.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 16) return null;
  return { orderType, status };
}

// ---- the router ------------------------------------------------------------------

/** Deep links, WeChat launch payloads, push taps and pop-up taps: one router, held until the app is ready. */
export class AppLinkUtils {
  static _pendingActions: Action[] = [];
  static _isAppReady = false;
  static _lastLinkText: string | null = null;
  static _lastLinkTime: number | null = null;

  static _onWeChatResponse(response: WeChatResponse): void {
    debugLog('✅ 收到微信回调: ', response);
    if (response.kind === 'showMessageFromWX') {
      debugLog('🔥 旧版 extMsg: ', response.extMsg ?? '');
      if (response.extMsg) AppLinkUtils._routeExtMsg(response.extMsg);
    } else if (response.kind === 'launchFromWX') {
      debugLog('🔥 新版 extMsg: ', response.extMsg ?? '');
      if (response.extMsg) AppLinkUtils._routeExtMsg(response.extMsg);
    }
  }

  static _routeExtMsg(text: string): void {
    const payload = decodeExtMsg(text);
    if (!payload) {
      debugLog(LOG, 'WeChat message dropped: not a JSON object or too long');
      return;
    }
    AppLinkUtils.handleOpenPage(payload, 'wechat');
  }

  static _routePushTap(data: unknown): void {
    const payload = flattenPushData(data);
    if (!payload) {
      debugLog(LOG, 'push tap dropped: its data is not a map');
      return;
    }
    AppLinkUtils.handleOpenPage(payload, 'push');
  }

  static _handleDeepLink(link: string): void {
    if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) {
      debugLog(LOG, 'link dropped: too long');
      return;
    }
    const now = clock.now();
    if (link === AppLinkUtils._lastLinkText && AppLinkUtils._lastLinkTime !== null && now - AppLinkUtils._lastLinkTime < REPEAT_WINDOW_MS) {
      return;
    }
    AppLinkUtils._lastLinkText = link;
    AppLinkUtils._lastLinkTime = now;
    debugLog('🔗 打开APP链接: ', loggableLink(link));

    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      debugLog(LOG, 'link dropped: not a URL');
      return;
    }
    try {
      if (appLinkHooks.handlePaymentReturnLink(uri)) return;
    } catch (e) {
      debugLog(LOG, 'payment link check failed: ', e);
      return;
    }
    const bizData = uri.searchParams.get(WECHAT_BIZ_DATA_PARAM);
    if (bizData !== null) {
      void AppLinkUtils._routeOpenTagData(bizData);
      return;
    }
    const params: OpenPagePayload = {};
    uri.searchParams.forEach((value, key) => setOwn(params, key, value));
    AppLinkUtils.handleOpenPage(params, 'appLink');
  }

  /** WeChat's open-tag data: a property list whose messageExt is the payload. */
  private static async _routeOpenTagData(bizData: string): Promise<void> {
    try {
      // A "+" left unescaped in the query arrives as a blank; the URL-safe alphabet is read too.
      const base64 = bizData.replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/');
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Only these links carry a property list: its reader loads with the first of them.
      const { parsePropertyList } = await import('@/app/platform/property-list');
      const plist = parsePropertyList(bytes);
      const ext = isJsonObject(plist) ? plist.messageExt : undefined;
      if (typeof ext !== 'string') return;
      const payload = decodeExtMsg(ext);
      if (!payload) throw new Error('messageExt is not a JSON object');
      AppLinkUtils.handleOpenPage(payload, 'wechat');
    } catch (e) {
      debugLog('❌ 解析微信开放标签数据失败: ', e);
    }
  }

  static _runOrDelay(action: Action): void {
    if (AppLinkUtils._isAppReady) afterNextFrame(() => AppLinkUtils._runIsolated(action));
    else AppLinkUtils._pendingActions.push(action);
  }

  /** The start-up gate has entered the first real route: queued actions run in the next frame. */
  static markAppReady(): void {
    if (AppLinkUtils._isAppReady) return;
    AppLinkUtils._isAppReady = true;
    if (AppLinkUtils._pendingActions.length === 0) return;
    const actions = AppLinkUtils._pendingActions.splice(0);
    afterNextFrame(() => {
      debugLog('🔗 AppLinkUtils: 主页面 ready，执行 ', String(actions.length), ' 个缓存操作');
      for (const action of actions) AppLinkUtils._runIsolated(action);
    });
  }

  private static _runIsolated(action: Action): void {
    try {
      const result = action();
      if (result instanceof Promise) result.catch((e: unknown) => debugLog('🔗 缓存操作执行失败: ', e));
    } catch (e) {
      debugLog('🔗 缓存操作执行失败: ', e);
    }
  }

  /** Routes one payload by its kind; unknown kinds and payloads missing their key do nothing. */
  static handleOpenPage(payload: OpenPagePayload, source: PayloadSource = 'inApp'): void {
    if (!isJsonObject(payload)) {
      debugLog(LOG, 'payload dropped: not a map');
      return;
    }
    if (oversized(payload)) {
      debugLog(LOG, 'payload dropped: too large');
      return;
    }
    const kind = payloadKind(payload);
    const missing = (key: string) => debugLog(LOG, `payload of kind ${kind} dropped: ${key} missing or not an id`);
    switch (kind) {
      case '1': {
        const productId = parseId(payload.productId);
        if (productId === null) return missing('productId');
        const instanceId = parseId(payload.instanceId);
        AppLinkUtils._runOrDelay(() =>
          nav.toNamed(Routes.GROUP_PURCHASE_DETAIL, { arguments: { groupBuyId: productId, isShare: true, instanceId } }),
        );
        return;
      }
      case '2': {
        const productId = parseId(payload.productId);
        if (productId === null) return missing('productId');
        AppLinkUtils._runOrDelay(() => nav.toNamed(Routes.SECKILL_DETAIL, { arguments: { groupBuyId: productId, isShare: true } }));
        return;
      }
      case '3':
      case '1007':
      case '1008': {
        const postId = idText(payload.postId);
        if (postId === null) return missing('postId');
        const commentId = idText(payload.commentId);
        AppLinkUtils._runOrDelay(() => nav.toNamed(Routes.COMMUNITY_DETAIL, { arguments: { postId, commentId } }));
        return;
      }
      case '1005': {
        const orderId = parseId(payload.orderId);
        if (orderId === null) return missing('orderId');
        void AppLinkUtils.toOrderDetail(orderId);
        return;
      }
      case '1006':
        AppLinkUtils._signedInElsewhere(payload, source);
        return;
      case 'map_invite':
        AppLinkUtils._runOrDelay(AppLinkUtils._showWalkingMap);
        return;
      case '4': {
        if (AppLinkUtils._guideVisible()) return;
        const userId = parseId(payload.userId);
        if (userId === null) return missing('userId');
        const title = optText(payload.title);
        AppLinkUtils._runOrDelay(async () => {
          const ok = await ConfirmTipDialog.show(userPageQuestion(title), { confirmText: '查看', cancelText: '取消' });
          if (ok === true) await toNamedOrComing(Routes.USER_PROFILE, '个人主页', { arguments: userId });
        });
        return;
      }
      case '5': {
        if (AppLinkUtils._guideVisible()) return;
        const postId = idText(payload.postId);
        if (postId === null) return missing('postId');
        const commentId = idText(payload.commentId);
        const title = shortTitle(optText(payload.title) ?? '');
        AppLinkUtils._runOrDelay(async () => {
          const ok = await ConfirmTipDialog.show(postQuestion(title), { confirmText: '查看', cancelText: '取消' });
          if (ok === true) await nav.toNamed(Routes.COMMUNITY_DETAIL, { arguments: { postId, commentId } });
        });
        return;
      }
      default:
        debugLog(LOG, 'payload of unknown kind ignored: ', kind ?? 'none');
    }
  }

  private static _guideVisible(): boolean {
    try {
      return appLinkHooks.isOnboardingGuideVisible();
    } catch {
      return false;
    }
  }

  private static _signedInElsewhere(payload: OpenPagePayload, source: PayloadSource): void {
    if (payload.receiveType !== 1) return;
    if (source !== 'push') {
      debugLog(LOG, 'sign-out notice ignored: only push taps may sign out');
      return;
    }
    AppLinkUtils.showSignedInElsewhere(payload.time);
  }

  /** Signs out and says the account signed in on another device at `time` (from a push or from IM). */
  static showSignedInElsewhere(time: unknown): void {
    // Signed out at once, even when the dialog cannot be shown later.
    registry.tryFind(UserService)?.logout();
    const when = typeof time === 'number' && Number.isSafeInteger(time) ? dayjs(time).format('MM-DD HH:mm') : null;
    const content = when
      ? `当前账号于 ${when} 已在其他设备登录，如非本人操作，建议立即重新登录。`
      : '当前账号已在其他设备登录，如非本人操作，建议立即重新登录。';
    AppLinkUtils._runOrDelay(async () => {
      const again = await ConfirmTipDialog.show('账号被其他设备登录', { content, confirmText: '重新登录', cancelText: '关闭' });
      if (again === true) registry.tryFind(UserService)?.showLoginVC();
    });
  }

  private static _showWalkingMap(): void {
    const shell = BottomBarController.current;
    if (nav.currentRoute === Routes.BOTTOM_BAR && shell?.tabIndex === 2) return;
    nav.untilFirst();
    clock.setTimeout(() => BottomBarController.current?.changeTab(2), MAP_INVITE_TAB_DELAY_MS);
  }

  /** Opens the pay page for an unpaid order, else the order's detail; a failed request opens nothing. */
  static async toOrderDetail(orderId: number): Promise<void> {
    let data: unknown;
    try {
      data = await RequestClient._instance.request(RequestMethod.get, Api.orderDetail(orderId), { showDialog: false });
    } catch (e) {
      debugLog(LOG, 'order ', String(orderId), ' not opened: ', e);
      return;
    }
    const order = orderRouting(data);
    if (!order) return;
    AppLinkUtils._runOrDelay(() => {
      if (order.status === 0 || order.status === 1) {
        return toNamedOrComing(Routes.PAY_ORDER_CONFIRMATION, '订单支付', {
          arguments: orderId,
          parameters: { isSeckill: order.orderType === 0 ? 'true' : 'false' },
        });
      }
      return toNamedOrComing(Routes.ORDER_DETAIL, '订单详情', { arguments: orderId });
    });
  }

  /** Back to the state of a new run (tests). */
  static _resetForTests(): void {
    AppLinkUtils._pendingActions = [];
    AppLinkUtils._isAppReady = false;
    AppLinkUtils._lastLinkText = null;
    AppLinkUtils._lastLinkTime = null;
  }
}

// However this module was loaded (the start side, IM's wiring), it takes the app-ready mark.
appLinkReady.attach(AppLinkUtils);
