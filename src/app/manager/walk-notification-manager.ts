/*
 * Sends the start, update and stop of a walk to the native side over one shared channel. The
 * public methods turn duration and distance into string arguments and go through one wrapper,
 * which logs a failed call and answers undefined instead of rejecting. Start and stop also log the
 * answer; a successful update logs nothing.
 */
import { debugLog } from '@/app/core/log';
import { NativeChannel, PlatformException } from '@/app/platform/native-channel';
import { WALK_SERVICE_CHANNEL } from '@/app/platform/walk-notification-channel';

const TAG = '[WalkNotification] ';
const channel = new NativeChannel(WALK_SERVICE_CHANNEL);

function argsOf(duration: string, distanceKm: number): Record<string, string> {
  // The distance travels as text with three decimals, so 1.5 becomes "1.500".
  return { duration, distance: distanceKm.toFixed(3) };
}

async function invokeSafely(operation: string, method: string, args?: Record<string, string>): Promise<unknown> {
  try {
    // The await keeps a rejected call inside this try; returning the bare promise would let the
    // rejection pass the catch.
    return await channel.invokeMethod(method, args);
  } catch (e) {
    if (e instanceof PlatformException) debugLog(TAG, `${operation} PlatformException: `, `${e.code} ${e.message}`);
    else debugLog(TAG, `${operation} error: `, e);
    return undefined;
  }
}

/** The ongoing-walk notification drawn by the native side; no failure of the channel reaches the walk. */
export class WalkNotificationManager {
  static async startWalkActivity(duration: string, distanceKm: number): Promise<void> {
    const result = await invokeSafely('startWalkActivity', 'startWalk', argsOf(duration, distanceKm));
    debugLog(TAG, 'startWalkActivity result=', String(result));
  }

  static async updateWalkData(duration: string, distanceKm: number): Promise<void> {
    await invokeSafely('updateWalkData', 'updateWalk', argsOf(duration, distanceKm));
  }

  static async stopWalkActivity(): Promise<void> {
    const result = await invokeSafely('stopWalkActivity', 'stopWalk');
    debugLog(TAG, 'stopWalkActivity result=', String(result));
  }
}
