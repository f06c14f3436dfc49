import { LocalNotifications } from '@capacitor/local-notifications';

/** Permission states as the app reasons about them ("denied" can still be asked). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * A Capacitor permission state as the app reasons about it. A browser that was refused will not
 * ask again, so its "denied" is permanent; "prompt" means not asked yet.
 */
export function fromCapacitor(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied'; // prompt, prompt-with-rationale: not granted yet, may be asked
  }
}

export const notificationPermission = {
  async status(): Promise<PermissionStatus> {
    try {
      return fromCapacitor((await LocalNotifications.checkPermissions()).display);
    } catch {
      return 'restricted';
    }
  },
  async request(): Promise<PermissionStatus> {
    try {
      return fromCapacitor((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'restricted';
    }
  },
};
