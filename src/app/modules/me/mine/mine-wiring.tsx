import { Suspense, useEffect, useState } from 'react';
import { lazyPage, type LazyPage } from '@/app/core/lazy-page';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { UserService } from '@/app/manager/user-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';

const ME_TAB = 4;

let tab: typeof import('./mine-tab') | null = null;
let entry: typeof import('./mine-tab-entry') | null = null;

// Tab 4's code, with the tab's controller, arrives on first use (the shell preloads it as the tab bar shows).
const MineTabPage = lazyPage(() =>
  import('./mine-tab-entry')
    .then((e) => {
      entry = e;
      return e.loadMineTab();
    })
    .then((m) => {
      tab = m;
      m.registerMineController();
      // The pet list's page opens by name: its code comes along with the tab's, so it shows at once.
      void nav.preloadRoute(Routes.PET_MANAGE);
      return { default: m.MineTab };
    }),
);

const MineTab: LazyPage = Object.assign(
  function MineTab() {
    // Shown before its code is here, the tab is drawn by an ordinary update once the code arrives:
    // React would hold the retry of the suspended page back until 300 ms after its empty start.
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (tab) return;
      let live = true;
      MineTabPage.preload().then(
        () => live && setArrived(true),
        () => undefined,
      );
      return () => void (live = false);
    }, []);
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
  // The first entry's record and first 动态 page leave with the finger on the tab, beside the code.
  bottomBarHooks.mine.onTapStart = () => {
    if (!tab?.isMineInstantiated() && registry.tryFind(UserService)?.isLogin) entry?.startFirstLoads(() => !tab?.isMineInstantiated());
  };
  // The person page's code comes with its first opening.
  const openUserProfile = (userId: number, sourcePage: TrackPageCode) =>
    void import('@/app/modules/me/user-profile/user-profile-controller').then(({ UserProfileController }) => UserProfileController.navigate(userId, sourcePage));
  meHooks.openUserProfile = openUserProfile;
  chatHooks.openUserProfile = (userId) => openUserProfile(userId, TrackPageCode.chat);
}
