/*
 * Reads one coin order by the id the route carries, asks for its parcel's trace while the order
 * waits to be received, and turns both into the subtitle the page shows. Confirming receipt sends
 * the call and then loads the order again, so the status on the page comes from the server. After
 * the page closes, late replies no longer touch the order or the trace.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { PetCoinOrderStatus, type PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { AppException } from '@/app/request/app-exception';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinCalls } from '../coin-calls';

const LOG = '[宠币订单详情] ';

/** The parcel's current trace as the header reads it: where it is (null when the trace names no place). */
export interface CurrentTrace {
  location: string | null;
}

/** The trace whose `sortOrder` is 0, or none. */
export function currentTraceOf(reply: unknown): CurrentTrace | null {
  if (!isJsonObject(reply) || !Array.isArray(reply.traces)) return null;
  const t = reply.traces.find((x) => isJsonObject(x) && x.sortOrder === 0);
  if (!isJsonObject(t)) return null;
  return { location: typeof t.location === 'string' ? t.location : null };
}

/** The order id from the route: an int, or a map whose "orderId" holds one. */
export function orderIdOf(args: unknown): number | null {
  // An array is passed on whole and then fails the number check, so 7101 and { orderId: 7101 }
  // both give 7101, while "7101", [7101] and 1.5 give null.
  const v = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>).orderId : args;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The subtitle under the status: first rule that holds. */
export function statusSubtitle(order: PetCoinOrderModel, trace: CurrentTrace | null): string {
  const s = order.orderStatus;
  if (s === PetCoinOrderStatus.completed) return '商品已送达，期待您的再次光临';
  if (s === PetCoinOrderStatus.canceled) return '订单已取消，宠币已退回';
  if (s === PetCoinOrderStatus.pendingShip) return '订单已确认，请等待发货';
  // Every status not answered above lands here, so one unknown to this code also reads as on its
  // way. The text is the same before the trace arrives and when its request failed.
  if (!trace || trace.location === null) return '包裹正在路上';
  return `包裹已到${trace.location}`;
}

/** "/pet-coin-order-detail": one coin order, its parcel while on its way, and the receipt. */
export class PetCoinOrderDetailController {
  readonly orderId: number | null;
  order: PetCoinOrderModel | null = null;
  latestTrace: CurrentTrace | null = null;
  /**
   * Plain flags kept out of MobX: they steer the async methods and nothing renders from them.
   */
  private _closed = false;
  private _confirming = false;

  constructor(args: unknown) {
    this.orderId = orderIdOf(args);
    makeAutoObservable<PetCoinOrderDetailController, '_closed' | '_confirming'>(this, { order: observable.ref, latestTrace: observable.ref, _closed: false, _confirming: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this._closed = true;
  }

  async loadData(): Promise<void> {
    if (this.orderId === null) return;
    try {
      const o = await coinCalls.orderDetail(this.orderId);
      if (this._closed || !o) return;
      runInAction(() => (this.order = o));
      // Not awaited: the order shows at once, and the subtitle gains the place when the trace
      // comes.
      if (o.orderStatus === PetCoinOrderStatus.pendingReceive) void this.queryLogistics();
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else debugLog(LOG, 'unreadable order: ', e instanceof Error ? e.message : String(e));
    }
  }

  async queryLogistics(): Promise<void> {
    const o = this.order;
    if (!o) return;
    try {
      const t = currentTraceOf(await coinCalls.logistics(o.id));
      if (!this._closed) runInAction(() => (this.latestTrace = t));
    } catch (e) {
      // The header keeps what it says.
      debugLog(LOG, 'parcel failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  async confirmOrder(): Promise<void> {
    const o = this.order;
    if (!o || this._confirming) return;
    // Set before the first await, so a second tap during the call returns above. The finally
    // clears it after a failure too, and the user can try again.
    this._confirming = true;
    try {
      await coinCalls.confirmReceipt(o.id);
      ToastUtils.showSuccessToast('确认成功');
      void this.loadData();
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else debugLog(LOG, 'receipt failed: ', String(e));
    } finally {
      this._confirming = false;
    }
  }
}
