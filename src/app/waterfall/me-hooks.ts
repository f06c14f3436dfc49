import { debugLog } from '@/app/core/log';
import type { TrackPageCode } from '@/app/manager/track-service';

/** What the feed's cards need of the me feature; it fills this when it starts. */
export const meHooks = {
  /** Opens a user's profile page ("/user-profile") from the given page. */
  openUserProfile: (userId: number, sourcePage: TrackPageCode): void =>
    debugLog('[Waterfall] ', 'user profile not built yet: ', String(userId), ' from ', sourcePage),
};
