/*
 * Loads interaction notices page by page and keeps them split into unread and history lists for a
 * view to observe. refreshData and loadMore are the guarded entries: both turn away a call while a
 * load runs, then hand over to fetchData. That method requests the page at the current cursor,
 * converts the rows and passes them to _apply, which updates the lists and paging state together.
 * The cursor from one reply selects the next page, and a missing or zero cursor ends the paging.
 * Subclasses supply the business type and the row reader.
 */
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[NoticeList] ';

/** The three kinds of interaction notice, as the server tells them apart. */
export const NoticeBusinessType = { like: 1, comment: 2, follow: 3 } as const;
export type NoticeBusinessType = (typeof NoticeBusinessType)[keyof typeof NoticeBusinessType];

export interface NoticeListDeps {
  /** POST "/commStatistics/query/all" without the loading overlay. */
  fetchPage(body: { pageSize: number; businessType: number; cursor: number }): Promise<unknown>;
  warn(message: string): void;
}

export const defaultNoticeListDeps = (): NoticeListDeps => ({
  fetchPage: (body) => RequestClient._instance.send(Api.commStatisticsQueryAll, { data: body }),
  warn: (m) => ToastUtils.showWarningToast(m),
});

/** The unread count a header entry passes; anything else reads as 0. */
export function unreadCountOf(arg: unknown): number {
  // Strings, negatives and fractions fail the test: "7", -1 and 2.5 each give 0.
  return typeof arg === 'number' && Number.isSafeInteger(arg) && arg >= 0 ? arg : 0;
}

/**
 * One page list of interaction notices: rows the server still marks unread stand above the read
 * ones ("history"), across every page loaded.
 */
export class NoticeListController<T extends { isRead: number }> {
  unreadList: T[] = [];
  historyList: T[] = [];
  loading = false;
  noMore = false;
  cursor = 0;
  readonly pageSize = 10;
  unreadCount: number;
  protected readonly deps: NoticeListDeps;

  constructor(
    readonly businessType: NoticeBusinessType,
    private readonly _read: (json: Json) => T,
    routeArgument: unknown,
    deps: Partial<NoticeListDeps> = {},
  ) {
    this.unreadCount = unreadCountOf(routeArgument);
    // Given dependencies are spread last so they replace the defaults one by one.
    this.deps = { ...defaultNoticeListDeps(), ...deps };
    // The type argument names _apply because it is private and could not be annotated otherwise.
    // The lists are shallow: replacing or changing an array is tracked, while the row models
    // decide which of their own fields are observable.
    makeObservable<NoticeListController<T>, '_apply'>(this, {
      unreadList: observable.shallow,
      historyList: observable.shallow,
      loading: observable,
      noMore: observable,
      unreadCount: observable,
      _apply: action,
    });
  }

  get isEmpty(): boolean {
    return this.unreadList.length === 0 && this.historyList.length === 0;
  }

  onInit(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    if (this.loading) return;
    // Must be reset before fetchData, which reads the cursor when it builds the request.
    this.cursor = 0;
    await this.fetchData({ isRefresh: true });
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.noMore) return;
    await this.fetchData({ isRefresh: false });
  }

  async fetchData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    // Set before the first await, so a second refresh or load-more in the same tick already sees
    // it.
    this.loading = true;
    let reply: unknown;
    let rows: T[];
    try {
      // A null reply becomes an empty object because its cursor is read after the try block.
      reply = (await this.deps.fetchPage({ pageSize: this.pageSize, businessType: this.businessType, cursor: this.cursor })) ?? {};
      const data: Json = isJsonObject(reply) ? reply : {};
      const list = Array.isArray(data.likeList) ? data.likeList : [];
      // Conversion stays inside the try: one row the reader rejects drops the whole page rather
      // than part of it.
      rows = list.map((row) => this._read(isJsonObject(row) ? row : {}));
    } catch (e) {
      // Every failure ends the load: lists, cursor and "no more" stay as they were.
      this.loading = false;
      if (e instanceof AppException) {
        if (e.message) this.deps.warn(e.message);
      } else debugLog(LOG, 'page failed: ', e instanceof Error ? e.message : String(e));
      return;
    }
    this._apply(rows, (reply as Json).cursor, isRefresh);
  }

  private _apply(rows: T[], cursor: unknown, isRefresh: boolean): void {
    this.loading = false;
    const unread = rows.filter((r) => r.isRead === 0);
    const history = rows.filter((r) => r.isRead !== 0);
    if (isRefresh) {
      this.unreadList = unread;
      this.historyList = history;
    } else {
      this.unreadList = [...this.unreadList, ...unread];
      this.historyList = [...this.historyList, ...history];
    }
    // With cursor 77 another page can follow; 0, a missing value or a non-integer sets noMore, and
    // loadMore then sends nothing.
    if (typeof cursor === 'number' && Number.isSafeInteger(cursor) && cursor !== 0) {
      this.cursor = cursor;
      this.noMore = false;
    } else this.noMore = true;
  }
}
