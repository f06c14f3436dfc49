import { nav } from '@/app/core/navigator';
import { OverlayState } from '@/app/core/overlay-host';

/** Handles on the app shell for code outside the view tree. */
export const AppContext = {
  /** The app's navigator. */
  navigatorKey: nav,
  /** The empty overlay above every other layer; dialogs that must cover pop-ups and the guide go here. */
  dialogOverlayKey: new OverlayState(),
};
