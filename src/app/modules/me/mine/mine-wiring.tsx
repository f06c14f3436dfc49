import { Suspense } from 'react';
import { lazyPage } from '@/app/core/lazy-page';
import { registry } from '@/app/core/registry';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { meHooks } from '@/app/waterfall/me-hooks';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { registerMineController } from './mine-binding';
import { MineController } from './mine-controller';

const MineView = lazyPage(() => import('./mine-view'));

function MineTab() {
  return (
    <Suspense fallback={null}>
      <MineView />
    </Suspense>
  );
}

/** Gives the shell its me tab and every person link its page ("/user-profile"). */
export function installMineTab(): void {
  const registerOthers = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    registerOthers();
    registerMineController();
  };
  bottomBarHooks.pages[4] = MineTab;
  bottomBarHooks.mine.isInstantiated = () => registry.isInstantiated(MineController);
  bottomBarHooks.mine.onViewWillAppear = () => registry.find(MineController).onViewWillAppear();
  // The person page's code comes with its first opening.
  const openUserProfile = (userId: number, sourcePage: TrackPageCode) =>
    void import('@/app/modules/me/user-profile/user-profile-controller').then(({ UserProfileController }) => UserProfileController.navigate(userId, sourcePage));
  meHooks.openUserProfile = openUserProfile;
  chatHooks.openUserProfile = (userId) => openUserProfile(userId, TrackPageCode.chat);
}
