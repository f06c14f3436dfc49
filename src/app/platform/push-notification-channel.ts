import { NativeChannel, channelImplementation } from './native-channel';

export const PUSH_CHANNEL_NAME = 'push_notification_channel';

/** The channel the native side reports push taps on ("onNotificationClick", "onNotificationReceived"). */
export const pushNotificationChannel = new NativeChannel(PUSH_CHANNEL_NAME);

let handlerInstalled = false;
const waiting: Array<{ method: string; args: unknown }> = [];

/**
 * Installs the app's handler. Taps reported before it exists (a cold start from a push)
 * are kept by the native side and handed over now, as the vendor SDKs do.
 */
export function setPushHandler(handler: (method: string, args: unknown) => void): () => void {
  const remove = pushNotificationChannel.setMethodCallHandler(handler);
  handlerInstalled = true;
  for (const call of waiting.splice(0)) channelImplementation(PUSH_CHANNEL_NAME).emit(call.method, call.args);
  return () => {
    remove();
    handlerInstalled = false;
  };
}

/** What the native side does when the user taps a push (the bridge and tests). */
export function deliverPushTap(data: unknown): void {
  if (!handlerInstalled) {
    waiting.push({ method: 'onNotificationClick', args: data });
    return;
  }
  channelImplementation(PUSH_CHANNEL_NAME).emit('onNotificationClick', data);
}

/** Forgets kept taps and the handler flag (tests). */
export function resetPushChannelForTests(): void {
  waiting.length = 0;
  handlerInstalled = false;
}
