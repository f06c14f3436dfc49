/** The app icon's badge number, where the platform has one. */
export const appBadge = {
  async set(count: number): Promise<void> {
    const nav = globalThis.navigator as (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // No badge here (or not allowed): the tab badge still shows the count.
    }
  },
};
