/** What the app-ready mark tells the deep-link router. */
export interface ReadyRouter {
  markAppReady(): void;
}

/**
 * The app-ready mark, shared by the start side and the deep-link router. The router's code loads
 * late and not only through the start side (IM's wiring imports it for the signed-in-elsewhere
 * notice), so the router registers itself here when its module runs: a router loaded after the
 * mark is told at once, and one loaded before it when it comes. Without this, a router loaded by
 * another path would hold its actions for a mark that never reaches it.
 */
export const appLinkReady = {
  isReady: false,
  router: null as ReadyRouter | null,

  /** The start-up gate has entered the first real route. */
  mark(): void {
    appLinkReady.isReady = true;
    appLinkReady.router?.markAppReady();
  },

  /** The router's module has run. */
  attach(router: ReadyRouter): void {
    appLinkReady.router = router;
    if (appLinkReady.isReady) router.markAppReady();
  },
};
