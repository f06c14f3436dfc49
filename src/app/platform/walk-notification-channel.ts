import { LocalNotifications } from '@capacitor/local-notifications';
import { observable, runInAction } from 'mobx';
import { channelImplementation, PlatformException } from './native-channel';

export const WALK_SERVICE_CHANNEL = 'tailnook/walk_service';

/** The one ongoing-walk notification: every update replaces it under this id. */
export const WALK_NOTIFICATION_ID = 7301;

export interface WalkNotificationContent {
  title: string;
  body: string;
}

/** What the notification shows now (null while none is up); the gallery and tests read it. */
export const walkNotificationShown = observable.box<WalkNotificationContent | null>(null, { deep: false });

function contentOf(args: unknown): WalkNotificationContent {
  const a = (args ?? {}) as { duration?: unknown; distance?: unknown };
  return { title: '正在遛宠', body: `时长 ${String(a.duration ?? '')} · 距离 ${String(a.distance ?? '')} km` };
}

async function show(args: unknown): Promise<boolean> {
  const content = contentOf(args);
  runInAction(() => walkNotificationShown.set(content));
  try {
    await LocalNotifications.schedule({
      notifications: [{ id: WALK_NOTIFICATION_ID, title: content.title, body: content.body, ongoing: true, autoCancel: false, silent: true }],
    });
    return true;
  } catch (e) {
    throw new PlatformException('NOTIFICATION_UNAVAILABLE', String((e as Error)?.message ?? e));
  }
}

async function stop(): Promise<boolean> {
  runInAction(() => walkNotificationShown.set(null));
  try {
    await LocalNotifications.cancel({ notifications: [{ id: WALK_NOTIFICATION_ID }] });
    return true;
  } catch (e) {
    throw new PlatformException('NOTIFICATION_UNAVAILABLE', String((e as Error)?.message ?? e));
  }
}

/**
 * The web side of the walk channel: one local notification, scheduled again under the same id on
 * every update so it replaces itself. The channel keeps every call it was asked (`calls`).
 */
export function installWalkNotificationChannel(): void {
  channelImplementation(WALK_SERVICE_CHANNEL).handle('startWalk', show).handle('updateWalk', show).handle('stopWalk', stop);
}

installWalkNotificationChannel();
