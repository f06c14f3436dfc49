import { LocalNotifications } from '@capacitor/local-notifications';

/** Permission states as the app reasons about them ("denied" can still be asked). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

function fromCapacitor(state: string): PermissionStatus {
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
