import { Routes } from '@/app/core/route-names';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import type { TrackPageCode } from '@/app/manager/track-service';

/** What the feed's cards need of the me feature; it fills this when it starts. */
export const meHooks = {
  /** Opens a user's profile page ("/user-profile") from the given page. */
  openUserProfile: (userId: number, sourcePage: TrackPageCode): void =>
    void toNamedOrComing(Routes.USER_PROFILE, '个人主页', { arguments: { userId, sourcePage } }),
};
