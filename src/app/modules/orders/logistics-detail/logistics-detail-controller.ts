/*
 * Loads one parcel's record and then the name of its carrier. The route's untyped argument is
 * narrowed once in the constructor; `onInit` picks the query by the kind of order, and both
 * queries end in `_load`, which stores the record before asking for the carrier by the code in it.
 * A failed request is only logged and leaves the observed fields as they were. Requests, clipboard
 * and notices go through the injected deps, and replies that arrive after `onClose` are dropped.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { snackbar } from '@/app/core/snackbar';
import { isJsonObject } from '@/app/data/json-reader';
import { LogisticsDetail } from '@/app/data/logistics-detail';
import { clipboard } from '@/app/platform/clipboard';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

const LOG = '[Logistics] ';

export interface LogisticsArgs {
  orderId: number;
  waybillNo: string | null;
  isPetCoin: boolean;
}

/** The route's map: an int `orderId`, an optional text `waybillNo`, `isPetCoin` false unless true. */
export function logisticsArgsOf(arg: unknown): LogisticsArgs | null {
  // `isSafeInteger` also refuses fractions, NaN and infinities, so an id of 1.5 gives null just as
  // the text '1' does.
  if (!isJsonObject(arg) || typeof arg.orderId !== 'number' || !Number.isSafeInteger(arg.orderId)) return null;
  const w = arg.waybillNo;
  // A numeric waybill turns into text, 123 into '123'. An empty text stays empty, because
  // `queryLogistics` takes only null as missing.
  return { orderId: arg.orderId, waybillNo: typeof w === 'string' ? w : typeof w === 'number' ? String(w) : null, isPetCoin: arg.isPetCoin === true };
}

export interface LogisticsDeps {
  call(method: RequestMethod, path: string, options: { queryParameters?: Record<string, unknown> }): Promise<unknown>;
  copy(text: string): Promise<void>;
  copied(title: string, message: string): void;
  warn(message: string): void;
}

export const defaultLogisticsDeps = (): LogisticsDeps => ({
  call: (method, path, options) => RequestClient._instance.request(method, path, options),
  copy: (text) => clipboard.writeText(text),
  copied: (title, message) => void snackbar.show(title, message),
  warn: (message) => ToastUtils.showWarningToast(message),
});

/** "/logistics-detail": a parcel's carrier, state and trail. */
export class LogisticsDetailController {
  readonly args: LogisticsArgs | null;
  detail: LogisticsDetail | null = null;
  companyName = '';
  private _closed = false;

  constructor(
    arg: unknown,
    private readonly deps: LogisticsDeps = defaultLogisticsDeps(),
  ) {
    this.args = logisticsArgsOf(arg);
    // The private names are listed as a type argument because TypeScript would otherwise reject
    // their overrides. `observable.ref` tracks the replacement of the record, not changes inside
    // it.
    makeAutoObservable<this, 'deps' | '_closed'>(this, { deps: false, _closed: false, args: false, detail: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    // Only the ids: the record itself carries the receiver's phone and address.
    debugLog(LOG, 'arguments: ', this.args ? `orderId ${this.args.orderId}, isPetCoin ${this.args.isPetCoin}` : 'none');
    const a = this.args;
    if (!a) return;
    if (a.isPetCoin) void this.queryPetCoinLogistics(a.orderId);
    else void this.queryLogistics(a.orderId, a.waybillNo);
  }

  onClose(): void {
    this._closed = true;
  }

  async queryLogistics(orderId: number, waybillNo: string | null): Promise<void> {
    if (waybillNo === null) {
      this.deps.warn('物流单号不存在');
      return;
    }
    await this._load(Api.logisticsQuery, { orderId, waybillNo });
  }

  async queryPetCoinLogistics(orderId: number): Promise<void> {
    await this._load(Api.coinLogisticsInfo, { orderId });
  }

  private async _load(path: string, query: Record<string, unknown>): Promise<void> {
    let detail: LogisticsDetail;
    try {
      detail = LogisticsDetail.fromJson(await this.deps.call(RequestMethod.get, path, { queryParameters: query }));
    } catch (e) {
      debugLog(LOG, 'query failed: ', e instanceof Error ? e.message : String(e));
      return;
    }
    // The page may have closed while the reply was on its way; stopping here also spares the
    // carrier request.
    if (this._closed) return;
    // After an await the code no longer runs inside an action, so the write needs one of its own.
    runInAction(() => (this.detail = detail));
    await this.queryLogisticsCompany(detail.companyCode);
  }

  async queryLogisticsCompany(code: string): Promise<void> {
    if (code === '') return;
    try {
      const reply = await this.deps.call(RequestMethod.post, Api.replacePathParams(Api.logisticsCompanyQueryCode, { companyCode: code }), {});
      // A reply without a text name gives an empty name instead of an error.
      const name = isJsonObject(reply) && typeof reply.companyName === 'string' ? reply.companyName : '';
      if (!this._closed) runInAction(() => (this.companyName = name));
    } catch (e) {
      debugLog(LOG, 'carrier query failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** The notice shows once the text is on the clipboard. */
  async copyOrderNumber(text: string): Promise<void> {
    try {
      await this.deps.copy(text);
    } catch {
      this.deps.warn('复制失败');
      return;
    }
    this.deps.copied('复制成功', '订单号已复制到剪贴板');
  }
}
