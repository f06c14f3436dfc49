/*
 * Checks that each walk update goes both to the native walk service and to a single local
 * notification, and that a failure in either leaves a debug line instead of an exception. The
 * plugin is mocked and the channel records its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ schedule: vi.fn(), cancel: vi.fn() }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { setDebugSink } from '@/app/core/log';
import { channelImplementation } from '@/app/platform/native-channel';
import { WALK_NOTIFICATION_ID, WALK_SERVICE_CHANNEL, walkNotificationShown } from '@/app/platform/walk-notification-channel';
import { WalkNotificationManager } from './walk-notification-manager';

const channel = channelImplementation(WALK_SERVICE_CHANNEL);

// Clears the recorded calls, the failure and the debug sink, all of which outlive a single test.
afterEach(() => {
  channel.calls.length = 0;
  channel.failWith = null;
  setDebugSink(null);
});

describe('the ongoing-walk notification', () => {
  it('sends the time and the distance in km with three decimals, and replaces one notification on every update', async () => {
    const schedule = plugin.schedule.mockResolvedValue({ notifications: [] });
    const cancel = plugin.cancel.mockResolvedValue(undefined);
    await WalkNotificationManager.startWalkActivity('00:00:00', 0);
    await WalkNotificationManager.updateWalkData('00:05:07', 2.5);
    expect(channel.calls).toEqual([
      { method: 'startWalk', args: { duration: '00:00:00', distance: '0.000' } },
      { method: 'updateWalk', args: { duration: '00:05:07', distance: '2.500' } },
    ]);
    // Both schedules carry the same id, which is how the second replaces the first instead of
    // adding another.
    expect(schedule.mock.calls.map((c) => (c[0] as { notifications: Array<{ id: number }> }).notifications.map((n) => n.id))).toEqual([[WALK_NOTIFICATION_ID], [WALK_NOTIFICATION_ID]]);
    expect(walkNotificationShown.get()).toEqual({ title: '正在遛宠', body: '时长 00:05:07 · 距离 2.500 km' });
    await WalkNotificationManager.stopWalkActivity();
    expect(cancel).toHaveBeenCalledWith({ notifications: [{ id: WALK_NOTIFICATION_ID }] });
    expect(walkNotificationShown.get()).toBeNull();
  });

  // Each arrange function runs inside its own test, so one row's failure is not set up while the
  // other runs. The differing prefixes show which path caught the error.
  it.each([
    ['a failing native side', () => (channel.failWith = new Error('boom')), 'startWalkActivity error: '],
    ['no permission to notify', () => plugin.schedule.mockRejectedValue(new Error('denied')), 'startWalkActivity PlatformException: '],
  ])('never throws with %s, and leaves a debug line', async (_n, arrange, prefix) => {
    const lines: string[] = [];
    // Installed before the failure is arranged, so the line logged during the start is captured.
    setDebugSink((l) => lines.push(l));
    arrange();
    await expect(WalkNotificationManager.startWalkActivity('00:00:01', 0)).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes(prefix))).toBe(true);
  });
});
