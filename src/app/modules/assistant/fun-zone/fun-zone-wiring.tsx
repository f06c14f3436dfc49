import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import FunZoneView from './fun-zone-view';
import { FunZoneBinding } from './fun-zone-binding';

const FUN_ZONE_TAB = 1;

/** Gives the shell tab 1 "趣玩": its page and its permanent controller. */
export function installFunZoneTab(): void {
  const registerOthers = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    registerOthers();
    new FunZoneBinding().dependencies();
  };
  bottomBarHooks.pages[FUN_ZONE_TAB] = FunZoneView;
}
