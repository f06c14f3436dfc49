// The walking feature's way in, loaded as a file of its own when the feature is first wanted. An
// import made from here names every file the imported code needs, so the browser asks for all of
// them at once instead of finding them one level at a time as each file is read (the start-up
// runtime names no such files, to stay small).
import { holdIdleWork } from '@/app/core/idle-hold';
import { BottomBarController, WALK_TAB } from '@/app/modules/start/bottom-bar/bottom-bar-controller';

/** Registers the walk session and gives the shell the walking tab. */
export async function startWalking(): Promise<void> {
  const { startWalking: start } = await import('./walking-services');
  await start();
}

/** The longest the walking tab's first showing holds idle work back. */
const HOLD_IDLE_MAX_MS = 5000;

/**
 * Fetches the walking map page's code (Leaflet and the tile drawing with it), to be there when the
 * tab shows. When the tab shows now, the user waits for the map and its walkers: what was to load
 * in idle time (other tabs' code, the IM) waits until the first walkers are drawn (at most
 * `HOLD_IDLE_MAX_MS`, as when none are near).
 */
export function preloadWalkingMap(): Promise<unknown> {
  const page = import('./modules/walking/pet-walking-map/pet-walking-map-view');
  if (BottomBarController.current?.tabIndex === WALK_TAB) holdIdleWork(page.then((m) => m.mapFirstWalkers()), HOLD_IDLE_MAX_MS);
  return page;
}
