import { debugLog } from '@/app/core/log';
import { nav, type NamedRoute, type ToNamedOptions } from '@/app/core/navigator';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * Opens a page that a later feature builds: once its route is in the route table the entry opens
 * it, until then the entry says the page is coming ("<what>即将开放"). Resolves with the page's
 * result, or undefined when it is not there yet.
 */
export function toNamedOrComing<R = unknown>(name: NamedRoute, what: string, options: ToNamedOptions = {}): Promise<R | undefined> {
  if (nav.hasRoute(name)) return nav.toNamed<R>(name, options);
  debugLog('[Navigator] ', `${name} not built yet`);
  ToastUtils.showNormalToast(`${what}即将开放`);
  return Promise.resolve(undefined);
}
