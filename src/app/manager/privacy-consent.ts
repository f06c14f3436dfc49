import { kv } from '@/app/platform/key-value-store';
import { NativeChannel } from '@/app/platform/native-channel';

export const AGREE_TO_USE_KEY = 'TNAgreeToUse';

const launchChannel = new NativeChannel('app_launch_channel');

/** The stored privacy consent and its hand-over to the native side. */
export const PrivacyConsent = {
  get agreeToUse(): boolean {
    return kv.getBool(AGREE_TO_USE_KEY) === true;
  },

  /** Tells the native side what was stored (at start-up). */
  async sendStoredConsent(): Promise<void> {
    await launchChannel.invokeMethod('updatePrivacyConsent', { agreed: this.agreeToUse });
  },

  /** Records the user's consent: the native side first, then the store. */
  async setAgree(): Promise<void> {
    await launchChannel.invokeMethod('updatePrivacyConsent', { agreed: true });
    await kv.setBool(AGREE_TO_USE_KEY, true);
  },
};
