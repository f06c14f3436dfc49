import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { PetCoinModel } from '@/app/data/pet-coin-model';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { UserService } from '@/app/manager/user-service';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { coinCalls } from './coin-calls';

export const COIN_PAGE_SIZE = 10;
export const UNREADABLE_LIST = '加载失败，请稍后重试';
const LOG = '[宠币列表] ';

/** One page as the server sends it, read into records; throws on a reply of the wrong shape. */
export type PageRead<T> = (reply: unknown) => T[];

export const readProducts: PageRead<PetCoinModel> = (reply) => {
  if (!Array.isArray(reply)) throw new TypeError('products: expected a list');
  return reply.map((p) => PetCoinModel.fromJson(p));
};

export const readOrders: PageRead<PetCoinOrderModel> = (reply) => {
  if (!isJsonObject(reply)) throw new TypeError('orders: expected an object');
  const list = reply.data ?? [];
  if (!Array.isArray(list)) throw new TypeError('orders: "data" is not a list');
  return list.map((o) => PetCoinOrderModel.fromJson(o));
};

/** The signed-in user's id, 0 when nobody is. */
export function signedInUserId(): number {
  return registry.tryFind(UserService)?.user?.userId ?? 0;
}

/**
 * One paged list of the coin pages (by page number from 1, 10 a page; a short page ends it) with
 * its pull-to-refresh header and its load-more footer.
 */
export class CoinPageList<T> {
  items: T[] = [];
  pageNum = 1;
  readonly refresher = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  private _generation = 0;
  private _closed = false;

  constructor(
    private readonly _call: (body: { userId: number; pageSize: number; pageNum: number }) => Promise<unknown>,
    private readonly _read: PageRead<T>,
    /** Whether a list asks only for a signed-in user (the coin order list sends 0 instead). */
    private readonly _needsUser = true,
  ) {
    makeAutoObservable<CoinPageList<T>, '_call' | '_read' | '_needsUser' | '_generation' | '_closed'>(
      this,
      { items: observable.ref, refresher: false, _call: false, _read: false, _needsUser: false, _generation: false, _closed: false },
      { autoBind: true },
    );
  }

  /** A page: true when it was full (more may follow), false at the end, null when it failed (nothing changed). */
  async fetchData(page: number): Promise<boolean | null> {
    const userId = signedInUserId();
    if (this._needsUser && userId === 0) return null;
    const gen = page === 1 ? ++this._generation : this._generation;
    let records: T[];
    try {
      records = this._read(await this._call({ userId, pageSize: COIN_PAGE_SIZE, pageNum: page }));
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else {
        debugLog(LOG, 'unreadable page: ', e instanceof Error ? e.message : String(e));
        ToastUtils.showWarningToast(UNREADABLE_LIST);
      }
      return null;
    }
    // A refresh that started since drops this page.
    if (this._closed || gen !== this._generation) return null;
    runInAction(() => {
      this.items = page === 1 ? records : [...this.items, ...records];
      this.pageNum = page + 1;
    });
    return records.length >= 10;
  }

  async refreshData(): Promise<void> {
    const r = await this.fetchData(1);
    if (this._closed) return;
    this.refresher.finishRefresh();
    this._footer(r, 'refresh');
  }

  async loadMoreData(): Promise<void> {
    const r = await this.fetchData(this.pageNum);
    if (this._closed) return;
    this._footer(r, 'load');
  }

  private _footer(r: boolean | null, after: 'refresh' | 'load'): void {
    if (r === true) this.refresher.resetFooter();
    else if (r === false) this.refresher.finishLoad('noMore');
    else if (after === 'load') this.refresher.finishLoad('fail');
  }

  dispose(): void {
    this._closed = true;
    this.refresher.dispose();
  }
}

export const productPageCall = (body: { userId: number; pageSize: number; pageNum: number }) => coinCalls.productList(body);
export const orderPageCall = (status: string) => (body: { userId: number; pageSize: number; pageNum: number }) => coinCalls.orderList({ ...body, status });
