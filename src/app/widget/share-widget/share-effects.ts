/*
 * Turns a finished share tap into its side reports: a record sent to the server, analytics events
 * and task events. `shareEffects` merges the given dependencies over the defaults and returns the
 * functions the tap handler calls. They share one `track` helper, and reports are dropped quietly
 * when the service behind them is not registered.
 */
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { TrackService, type TrackEventCode, type TrackOptions } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ShareChannel } from './share-channel';
import { getShareData, type ShareRecord } from './share-record';
import type { ShareTarget } from './share-target';

const LOG = '[Share] ';

/** What a share reports besides its action: the record on the server, analytics and task events. */
export interface ShareEffects {
  /**
   * `onShared` runs only after the insert succeeded. A failed insert is caught here, which matters
   * because `onSharePlatformTap` does not await the promise and handles no rejection.
   */
  postShareAction(postId: number | string | null, target: ShareTarget, channel: ShareChannel, shareUuid: string, onShared?: () => void): Promise<void>;
  trackShareResult(target: ShareTarget, channel: ShareChannel, itemId: number | string | null): void;
  /** The task event (and its analytics event) a share of this channel counts for. */
  reportTask(channel: ShareChannel, targetName: string): void;
  track(code: TrackEventCode, options: TrackOptions): void;
}

export interface ShareEffectsDeps {
  insert: (record: ShareRecord) => Promise<unknown>;
  /** Null while analytics is not registered. */
  tracker: () => { track(code: TrackEventCode, options: TrackOptions): void } | null;
  events: () => UserEventService | null;
}

/**
 * The services are looked up on each call, not once at creation, so one registered later is still
 * found.
 */
const defaultDeps = (): ShareEffectsDeps => ({
  insert: (record) => RequestClient._instance.send(Api.postShareInsert, { data: record }),
  tracker: () => registry.tryFind(TrackService) ?? null,
  events: () => registry.tryFind(UserEventService) ?? null,
});

export function shareEffects(deps: Partial<ShareEffectsDeps> = {}): ShareEffects {
  const d = { ...defaultDeps(), ...deps };
  // With no tracker the event is lost, not queued.
  const track = (code: TrackEventCode, options: TrackOptions) => d.tracker()?.track(code, options);
  return {
    async postShareAction(postId, target, channel, shareUuid, onShared) {
      try {
        await d.insert(getShareData(postId, target, channel, shareUuid));
        onShared?.();
      } catch (e) {
        // A refused record leaves no trace for the user.
        if (!(e instanceof AppException)) debugLog(LOG, 'record failed: ', e instanceof Error ? e.message : String(e));
      }
    },
    trackShareResult(target, channel, itemId) {
      const itemIdText = itemId === null ? '' : String(itemId);
      track('share_result', { itemId: itemIdText, itemType: channel.itemType as TrackOptions['itemType'], targetType: target.name });
      // A shared post sends two events, `share_result` and then `feed_share`; other channels send
      // only the first. A null item ID goes out as an empty string.
      if (channel === ShareChannel.post) track('feed_share', { itemType: 'post', itemId: itemIdText, properties: { share_channel: target.name } });
    },
    reportTask(channel, targetName) {
      // Post, pet, product and petID match no branch and report nothing. Without the event service
      // the task calls are skipped, but mbti and pawPortrait still send their analytics event.
      const events = d.events();
      if (channel === ShareChannel.user) void events?.reportShareUserHomePage();
      else if (channel === ShareChannel.walk) void events?.reportShareWalkingPetRoute();
      else if (channel === ShareChannel.mbti) {
        void events?.reportShareChongGe();
        track('persona_result_share', { pageCode: 'fun', itemType: 'mbti', properties: { share_channel: targetName } });
      } else if (channel === ShareChannel.pawPortrait) {
        void events?.reportShareChongXiang();
        // An empty or absent `pawResultType` is sent as null.
        track('lab_result_share', { pageCode: 'fun', itemType: 'pawPortrait', properties: { share_channel: targetName, result_type: events?.pawResultType || null } });
      }
    },
    track,
  };
}
