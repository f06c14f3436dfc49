/*
 * Keeps the choices of the catalogue page and turns them into queries for the shared list store.
 * Setters only change fields; switchTab, onFilterChanged and requestFilter then go through
 * _requestList, which rebuilds currentQuery from all the fields and asks the store for a fresh
 * list. Refreshing reuses that last query, while loading more names just the list key. The
 * categories are fetched once at the start, before the first list request.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { ToastUtils } from '@/app/common/toast-utils';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { GroupBuyController } from '../group-buy-list/group-buy-controller';
import { GroupBuyQuery } from '../group-buy-list/group-buy-query';
import { ALL_CATEGORY, CategoryLevel2Item } from './models/category-level2-item';

export const PET_OPTIONS = ['不限', '狗狗', '猫猫'] as const;
export const PRICE_OPTIONS = ['不限', '0~50', '50~100', '100~200', '200以上'] as const;
/**
 * Bounds by label, in yuan. The open ends use 0 and 99999, so a query has both bounds even when
 * nothing is chosen. The keys must match PRICE_OPTIONS, or a label falls back to 不限.
 */
const PRICE_BOUNDS: Record<string, [number, number]> = { 不限: [0, 99999], '0~50': [0, 50], '50~100': [50, 100], '100~200': [100, 200], '200以上': [200, 99999] };
/**
 * 不限 has no entry on purpose of the lookup in updateQuery, which then sends 0.
 */
const PET_TYPES: Record<string, number> = { 狗狗: 10000, 猫猫: 20000 };

export interface PetGroupBuyDeps {
  categories: () => Promise<unknown>;
  warn: (message: string) => void;
}

const defaultDeps = (): PetGroupBuyDeps => ({
  categories: () => RequestClient._instance.request(RequestMethod.get, Api.groupBuyCategoryLevel2, { data: {} }),
  warn: (m) => ToastUtils.showWarningToast(m),
});

/** A price field's text as a whole number of yuan; null when empty, NaN when not one. */
function priceOf(text: string): number | null {
  if (text === '') return null;
  // The whole text must be digits with an optional minus; otherwise Number would also accept forms
  // such as "1e3".
  if (!/^-?\d+$/.test(text)) return NaN;
  const n = Number(text);
  // Beyond the safe range Number would round silently, so a long digit string counts as no number
  // at all.
  return Number.isSafeInteger(n) ? n : NaN;
}

/** "萌宠团购": sort tabs, category chips, the filter sheet and the list of the key "group_buy". */
export class PetGroupBuyController {
  /** 0 "综合", 1 "销量", 2 "价格". */
  selectedTab = 0;
  categories: readonly CategoryLevel2Item[] = [];
  selectedCategory = 0;
  readonly listKey = 'group_buy';
  selectedPetType: string = '不限';
  selectedPriceRange: string = '不限';
  ascending = true;
  minPriceText = '';
  maxPriceText = '';
  currentQuery = new GroupBuyQuery(null, null, null, null, null, null, 'asc', null, 1);
  /** Whether the list is scrolled past 300 px (the scroll-to-top button). */
  showScrollTop = false;
  readonly store: GroupBuyController;
  private readonly _deps: PetGroupBuyDeps;

  constructor(store: GroupBuyController = registry.find(GroupBuyController), deps: Partial<PetGroupBuyDeps> = {}) {
    this.store = store;
    this._deps = { ...defaultDeps(), ...deps };
    // The two ref fields are replaced as a whole, so MobX tracks the reference and leaves their
    // contents alone. autoBind lets the view pass methods such as refresh as bare callbacks
    // without losing this.
    makeAutoObservable(this, { categories: observable.ref, currentQuery: observable.ref, store: false }, { autoBind: true });
  }

  onInit(): void {
    void this._initData();
  }

  private async _initData(): Promise<void> {
    // getFilterData catches its own failures, so this await does not reject and the list request
    // follows in either case.
    await this.getFilterData();
    this._requestList();
  }

  async getFilterData(): Promise<void> {
    try {
      const list = CategoryLevel2Item.fromJsonList(await this._deps.categories());
      debugLog('获取分类数据成功，data: ', list.map((c) => c.toJson()));
      // After the await the code is outside the action, so the write needs runInAction.
      // ALL_CATEGORY goes first, which makes index 0, the initial selectedCategory, mean every
      // category.
      runInAction(() => (this.categories = [ALL_CATEGORY, ...list]));
    } catch (e) {
      // Without categories the list still loads, under "全部".
      debugLog('[PetGroupBuy] ', 'categories failed: ', e);
    }
  }

  private _requestList(): void {
    // The query must be rebuilt before the request, since the store gets currentQuery and not the
    // single fields.
    this.updateQuery();
    void this.store.requestList(this.listKey, this.currentQuery, { refresh: true });
  }

