/*
 * Holds the state of the flash-sale sheet: it starts from the activity handed in with the route,
 * then takes the server's answer in its place. An answer without data closes the sheet with a
 * warning. Both onClose and getBack set the same closed flag, so the page is popped at most once.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { ToastUtils } from '@/app/common/toast-utils';
import { SeckillProductData } from '@/app/data/seckill-product-data';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

export interface CommunitySaleDeps {
  activity: () => Promise<unknown>;
  warn: (message: string) => void;
  pop: () => void;
}

const defaultDeps = (): CommunitySaleDeps => ({
  activity: () => RequestClient._instance.request(RequestMethod.get, Api.seckillHomeActivity),
  warn: (m) => ToastUtils.showWarningToast(m),
  pop: () => nav.back(),
});

/** "/community-sale": the running flash-sale activity over whatever page lies below. */
export class CommunitySaleController {
  shown = false;
  activity: SeckillProductData | null;
  private readonly _deps: CommunitySaleDeps;
  private _closed = false;

  constructor(arg: unknown, deps: Partial<CommunitySaleDeps> = {}) {
    this.activity = arg instanceof SeckillProductData ? arg : null;
    // A caller may replace single functions; a key given as undefined still overrides its default.
    this._deps = { ...defaultDeps(), ...deps };
    // Binding lets the view pass getBack bare as a click handler. With observable.ref, replacing
    // the activity notifies the view, while changes inside it do not.
    makeAutoObservable(this, { activity: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    void this.requestSeckillProductData();
  }

  onReady(): void {
    this.shown = true;
  }

  onClose(): void {
    this._closed = true;
  }

  async requestSeckillProductData(): Promise<void> {
    let data: unknown;
    try {
      data = await this._deps.activity();
    } catch (e) {
      // A failed request leaves the sheet open with the activity it already had.
      debugLog('[CommunitySale] ', 'activity failed: ', e);
      return;
    }
    if (data === null || data === undefined) {
      // Code after an await runs outside the action, so state is written through runInAction.
      runInAction(() => (this.activity = null));
      this.getBack();
      this._deps.warn('秒杀活动已结束');
      return;
    }
    const activity = SeckillProductData.fromJson(data);
    runInAction(() => (this.activity = activity));
  }

  getBack(): void {
    if (this._closed) return;
    this._closed = true;
    this.shown = false;
    this._deps.pop();
  }
}
