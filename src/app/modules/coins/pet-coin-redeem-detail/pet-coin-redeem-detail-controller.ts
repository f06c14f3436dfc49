/*
 * Turns the order passed to the route into the texts and actions of the redeem detail page. Module
 * functions read the server's dates, times and addresses; the controller's getters apply them to
 * the order, and the view shows the results. Copying either ends with a toast or goes on to open
 * the redeem address, while sharing is handed to the poster together with a callback that tells
 * whether the page has closed.
 */
import { makeAutoObservable, observable } from 'mobx';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { clipboard } from '@/app/platform/clipboard';
import { urlLauncher } from '@/app/platform/url-launcher';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetCoinRedeemSharePoster } from './pet-coin-redeem-share-poster';

/** A date text in any of the server's forms ("2025/1/5", "2025.01.31 23:59:59", ISO), as a local date-time. */
export function _parseDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const s = t.replace(/[./]/g, '-');
  // The whole text must match, with two-digit month and day. Other shapes go on to the looser
  // search below, which keeps only the date.
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(s);
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', se = '0'] = iso;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se));
    if (date.getMonth() === Number(mo) - 1) return date;
  }
  // Not anchored, so "有效期至2025-3-4止" gives 4 March 2025 at midnight.
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function _formatDotDate(text: string): string {
  const d = _parseDate(text);
  return d ? DateTimeEx.toStringFormat(d, 'yyyy.MM.dd') : '';
}

/** "yyyy.MM.dd HH:mm" of a time in milliseconds (above 999999999999) or in seconds; "" below 1. */
export function exchangeTimeText(createTime: number): string {
  if (createTime < 1) return '';
  // 1735660800 is not above the limit, so it counts as seconds and becomes 1735660800000.
  const ms = createTime > 999999999999 ? createTime : createTime * 1000;
  return DateTimeEx.toStringFormat(new Date(ms), 'yyyy.MM.dd HH:mm');
}

export function validityText(order: Pick<PetCoinOrderModel, 'redeemActiveStartDate' | 'redeemActiveEndDate'> | null): string {
  if (!order) return '';
  const start = _formatDotDate(order.redeemActiveStartDate);
  const end = _formatDotDate(order.redeemActiveEndDate);
  if (start === '') return end;
  if (end === '') return start;
  return `${start}-${end}`;
}

/** The address to open, or why not: only http and https leave the app. */
export function redeemUrl(address: string): { url: string } | { invalid: true } {
  // "example.com/r" alone would make the URL constructor throw, so it is given https first.
  const withScheme = address.includes('://') ? address : `https://${address}`;
  let u: URL;
  try {
    u = new URL(withScheme);
  } catch {
    return { invalid: true };
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? { url: u.href } : { invalid: true };
}

/** "/pet-coin-redeem-detail": one code with its validity, to copy, redeem or share. */
export class PetCoinRedeemDetailController {
  readonly order: PetCoinOrderModel | null;
  private _closed = false;

  constructor(args: unknown) {
    // Arguments of another kind leave the order null; the texts are then blank and both actions do
    // nothing.
    this.order = args instanceof PetCoinOrderModel ? args : null;
    // The order is observed by reference, so the model itself is not made observable. _closed is
    // left out because only the share callback reads it.
    makeAutoObservable<PetCoinRedeemDetailController, '_closed'>(this, { order: observable.ref, _closed: false }, { autoBind: true });
  }

  onClose(): void {
    this._closed = true;
  }

  get redeemAddress(): string {
    return this.order?.redeemAddress.trim() ?? '';
  }
  get hasRedeemAddress(): boolean {
    return this.redeemAddress !== '';
  }
  get copyActionText(): string {
    return this.hasRedeemAddress ? '复制使用' : '复制兑换码';
  }
  get exchangeTimeText(): string {
    // Inside the getter this name is the module function, so it does not call itself. A missing
    // order passes 0 and reads as blank.
    return exchangeTimeText(this.order?.createTime ?? 0);
  }
  get validityText(): string {
    return validityText(this.order);
  }

  async copyCode(): Promise<void> {
    const code = this.order?.redemptionCode ?? '';
    if (this.hasRedeemAddress) {
      // A failed copy is caught here so that the redeem address still opens after the warning.
      if (code !== '') await clipboard.writeText(code).catch(() => ToastUtils.showWarningToast('复制失败'));
      await this._openRedeemAddress();
      return;
    }
    if (code === '') return;
    try {
      await clipboard.writeText(code);
      ToastUtils.showSuccessToast('复制成功');
    } catch {
      ToastUtils.showWarningToast('复制失败');
    }
  }

  async _openRedeemAddress(): Promise<void> {
    const target = redeemUrl(this.redeemAddress);
    if ('invalid' in target) {
      ToastUtils.showWarningToast('兑换地址无效');
      return;
    }
    // The launcher opens http(s) in a new browsing context with noopener, never in this page.
    if (!(await urlLauncher.launch(target.url))) ToastUtils.showWarningToast('无法打开兑换页面');
  }

  shareCode(): Promise<void> {
    const o = this.order;
    if (!o) return Promise.resolve();
    return PetCoinRedeemSharePoster.share(o.productId, o.productTitle, () => this._closed);
  }
}
