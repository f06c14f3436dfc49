import { AppConfig } from '@/app/core/app-config';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';

/** Where return links land: the service whose payment is in flight, if any. */
export interface ReturnLinkTarget {
  readonly linkConfig: { webHost: string; weChatAppId: string };
  onWeChatReturn(ret: number | null): void;
  onAlipayReturn(code: number | null): void;
}

let active: ReturnLinkTarget | null = null;

export const activePayment = {
  get(): ReturnLinkTarget | null {
    return active;
  },
  set(t: ReturnLinkTarget): void {
    active = t;
  },
  /** Empties the slot only when it still holds `t`. */
  clear(t: ReturnLinkTarget): void {
    if (active === t) active = null;
  },
};

const appLinkConfig = () => ({ webHost: new URL(AppConfig.weChatUniversalLink).host, weChatAppId: AppConfig.weChatAppId });

/** Alipay's result code in a return link's `scheme` parameter, or null. */
export function readAlipayResultStatus(uri: URL): number | null {
  try {
    const scheme = uri.searchParams.get('scheme');
    if (!scheme) return null;
    const inner = new URL(scheme);
    const query = decodeURIComponent(inner.search.replace(/^\?/, ''));
    if (!query) return null;
    const json: unknown = JSON.parse(query);
    if (!isJsonObject(json)) return null;
    const from = isJsonObject(json.memo) ? json.memo : json;
    const v = from.ResultStatus ?? from.resultStatus;
    if (v === undefined || v === null) return null;
    const n = Number.parseInt(String(v as string | number), 10);
    return Number.isNaN(n) ? null : n;
  } catch (e) {
    debugLog('Parse Alipay return link error: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/**
 * Offered every incoming link before the router: true when it is a WeChat Pay
 * ("https://<web host>/<app id>/pay?ret=") or Alipay ("https://<web host>/safepay?scheme=")
 * return link, which only the payment in flight acts on.
 */
export function handlePaymentReturnLink(uri: URL): boolean {
  const target = active;
  const config = target?.linkConfig ?? appLinkConfig();
  if (uri.protocol !== 'https:' || uri.host !== config.webHost) return false;
  const segments = uri.pathname.split('/').filter((x) => x !== '');
  if (segments.length >= 2 && config.weChatAppId !== '' && segments[0] === config.weChatAppId && segments[1] === 'pay') {
    const ret = uri.searchParams.get('ret') ?? '';
    target?.onWeChatReturn(/^[-+]?\d+$/.test(ret) ? Number.parseInt(ret, 10) : null);
    return true;
  }
  if (segments.length >= 1 && segments[0] === 'safepay') {
    target?.onAlipayReturn(readAlipayResultStatus(uri));
    return true;
  }
  return false;
}