  updateQuery(): void {
    const [baseMin, baseMax] = PRICE_BOUNDS[this.selectedPriceRange] ?? PRICE_BOUNDS['不限'];
    const min = priceOf(this.minPriceText);
    const max = priceOf(this.maxPriceText);
    // The chip index is turned into an id. Index 0 gives id 0, and an empty list gives 0 through
    // the fallback; both are sent as null, meaning no category filter.
    const categoryId = this.categories[this.selectedCategory]?.id ?? 0;
    this.currentQuery = new GroupBuyQuery(
      null,
      PET_TYPES[this.selectedPetType] ?? 0,
      categoryId === 0 ? null : categoryId,
      min === null || Number.isNaN(min) ? baseMin : min,
      max === null || Number.isNaN(max) ? baseMax : max,
      this.selectedTab,
      this.ascending ? 'asc' : 'desc',
      null,
      1,
    );
  }

  switchTab(index: number): void {
    // Only the price tab touches the direction: entering it sets ascending, tapping it again flips
    // it. From 综合, two taps on 价格 give asc and then desc, and a following tap on 销量 keeps desc.
    if (index === 2) this.ascending = this.selectedTab === 2 ? !this.ascending : true;
    this.selectedTab = index;
    this._requestList();
  }

  onFilterChanged(index: number): void {
    this.selectedCategory = index;
    this._requestList();
  }

  selectPetType(text: string): void {
    // Nothing is requested yet; the choice goes out with the next query, even one caused by a tab
    // or a chip.
    this.selectedPetType = text;
  }

  selectPriceTag(text: string): void {
    this.selectedPriceRange = text;
    // A chosen range and typed prices exclude each other. Texts left here would override the
    // range's bounds in updateQuery.
    this.minPriceText = '';
    this.maxPriceText = '';
  }

  setMinPrice(text: string): void {
    // Keeps digits only, so "1,000" becomes "1000" and clearing the field gives an empty text.
    this.minPriceText = text.replace(/[^\d]/g, '');
    this._onCustomPriceChanged();
  }

  setMaxPrice(text: string): void {
    this.maxPriceText = text.replace(/[^\d]/g, '');
    this._onCustomPriceChanged();
  }

  private _onCustomPriceChanged(): void {
    // One typed price is enough to drop the range. With 0~50 chosen, typing 80 as the highest
    // price gives 0 to 80 from the 不限 bounds. Two empty texts leave the range alone.
    if ((this.minPriceText !== '' || this.maxPriceText !== '') && this.selectedPriceRange !== '不限') this.selectedPriceRange = '不限';
    if (this.minPriceText.startsWith('-')) this.minPriceText = '';
    if (this.maxPriceText.startsWith('-')) this.maxPriceText = '';
  }

  /**
   * Resets the filter fields and the direction, but keeps the tab and the category chip and sends
   * no request.
   */
  resetAll(): void {
    this.selectedPetType = '不限';
    this.selectedPriceRange = '不限';
    this.ascending = true;
    this.minPriceText = '';
    this.maxPriceText = '';
  }

  /** "确定": false when a price is refused. */
  requestFilter(): boolean {
    // Validation runs first because it may swap the two texts, and _requestList reads them again.
    if (!this._validatePrice()) return false;
    this._requestList();
    return true;
  }

  private _validatePrice(): boolean {
    const min = priceOf(this.minPriceText);
    const max = priceOf(this.maxPriceText);
    if (min !== null && (Number.isNaN(min) || min < 0)) {
      this._deps.warn('最低价格不能小于0');
      return false;
    }
    if (max !== null && (Number.isNaN(max) || max < 0)) {
      this._deps.warn('最高价格不能小于0');
      return false;
    }
    // Swaps the texts themselves, so the fields show what is sent: 300 and 100 become 100 and 300.
    // Equal prices stay, and with one field empty there is nothing to compare.
    if (min !== null && max !== null && max < min) {
      this.minPriceText = String(max);
      this.maxPriceText = String(min);
      debugLog('价格已交换：minPrice: ', String(max), ', maxPrice: ', String(min));
    }
    return true;
  }

  setScrolled(top: number): void {
    const show = top > 300;
    // Scroll events come often; writing only on a change keeps observers from being bothered while
    // the answer stays the same.
    if (show !== this.showScrollTop) this.showScrollTop = show;
  }

  refresh(): Promise<void> {
    // Uses the query as last built, so a filter choice that has not been requested yet does not
    // slip into a refresh.
    return this.store.refreshData(this.listKey, this.currentQuery);
  }

  loadMore(): Promise<void> {
    return this.store.loadMore(this.listKey);
  }
}
