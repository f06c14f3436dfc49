import { Suspense } from 'react';
import { lazyPage, type LazyPage } from '@/app/core/lazy-page';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { meHooks } from '@/app/waterfall/me-hooks';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';

const ME_TAB = 4;

let tab: typeof import('./mine-tab') | null = null;

// Tab 4's code, with the tab's controller, arrives on first use (the shell preloads it when idle).
const MineTabPage = lazyPage(() =>
  import('./mine-tab').then((m) => {
    tab = m;
    m.registerMineController();
    // The pet list's page opens by name: its code comes along with the tab's, so it shows at once.
    void nav.preloadRoute(Routes.PET_MANAGE);
    return { default: m.MineTab };
  }),
);

const MineTab: LazyPage = Object.assign(
  function MineTab() {
    return (
      <Suspense fallback={null}>
        <MineTabPage />
      </Suspense>
    );
  },
  { preload: MineTabPage.preload },
);

/** Gives the shell its me tab and every person link its page ("/user-profile"). */
export function installMineTab(): void {
  bottomBarHooks.pages[ME_TAB] = MineTab;
  // Before the tab's code is here its controller cannot have been made.
  bottomBarHooks.mine.isInstantiated = () => tab?.isMineInstantiated() ?? false;
  bottomBarHooks.mine.onViewWillAppear = () => tab?.mineViewWillAppear();
  // The person page's code comes with its first opening.
  const openUserProfile = (userId: number, sourcePage: TrackPageCode) =>
    void import('@/app/modules/me/user-profile/user-profile-controller').then(({ UserProfileController }) => UserProfileController.navigate(userId, sourcePage));
  meHooks.openUserProfile = openUserProfile;
  chatHooks.openUserProfile = (userId) => openUserProfile(userId, TrackPageCode.chat);
}
