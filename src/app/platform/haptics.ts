import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { debugLog } from '@/app/core/log';

/** The device's vibration and haptic taps; a device without either stays silent. */
export interface HapticsLayer {
  /** Whether the device can vibrate (Android's vibrator, the browser's vibration API). */
  hasVibrator(): boolean;
  vibrate(ms: number): Promise<void>;
  heavyImpact(): Promise<void>;
  lightImpact(): Promise<void>;
}

export const haptics: HapticsLayer = {
  hasVibrator: () => Capacitor.getPlatform() === 'android' || (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'),
  vibrate: (ms) => Haptics.vibrate({ duration: ms }),
  heavyImpact: () => Haptics.impact({ style: ImpactStyle.Heavy }),
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
};

/** One firm buzz: a short vibration where the device has a vibrator, else a heavy tap. Never fails. */
export async function buzzOnce(layer: HapticsLayer = haptics, ms = 100): Promise<void> {
  try {
    if (layer.hasVibrator()) await layer.vibrate(ms);
    else await layer.heavyImpact();
  } catch (e) {
    debugLog('[Haptics] ', 'not available: ', e);
  }
}

/** One light tap (a confirmation). Never fails. */
export async function lightTap(layer: HapticsLayer = haptics): Promise<void> {
  try {
    await layer.lightImpact();
  } catch (e) {
    debugLog('[Haptics] ', 'not available: ', e);
  }
}
