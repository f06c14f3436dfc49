import { makeAutoObservable } from 'mobx';
import { registry } from '@/app/core/registry';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';

export enum CommunityWaterfallLayout {
  singleColumn = 'singleColumn',
  doubleColumn = 'doubleColumn',
}

export const COMMUNITY_VIEW_LAYOUT_KEY = 'community_view_layout';

/**
 * The community feeds' layout, one column of large cards or two of small ones, kept in the
 * key-value store. Also the once-per-launch flag of the bottom bar's long-press hint, which is
 * never stored so that it shows again at every launch.
 */
export class CommunityViewPreference {
  static get to(): CommunityViewPreference {
    return registry.find(CommunityViewPreference);
  }

  layout: CommunityWaterfallLayout = CommunityWaterfallLayout.singleColumn;
  showLongPressHint = true;

  constructor(private readonly _prefs: KeyValueStore) {
    makeAutoObservable<CommunityViewPreference, '_prefs'>(this, { _prefs: false }, { autoBind: true });
  }

  static async init(store: KeyValueStore = kv): Promise<CommunityViewPreference> {
    if (!store.loaded) await store.load();
    const service = new CommunityViewPreference(store);
    // Only "double" means two columns; anything else, or nothing stored, is one column.
    service.layout =
      store.getString(COMMUNITY_VIEW_LAYOUT_KEY) === 'double' ? CommunityWaterfallLayout.doubleColumn : CommunityWaterfallLayout.singleColumn;
    return service;
  }

  get isSingleColumn(): boolean {
    return this.layout === CommunityWaterfallLayout.singleColumn;
  }

  async setLayout(layout: CommunityWaterfallLayout): Promise<void> {
    if (layout === this.layout) return;
    // Observers redraw before the write finishes.
    this.layout = layout;
    await this._prefs.setString(COMMUNITY_VIEW_LAYOUT_KEY, layout === CommunityWaterfallLayout.doubleColumn ? 'double' : 'single');
  }

  hideLongPressHint(): void {
    if (this.showLongPressHint) this.showLongPressHint = false;
  }
}
