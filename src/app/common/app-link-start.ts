import { debugLog } from '@/app/core/log';
import { appLinksClient, type AppLinksClient } from '@/app/platform/app-links';
import { weChatClient, type WeChatClient, type WeChatResponse } from '@/app/platform/wechat-client';
import { appLinkReady } from './app-link-ready';

/** The key-value pairs of one request to open a screen. */
export type OpenPagePayload = Record<string, unknown>;

/**
 * Where a payload came from. Acting on the session (the signed-in-elsewhere notice) is
 * honoured only from push taps; links, WeChat payloads and in-app pop-ups cannot sign out.
 */
export type PayloadSource = 'push' | 'appLink' | 'wechat' | 'inApp';

/** The deep-link router: it opens features, so it sits above them and the shell hands it over. */
export interface AppLinkRouter {
  handleOpenPage(payload: OpenPagePayload, source?: PayloadSource): void;
  _handleDeepLink(link: string): void;
  _onWeChatResponse(response: WeChatResponse): void;
  _routeExtMsg(text: string): void;
  _routePushTap(data: unknown): void;
}

type Router = AppLinkRouter;

const LOG = '🔗 ';

// Test builds hand the app links, WeChat answers and taps through a window hook; a production
// build folds the flag and carries none of it.
if (import.meta.env.VITE_GALLERY === 'true') void import('@/app/platform/test-delivery');

let router: Router | null = null;
let loading: Promise<Router> | null = null;
let subscribed = false;

/** The router, loaded with the first thing it routes (its module takes the ready mark itself). */
function loadRouter(): Promise<Router> {
  return (loading ??= appLinkStart.loadRouter().then(
    (r) => {
      router = r;
      return router;
    },
    (e: unknown) => {
      loading = null; // a failed chunk is fetched again with the next link
      throw e;
    },
  ));
}

/** `fn` on the router: at once when it is there, else once it has loaded, in the order asked. */
function withRouter(fn: (r: Router) => void): void {
  if (router) {
    fn(router);
    return;
  }
  void loadRouter().then(fn, (e: unknown) => debugLog(LOG, 'router failed to load: ', e));
}

/**
 * The start-up side of the deep-link router: it listens to links, WeChat and taps from the start
 * and keeps the app-ready mark, while the router's own code (and what it opens) loads with the
 * first thing there is to route, so a plain start never fetches it.
 */
export const appLinkStart = {
  _appLinks: null as AppLinksClient | null,
  _weChat: weChatClient as WeChatClient,

  /** Loads the router's code; the shell fills it at start-up (until then a link is logged and dropped). */
  loadRouter: (): Promise<AppLinkRouter> => Promise.reject(new Error('no deep-link router installed')),

  /** Reads the launch link and starts listening to links and WeChat (once per run). */
  async initAppLinks(): Promise<void> {
    if (subscribed) return;
    subscribed = true;
    const links = (appLinkStart._appLinks ??= appLinksClient);
    try {
      const initial = await links.getInitialLink();
      if (initial) withRouter((r) => r._handleDeepLink(initial));
    } catch (e) {
      debugLog(LOG, 'launch link failed: ', e);
    }
    links.onLink((link) => withRouter((r) => r._handleDeepLink(link)));

    const wx = appLinkStart._weChat;
    wx.subscribe((response) => withRouter((r) => r._onWeChatResponse(response)));
    try {
      await wx.resumeMessage();
    } catch (e) {
      debugLog(LOG, 'WeChat resume failed: ', e);
    }
    void wx
      .getExtMsg()
      .then((text) => {
        debugLog('🔥🔥🔥 冷启动获取 extMsg: ', text ?? '');
        if (text) withRouter((r) => r._routeExtMsg(text));
      })
      .catch((e) => debugLog(LOG, 'WeChat launch message failed: ', e));
  },

  /** The start-up gate has entered the first real route: what the router holds runs in the next frame. */
  markAppReady(): void {
    appLinkReady.mark();
  },

  /** Routes one payload (a pop-up tap, a push tap) by its kind. */
  handleOpenPage(payload: OpenPagePayload, source: PayloadSource = 'inApp'): void {
    withRouter((r) => r.handleOpenPage(payload, source));
  },

  /** A push tap's data, flattened and routed; data that is not a map is dropped. */
  handlePushTap(data: unknown): void {
    withRouter((r) => r._routePushTap(data));
  },

  /** Back to the state of a new run (tests); a router already loaded stays loaded. */
  _resetForTests(): void {
    appLinkStart._appLinks = null;
    appLinkStart._weChat = weChatClient;
    appLinkReady.isReady = false;
    subscribed = false;
  },
};
