// The web side of "auth_login_channel": in place of the carrier's one-tap SDK it shows our own
// stand-in page above the app and reports what the user does with the carrier's result codes.
import { createElement } from 'react';
import { AppContext } from '@/app/core/app-context';
import type { OverlayHandle } from '@/app/core/overlay-host';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import { channelImplementation } from './native-channel';
import { CarrierLoginPage } from './carrier-login-page';

export const AUTH_LOGIN_CHANNEL = 'auth_login_channel';

export interface CarrierLoginConfig {
  /** False: the page cannot be shown and nothing is reported, as on a device without a SIM. */
  available: boolean;
  /** The number as the carrier shows it. */
  maskedNumber: string;
  /** The token handed over on confirmation; the stand-in server knows it. Never logged. */
  token: string;
}

const env = import.meta.env;
/**
 * The stand-in carrier exists in development and test builds only. The build replaces this with a
 * constant, so a production build carries neither its page nor its demo token: there the web
 * channel is unavailable and sign-in falls back to SMS.
 */
const DEMO_CARRIER = import.meta.env.DEV || import.meta.env.VITE_GALLERY === 'true';

// Test builds may switch the page off per run to exercise the SMS fallback.
function storedAvailability(): boolean | null {
  if (typeof localStorage === 'undefined') return null;
  try {
    const v = localStorage.getItem('tn.test.oneTap');
    return v === 'unavailable' ? false : v === 'available' ? true : null;
  } catch {
    return null;
  }
}

/** The demo carrier of development and test builds; unavailable in production builds. */
export const carrierLoginConfig: CarrierLoginConfig = DEMO_CARRIER
  ? { available: storedAvailability() ?? true, maskedNumber: env.VITE_CARRIER_DEMO_NUMBER ?? '', token: env.VITE_CARRIER_DEMO_TOKEN ?? '' }
  : { available: false, maskedNumber: '', token: '' };

const impl = channelImplementation(AUTH_LOGIN_CHANNEL);
let page: OverlayHandle | null = null;
let releaseBack: (() => void) | null = null;

function closePage(): void {
  page?.remove();
  page = null;
  releaseBack?.();
  releaseBack = null;
}

function cancelByUser(): void {
  closePage();
  report({ code: '700000', msg: '用户取消登录' });
}

// The system back action closes the page, as on the carrier's own page; other blockers still apply.
function trapBack(): () => void {
  const previous = nav.backBlocker;
  const mine = () => {
    if (page) {
      cancelByUser();
      return true;
    }
    return previous?.() ?? false;
  };
  nav.backBlocker = mine;
  return () => {
    if (nav.backBlocker === mine) nav.backBlocker = previous;
  };
}

function report(map: Record<string, unknown>): void {
  impl.emit('onAuthLoginResult', map);
}

/** Whether the stand-in carrier page is on screen. */
export function carrierPageShown(): boolean {
  return page?.mounted ?? false;
}

impl.handle('authLogin', (args) => {
  if (!DEMO_CARRIER || !carrierLoginConfig.available) return null;
  const links = isJsonObject(args) ? args : {};
  closePage();
  page = AppContext.dialogOverlayKey.insert(() =>
    createElement(CarrierLoginPage, {
      maskedNumber: carrierLoginConfig.maskedNumber,
      userAgreement: typeof links.userAgreement === 'string' ? links.userAgreement : '',
      privacyPolicy: typeof links.privacyPolicy === 'string' ? links.privacyPolicy : '',
      // The page stays up while the app exchanges the token; the app closes it.
      onConfirm: () => report({ code: '600000', msg: '获取token成功', token: carrierLoginConfig.token }),
      onOtherWay: () => {
        closePage();
        report({ code: '700001', msg: '用户切换其他登录方式' });
      },
      onClose: cancelByUser,
    }),
  );
  releaseBack = trapBack();
  // Reported once the page is up, as the SDK does.
  void Promise.resolve().then(() => {
    if (page) report({ code: '600001', msg: '唤起授权页成功' });
  });
  return null;
});

impl.handle('cancelLoginVC', () => {
  closePage();
  return null;
});
