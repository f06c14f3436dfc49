import { Suspense } from 'react';
import { registry } from '@/app/core/registry';
import type { CommunityViewPreference } from '@/app/manager/community-view-preference';
import { UserService } from '@/app/manager/user-service';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { lazyPage } from '@/app/core/lazy-page';
import { CommunityBinding } from './community-binding';
import { CommunityController } from './community-controller';

const CommunityView = lazyPage(() => import('./community-view'));
/** The one-column cards a phone's first screen shows, at most. */
const FIRST_SCREEN_CARDS = 2;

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
  // Fetched ahead while the start-up video plays: the first tab's code, the feed's first page
  // (asked for once; the feed's own first load takes the answer), a signed-in viewer's chips and
  // the first cards' covers.
  let askedAhead = false;
  const preload = () => {
    if (!askedAhead) {
      askedAhead = true;
      void Promise.all([import('@/app/waterfall/waterfall-paging'), import('./widgets/community-single-column-card')]).then(
        async ([paging, card]) => {
          const first = paging.askRecommendFirstPageAhead();
          if (registry.tryFind(UserService)?.isLogin) paging.askCategoriesAhead();
          const entries = await first;
          if (preference.isSingleColumn) card.fetchCoversAhead(entries, FIRST_SCREEN_CARDS);
        },
        () => undefined,
      );
    }
    return CommunityView.preload();
  };
  bottomBarHooks.pages[0] = Object.assign(CommunityTab, { preload });
}
