/** System bar styles and orientation. The browser has no system bars, so the web layer only remembers the last style. */
export interface SystemUiStyle {
  navigationBarColor?: number;
  navigationBarDark?: boolean;
  statusBarDark?: boolean;
}

export const systemChrome = {
  lastStyle: null as SystemUiStyle | null,
  setStyle(style: SystemUiStyle): void {
    this.lastStyle = style;
  },
  async setPortraitOnly(): Promise<void> {
    // Orientation lock is unavailable in a browser tab; the layout is portrait-first anyway.
    const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // refused outside full-screen: nothing to do
    }
  },
};
