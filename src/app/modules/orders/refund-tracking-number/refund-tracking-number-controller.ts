/*
 * Loads the supplier's return address for an order and sends in the waybill number of the parcel
 * going back. onInit starts the address request, whose result decides whether the view shows its
 * form; submitting trims the number, posts it, then closes the page with the number as its result.
 * Two plain flags guard the asynchronous parts: one against a second submit, one against replies
 * that arrive after onClose. Outside effects go through injected functions.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import { OrderModel } from '@/app/data/order-model';
import { RefundAddressModel } from '@/app/data/refund-address-model';
import { clipboard } from '@/app/platform/clipboard';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

export interface RefundTrackingDeps {
  call(path: string, query: Record<string, unknown>, showDialog: boolean): Promise<unknown>;
  copy(text: string): Promise<void>;
  warn(message: string): void;
  success(message: string): void;
  close(result: string): void;
  hideKeyboard(): void;
}

export const defaultRefundTrackingDeps = (): RefundTrackingDeps => ({
  call: (path, queryParameters, showDialog) => RequestClient._instance.request(RequestMethod.post, path, { queryParameters, showDialog }),
  copy: (text) => clipboard.writeText(text),
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  close: (result) => void nav.back(result),
  // Blurring the focused element is what dismisses the on-screen keyboard.
  hideKeyboard: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
});

/** What the copy button puts on the clipboard: the address, then the supplier and the phone. */
export function returnAddressText(a: RefundAddressModel): string {
  // Missing parts become empty strings and the outer trim removes what they leave: with no
  // supplier and no phone, the text is the address without a trailing line break.
  return `${a.fullAddress}\n${a.supplierName ?? ''} ${a.contactPhone ?? ''}`.trim();
}

/** "/refund-tracking-number": the supplier's return address and the return parcel's waybill. */
export class RefundTrackingNumberController {
  readonly model: OrderModel | null;
  refundAddress: RefundAddressModel | null = null;
  logisticsNo: string | null = null;
  private _sending = false;
  /**
   * Set by onClose and never reset; getRefundAddress checks it after its await, before touching
   * state or showing a warning.
   */
  private _closed = false;

  constructor(
    arg: unknown,
    private readonly deps: RefundTrackingDeps = defaultRefundTrackingDeps(),
  ) {
    this.model = arg instanceof OrderModel ? arg : null;
    // `observable.ref` tracks only the replacement of the address, leaving the model object itself
    // unconverted. autoBind lets the view pass setLogisticsNo as a bare function.
    makeAutoObservable<this, 'deps' | '_sending' | '_closed'>(this, { deps: false, _sending: false, _closed: false, model: false, refundAddress: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    void this.getRefundAddress();
  }

  onClose(): void {
    this._closed = true;
  }

  setLogisticsNo(text: string): void {
    this.logisticsNo = text;
  }

  async getRefundAddress(): Promise<void> {
    const m = this.model;
    try {
      // The product's own id comes first, then the order's `productId`, then an empty string. The
      // `false` asks for no dialog, unlike the submit call.
      const reply = await this.deps.call(Api.orderQuerySupplierReturnAddress, { productId: m?.product?.productId ?? m?.productId ?? '', skuId: m?.skuId ?? '' }, false);
      const address = isJsonObject(reply) ? RefundAddressModel.fromJson(reply) : null;
      // Code after an await is no longer inside the MobX action, so the write needs its own
      // runInAction.
      if (!this._closed) runInAction(() => (this.refundAddress = address));
    } catch (e) {
      debugLog('[RefundTracking] ', 'return address failed: ', e instanceof Error ? e.message : String(e));
      if (this._closed) return;
      runInAction(() => (this.refundAddress = null));
      this.deps.warn('获取退货地址失败');
    }
  }

  /** The notice shows once the text is on the clipboard. */
  async copyAddress(): Promise<void> {
    const a = this.refundAddress;
    if (!a) {
      this.deps.warn('暂无可复制地址');
      return;
    }
    try {
      await this.deps.copy(returnAddressText(a));
    } catch {
      this.deps.warn('复制失败');
      return;
    }
    this.deps.success('已复制到剪贴板');
  }

  async onSubmit(): Promise<void> {
    // A number of blanks is no number.
    const no = (this.logisticsNo ?? '').trim();
    if (no === '') {
      this.deps.warn('请输入物流单号');
      return;
    }
    const id = this.model?.id;
    // Without an order id there is nothing to attach the number to; `_sending` turns away a second
    // tap while the first request runs.
    if (id == null || this._sending) return;
    this.deps.hideKeyboard();
    this._sending = true;
    try {
      await this.deps.call(Api.orderRefundLogistics, { orderId: id, logisticsNo: no }, true);
    } catch (e) {
      if (e instanceof AppException) this.deps.warn(e.message);
      else debugLog('[RefundTracking] ', 'submit failed: ', e instanceof Error ? e.message : String(e));
      // The finally block still runs on this return, so the page stays open and the number can be
      // sent again.
      return;
    } finally {
      this._sending = false;
    }
    // Reached only after a successful request. The trimmed number is handed back: " 123 " closes
    // the page with "123".
    this.deps.close(no);
    this.deps.success('提交成功');
  }
}
