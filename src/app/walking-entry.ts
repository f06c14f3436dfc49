// The walking feature's way in, loaded as a file of its own when the feature is first wanted. An
// import made from here names every file the imported code needs, so the browser asks for all of
// them at once instead of finding them one level at a time as each file is read (the start-up
// runtime names no such files, to stay small).
/** Registers the walk session and gives the shell the walking tab. */
export async function startWalking(): Promise<void> {
  const { startWalking: start } = await import('./walking-services');
  await start();
}

/**
 * Fetches the walking map page's code (Leaflet and the tile drawing with it), to be there when the
 * tab shows; the page tells when its first walkers are drawn (`mapFirstWalkers`).
 */
export function preloadWalkingMap() {
  // The web build's position source is a file its plugin fetches on the first fix: asked for
  // here, it comes with the map's files instead of a round trip after them.
  void import('@capacitor/geolocation/dist/esm/web').catch(() => undefined);
  return import('./modules/walking/pet-walking-map/pet-walking-map-view');
}
