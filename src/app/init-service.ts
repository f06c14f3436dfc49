import { debugLog } from '@/app/core/log';
import { PrivacyConsent } from '@/app/manager/privacy-consent';
import { notificationPermission } from '@/app/platform/permissions';

/**
 * Registers the long-lived services, each awaited before the next, in the product's order.
 * A step that throws ends the initialisation there; the gate still opens.
 */
export async function initService(): Promise<void> {
  // The session: the stored consent goes to the native side.
  await PrivacyConsent.sendStoredConsent();

  if (PrivacyConsent.agreeToUse) {
    // Services that need the user's consent join here.
  }

  const status = await notificationPermission.status();
  debugLog('通知权限状态: ', status);
  if (status === 'denied') {
    debugLog('申请结果: ', await notificationPermission.request());
  }
}
