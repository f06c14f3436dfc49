import { nav } from '@/app/core/navigator';
import { clock } from '@/app/core/clock';
import { reportError } from '@/app/core/log';
import { UserService } from '@/app/manager/user-service';
import { appLinkStart } from '@/app/common/app-link-start';
import { Routes } from '@/app/core/route-names';
import { WeChatShareUtil } from '@/app/widget/share-widget/wechat-share-util';
import { consentHooks } from './consent-hooks';

let running = false;

// IM's code is not part of the consent card: it arrives while the user reads, or on agreeing.
const loadIm = () => import('@/app/modules/messages/message/im-service-wiring');

/** Fetches what agreeing starts, so the hand-over does not wait for it. */
export function preloadConsentSequence(): void {
  void loadIm().catch(() => undefined);
}

/**
 * What agreeing on the consent page does: store the consent, start what needed it, then
 * open the shell. A failure leaves the user on the page; agreeing again starts over.
 */
export async function runConsentSequence(): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    await UserService.to.setAgree();
    // Without it IM would wait for the next launch: no badge, no invitations, no sign-out from elsewhere.
    await (await loadIm()).startImService();
    // Registered with WeChat first: the links' start asks WeChat for the message it left for the app.
    await WeChatShareUtil.instance.init();
    await appLinkStart.initAppLinks();
    await clock.delay(0);
    void nav.offAllNamed(Routes.BOTTOM_BAR);
    consentHooks.showAiFloat();
    return true;
  } catch (e) {
    reportError('同意隐私协议失败', e);
    return false;
  } finally {
    running = false;
  }
}
