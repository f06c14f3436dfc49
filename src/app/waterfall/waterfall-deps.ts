import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { TrackService, type TrackEventCode, type TrackOptions } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { appState } from '@/app/platform/app-state';
import { RequestClient, type RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

export interface FeedRequestOptions {
  data?: unknown;
  showDialog?: boolean;
}

/** What a feed uses of the rest of the app; tests replace parts of it. */
export interface WaterfallDeps {
  /** One server call through the product's request client: the envelope's data, or an `AppException`. */
  request(method: RequestMethod, path: string, options?: FeedRequestOptions): Promise<unknown>;
  session: {
    /** The signed-in flag; a MobX observable, so the feed's reactions follow it. */
    isLogin(): boolean;
    /** The sign-in gate: true when it opened sign-in and the caller stops. */
    showLoginVC(): boolean;
  };
  location: {
    /** The when-in-use permission, read without asking. */
    isGranted(): Promise<boolean>;
    /** The permission flow with the app's explanation; true when granted. */
    askPermission(): Promise<boolean>;
    /** One fix, or null. */
    singleFix(): Promise<{ latitude: number | null; longitude: number | null } | null>;
  };
  /** Calls `fn` whenever the app comes back to the foreground; returns the disposer. */
  onAppResumed(fn: () => void): () => void;
  toast: { warning(message: string): void; normal(message: string): void };
  track(code: TrackEventCode, options?: TrackOptions): void;
  /** Back to the previous page. */
  back(): void;
}

const userService = () => registry.tryFind(UserService);
// The location tools load with the nearby feed's first question, not with the first tab.
const locationUtil = async () => (await import('@/app/manager/location-util')).LocationUtil._instance;

export function defaultWaterfallDeps(): WaterfallDeps {
  return {
    request: (method, path, options = {}) => RequestClient._instance.request(method, path, options),
    session: {
      isLogin: () => userService()?.isLogin ?? false,
      showLoginVC: () => userService()?.showLoginVC() ?? true,
    },
    location: {
      isGranted: async () => (await (await locationUtil()).checkLocationPermission()) === 'granted',
      askPermission: async () => (await locationUtil()).handleLocationPermission(),
      singleFix: async () => (await locationUtil()).getSingleLocation(),
    },
    onAppResumed: (fn) => appState.listen((state) => state === 'resumed' && fn()),
    toast: { warning: (m) => ToastUtils.showWarningToast(m), normal: (m) => ToastUtils.showNormalToast(m) },
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    back: () => void nav.back(),
  };
}
