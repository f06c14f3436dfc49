import { Suspense } from 'react';
import { registry } from '@/app/core/registry';
import type { CommunityViewPreference } from '@/app/manager/community-view-preference';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { lazyPage } from '@/app/core/lazy-page';
import { CommunityBinding } from './community-binding';
import { CommunityController } from './community-controller';

const CommunityView = lazyPage(() => import('./community-view'));

function CommunityTab() {
  return (
    <Suspense fallback={null}>
      <CommunityView />
    </Suspense>
  );
}

/**
 * Gives the bottom bar the community tab: its page and controller, the page-enter call, the
 * layout preference's hint flag and the switch sheet.
 */
export function installCommunityViewPreferenceHooks(preference: CommunityViewPreference): void {
  const community = bottomBarHooks.community;
  community.longPressHint = () => preference.showLongPressHint;
  community.hideLongPressHint = () => preference.hideLongPressHint();
  community.showLayoutSheet = () => void import('./community-layout-switch-sheet').then(({ CommunityLayoutSwitchSheet }) => CommunityLayoutSwitchSheet.show(preference));
  community.onPageEnter = () => registry.find(CommunityController).onPageEnter();
  const registerOthers = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    registerOthers();
    new CommunityBinding().dependencies();
  };
  // Fetched ahead while the start-up video plays (the first tab's code).
  bottomBarHooks.pages[0] = Object.assign(CommunityTab, { preload: CommunityView.preload });
}
