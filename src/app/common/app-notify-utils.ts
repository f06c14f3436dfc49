import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '@/app/core/log';
import { notificationPermission } from '@/app/platform/permissions';
import { setPushHandler } from '@/app/platform/push-notification-channel';
import { appLinkStart } from './app-link-start';

/** The small icon of local notifications on Android. */
export const ANDROID_NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher';

/** Push taps from the native side and the local-notification client. */
export class AppNotifyUtils {
  static _plugin: typeof LocalNotifications | null = null;
  private static _removePushHandler: (() => void) | null = null;

  /** Push taps: set at start-up, so a tap that launched the app is routed. */
  static async initAppNotify(): Promise<void> {
    AppNotifyUtils._removePushHandler?.();
    AppNotifyUtils._removePushHandler = setPushHandler((method, args) => {
      if (method !== 'onNotificationClick') return; // "onNotificationReceived" is ignored
      appLinkStart.handlePushTap(args);
    });
  }

  /** Local notifications: a tap only writes its payload to the debug log. Its client comes after the first card. */
  static async initNotification(): Promise<void> {
    const plugin = (AppNotifyUtils._plugin ??= LocalNotifications);
    try {
      await plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification?.extra;
        if (extra != null) debugLog('点击通知携带参数1：', extra);
      });
    } catch (e) {
      debugLog('[Notify] ', 'local notifications unavailable: ', e);
    }
  }

  /** Asks for the notification permission; true when granted. */
  static async requestPermission(): Promise<boolean> {
    return (await notificationPermission.request()) === 'granted';
  }
}
