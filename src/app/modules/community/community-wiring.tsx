import type { CommunityViewPreference } from '@/app/manager/community-view-preference';
import { bottomBarHooks } from '@/app/modules/bottom-bar/bottom-bar-hooks';
import { CommunityLayoutSwitchSheet } from './community-layout-switch-sheet';

/** Gives the bottom bar the layout preference's hint flag and the switch sheet. */
export function installCommunityViewPreferenceHooks(preference: CommunityViewPreference): void {
  bottomBarHooks.community.longPressHint = () => preference.showLongPressHint;
  bottomBarHooks.community.hideLongPressHint = () => preference.hideLongPressHint();
  bottomBarHooks.community.showLayoutSheet = () => void CommunityLayoutSwitchSheet.show(preference);
}
