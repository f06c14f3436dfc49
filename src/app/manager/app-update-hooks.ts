import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { AppConfig } from '@/app/core/app-config';
import { debugLog } from '@/app/core/log';

const TAG = '[升级检测] ';

/**
 * The installed version name the update check last recorded (null before it has run). Kept apart
 * from the update service, so the request client and analytics read it without loading the service.
 */
export const recordedAppVersion: { value: string | null } = { value: null };

// The session service fills isLogin / onLogin (fn on each sign-in, returns the disposer) / guideStartedThisRun; the guide fills guideVisible.
export const appUpdateHooks = {
  isLogin: (): boolean => false,
  onLogin: (_fn: () => void): (() => void) => {
    debugLog(TAG, 'no session service yet: sign-in not watched');
    return () => {};
  },
  guideStartedThisRun: (): boolean => false,
  guideVisible: (): boolean => false,
  /** The installed version name. */
  installedVersion: async (): Promise<string> => {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      if (info.version) return info.version;
    }
    return AppConfig.appVersion;
  },
  /** The phone's brand. */
  brand: async (): Promise<string> => {
    try {
      return (await Device.getInfo()).manufacturer ?? '';
    } catch {
      return '';
    }
  },
};
