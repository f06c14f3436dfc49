// The walking feature's way in, loaded as a file of its own when the feature is first wanted. An
// import made from here names every file the imported code needs, so the browser asks for all of
// them at once instead of finding them one level at a time as each file is read (the start-up
// runtime names no such files, to stay small).

// The web build's position source is a file its plugin fetches on its first call (the permission
// check, the fix): asked for ahead of the walking files, it is not queued behind them.
const positionSource = () => import('@capacitor/geolocation/dist/esm/web').catch(() => undefined);

/** Registers the walk session and gives the shell the walking tab. */
export async function startWalking(): Promise<void> {
  void positionSource();
  const { startWalking: start } = await import('./walking-services');
  await start();
}

/**
 * Fetches the walking map page's code (Leaflet and the tile drawing with it), to be there when the
 * tab shows; the page tells when its first walkers are drawn (`mapFirstWalkers`). With the tab
 * showing now, the map's first fix is taken meanwhile where the permission is granted already
 * (the map asks for it otherwise, once it shows).
 */
export function preloadWalkingMap({ tabShown }: { tabShown: boolean }) {
  void positionSource();
  if (tabShown)
    void import('@/app/manager/location-util').then(
      (m) => m.LocationUtil._instance.fixAhead(),
      () => undefined,
    );
  return import('./modules/walking/pet-walking-map/pet-walking-map-view');
}
