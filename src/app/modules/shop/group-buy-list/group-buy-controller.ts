import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { ToastUtils } from '@/app/common/toast-utils';
import { ProductData, type GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { GroupBuyQuery } from './group-buy-query';

/** One keyed list: what is loaded, whether a page is on its way, whether more exist. */
export class GroupBuyState {
  items: readonly GroupBuyProductItem[] = [];
  loading = false;
  more = true;
  cursor = '';
  pageNum = 1;
  lastQuery: GroupBuyQuery | null = null;
  /** Which request is current: a newer refresh makes an older reply late. */
  generation = 0;

  constructor() {
    makeAutoObservable(this, { items: observable.ref, lastQuery: observable.ref });
  }
}

export interface GroupBuyListDeps {
  filter: (body: Record<string, unknown>) => Promise<unknown>;
  warn: (message: string) => void;
}

const defaultDeps = (): GroupBuyListDeps => ({
  filter: (body) => RequestClient._instance.request(RequestMethod.post, Api.groupBuyProductFilter, { data: body }),
  warn: (m) => ToastUtils.showWarningToast(m),
});

/** The keyed store behind every filterable group-buy list ("group_buy", "search"). */
export class GroupBuyController {
  private readonly _states = new Map<string, GroupBuyState>();
  private readonly _deps: GroupBuyListDeps;

  constructor(deps: Partial<GroupBuyListDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  state(key: string): GroupBuyState {
    let s = this._states.get(key);
    if (!s) {
      s = new GroupBuyState();
      this._states.set(key, s);
    }
    return s;
  }

  /**
   * The next page of `key`, or its first with `refresh`. A load-more while a page is loading is
   * dropped; a refresh is not: it supersedes the page on its way, whose reply is then dropped.
   */
  async requestList(key: string, query: GroupBuyQuery | null, { refresh = false } = {}): Promise<void> {
    const s = this.state(key);
    if (s.loading && !refresh) return;
    const generation = s.generation + 1;
    runInAction(() => {
      s.generation = generation;
      if (refresh) {
        s.items = [];
        s.cursor = '';
        s.more = true;
        s.pageNum = 1;
      }
      s.loading = true;
    });
    const pageQuery = query ? query.copyWith({ sortSeed: s.cursor, pageNum: s.pageNum }) : null;
    debugLog('params: ', pageQuery?.toMap() ?? null);
    runInAction(() => (s.lastQuery = pageQuery));
    try {
      const data = ProductData.fromJson(await this._deps.filter(pageQuery?.toMap() ?? {}));
      if (s.generation !== generation) return;
      runInAction(() => {
        if (data.productList.length > 0) {
          s.items = [...s.items, ...data.productList];
          s.cursor = data.cursor;
          if (data.cursor === '') s.more = false;
        } else {
          s.more = false;
        }
        s.pageNum += 1;
        s.loading = false;
      });
    } catch (e) {
      if (s.generation !== generation) return;
      if (e instanceof AppException) this._deps.warn(e.message);
      else debugLog('[GroupBuy] ', String(e));
      runInAction(() => (s.loading = false));
    }
  }

  async loadMore(key: string): Promise<void> {
    const s = this.state(key);
    // Before the first load there is no query to page on: a list that shows its end while the
    // page still waits for its first load asks for nothing.
    if (!s.more || !s.lastQuery) return;
    return this.requestList(key, s.lastQuery);
  }

  async refreshData(key: string, params?: GroupBuyQuery): Promise<void> {
    const s = this.state(key);
    if (params) runInAction(() => (s.lastQuery = params));
    return this.requestList(key, s.lastQuery ?? new GroupBuyQuery(), { refresh: true });
  }
}
