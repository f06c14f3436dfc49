import { debugLog } from '@/app/core/log';

const TAG = '[AppSettings] ';

/** Pages of the system settings. Neither a browser nor this shell can open them, so they write a line. */
export const appSettings = {
  /** The app's own page in the system settings (permissions). */
  async openAppSettings(): Promise<void> {
    debugLog(TAG, 'open the app settings page (not available here)');
  },
  /** The system's location-service settings. */
  async openLocationSettings(): Promise<void> {
    debugLog(TAG, 'open the location settings (not available here)');
  },
};
