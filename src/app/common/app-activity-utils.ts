import { debugLog } from '@/app/core/log';

/** Live activities: not supported on this platform, so every operation returns at once. */
export class AppActivityUtils {
  static _liveActivitiesPlugin: null = null;

  static async areActivitySupported(): Promise<boolean> {
    return false;
  }

  static async initAppActivity(): Promise<void> {
    if (!(await AppActivityUtils.areActivitySupported())) return;
    debugLog('initAppActivity');
    await AppActivityUtils.closeActivity();
  }

  static async closeActivity(): Promise<void> {
    if (!(await AppActivityUtils.areActivitySupported())) return;
    debugLog('closeActivity');
  }
}
