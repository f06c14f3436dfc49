/*
 * Loads a month of coin changes page by page and works out which months may be picked. Server rows
 * are checked and turned into immutable items; the controller swaps in whole new arrays of them
 * for the view to observe. Changing the month sets the month text first and then refreshes,
 * because the fetch reads the text to build its request. A generation counter ties each request to
 * the refresh it belongs to, so an answer overtaken by a newer refresh changes nothing.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { coinHooks } from '../coin-hooks';

const LOG = '[宠币明细] ';
const PAGE_SIZE = 20;

const REASON_LABELS: Readonly<Record<string, string>> = {
  PET_SPORT_INCOME: '活动领取',
  TASK_INCOME: '任务领取',
  BUY_PRODUCT_REDUCE: '商品兑换',
  RED_PACKET_SENDDUCE: '发放红包',
  RED_PACKET_RECEIVE: '领取红包',
  RED_PACKET_REFUND: '红包退回',
  PET_MAP_REWARD_INCOME: '活动领取',
  OTHER_INCOME: '其他获得',
};

/**
 * Missing values become an empty string and objects become JSON, so any field can be shown as text
 * without failing its row.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
const pad = (n: number) => String(n).padStart(2, '0');

/** One row of the ledger. */
export class PetCoinRecordItem {
  constructor(
    readonly reasonLabel: string,
    readonly reasonDesc: string,
    readonly delta: number,
    readonly dateText: string,
    readonly reasonType: string,
    readonly reasonBizId: number | null,
  ) {}

  /**
   * An unlisted code is shown as it came. Two codes share 活动领取, so a label can't tell the kinds
   * apart; the item keeps the raw code for that.
   */
  static _mapReasonType(code: string): string {
    return REASON_LABELS[code] ?? code;
  }

  static _parseBizId(v: unknown): number | null {
    // Numbers lose their fraction, so 7.9 gives 7, but a string must be a whole number: '12' gives
    // 12 and '7.9' gives null. Zero, negatives and unsafe integers end as null too.
    const n = typeof v === 'number' ? Math.trunc(v) : /^[+-]?\d+$/.test(textOf(v).trim()) ? Number(textOf(v).trim()) : null;
    return n === null || !Number.isSafeInteger(n) || n < 1 ? null : n;
  }

  /** An ISO date-time as the local calendar day; anything else as it came. */
  static _formatDate(text: string): string {
    if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return text;
    // JavaScript reads a bare "2025-03-07" as midnight UTC, which is still 6 March west of
    // Greenwich; adding a time without a zone makes it local midnight. A space between date and
    // time becomes `T`.
    const d = new Date(/[T ]\d{2}:\d{2}/.test(text) || text.length > 10 ? text.replace(' ', 'T') : `${text}T00:00:00`);
    if (Number.isNaN(d.getTime())) return text;
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  static fromJson(value: unknown): PetCoinRecordItem {
    if (!isJsonObject(value)) throw new TypeError('PetCoinRecordItem: expected an object');
    const delta = value.delta;
    // A missing or null amount counts as 0, but any other value that isn't a finite number fails
    // the row, and with it the page being loaded.
    if (delta !== undefined && delta !== null && (typeof delta !== 'number' || !Number.isFinite(delta))) throw new TypeError('PetCoinRecordItem.delta: expected a number');
    const type = textOf(value.reasonType);
    return new PetCoinRecordItem(
      PetCoinRecordItem._mapReasonType(type),
      textOf(value.reasonDesc),
      typeof delta === 'number' ? Math.trunc(delta) : 0,
      PetCoinRecordItem._formatDate(textOf(value.createTime)),
      type,
      PetCoinRecordItem._parseBizId(value.reasonBizId),
    );
  }
}

/** "2025年3月". */
export function formatYearMonth(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

const MONTH_TEXT = /^(\d{4})年(\d{1,2})月$/;

export function parseYearMonth(text: string): { year: number; month: number } | null {
  const m = MONTH_TEXT.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]) } : null;
}

/** The first and the last month the picker offers: the account's first month (or two years back) to this one. */
export function pickerBounds(registerMonth: Date | null, now: Date): { minMonth: Date; maxMonth: Date } {
  let lo = registerMonth ?? new Date(now.getFullYear() - 2, now.getMonth(), 1);
  // Day 0 of the next month is the last day of this one: in May 2026 this gives 31 May. A first
  // month of 1 May therefore isn't later than `hi`, and only a later month is pulled back.
  const hi = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  if (lo > hi) lo = hi;
  return { minMonth: new Date(lo.getFullYear(), lo.getMonth(), 1), maxMonth: new Date(hi.getFullYear(), hi.getMonth(), 1) };
}

/** `d` held between the first days of `min` and `max`. */
export function clampMonth(d: Date, min: Date, max: Date): Date {
  // Only first days are compared, so both bounds must be first days too, as `pickerBounds` makes
  // them. Out of range, the bound object itself is returned, so callers mustn't change it.
  const first = new Date(d.getFullYear(), d.getMonth(), 1);
  if (first < min) return min;
  if (first > max) return max;
  return first;
}

/** The months the month wheel lists for `year` between the bounds. */
export function monthsOf(year: number, min: Date, max: Date): { from: number; to: number } {
  // Both ends are inclusive and count from 1. When the bounds share a year both cuts apply: March
  // to May 2026 gives 3 to 5.
  return { from: year === min.getFullYear() ? min.getMonth() + 1 : 1, to: year === max.getFullYear() ? max.getMonth() + 1 : 12 };
}

/** The ledger of one month: its rows page by page, its totals, and the month picker's bounds. */
export class PetCoinRecordController {
  /**
   * Must stay above `_shownMonthText`, whose initialiser copies it; fields are set in the order
   * they are written.
   */
  selectedMonthText = formatYearMonth(new Date(clock.now()));
  expenseTotal = 0;
  incomeTotal = 0;
  records: PetCoinRecordItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  loadFailed = false;
  registerMonth: Date | null = null;
  pageNum = 1;
  private _loadingCreateMonth = false;
  private _openingOrder = false;
  /**
   * Goes up by one with each refresh; a request whose number is out of date may no longer touch
   * the state.
   */
  private _generation = 0;
  /** The month the rows on screen belong to (a failed change goes back to it). */
  private _shownMonthText = this.selectedMonthText;

  constructor() {
    // `observable.ref` follows reassignment only, so `records` has to be replaced, not pushed to.
    // The private fields are left unobserved, and `autoBind` lets methods be passed as bare
    // callbacks.
    makeAutoObservable<PetCoinRecordController, '_loadingCreateMonth' | '_openingOrder' | '_generation' | '_shownMonthText'>(
      this,
      { records: observable.ref, registerMonth: observable.ref, _loadingCreateMonth: false, _openingOrder: false, _generation: false, _shownMonthText: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadAccountCreateMonth();
    void this.fetchRecords({ isRefresh: true });
  }

  /**
   * Text that doesn't parse falls back to the current month. The result is clamped again when
   * `registerMonth` arrives, without changing the text itself.
   */
  get selectedYearMonth(): Date {
    const now = new Date(clock.now());
    const p = parseYearMonth(this.selectedMonthText);
    const { minMonth, maxMonth } = pickerBounds(this.registerMonth, now);
    return clampMonth(p ? new Date(p.year, p.month - 1, 1) : now, minMonth, maxMonth);
  }

  async loadAccountCreateMonth(): Promise<void> {
    // A call made while another is running returns at once and doesn't wait for that answer.
    if (!(registry.tryFind(UserService)?.isLogin ?? false) || this._loadingCreateMonth) return;
    this._loadingCreateMonth = true;
    try {
      const data = await RequestClient._instance.request(RequestMethod.get, Api.userSelfPage);
      // The time is taken as milliseconds. Anything that isn't a number of at least 1 leaves
      // `registerMonth` null, and the bounds then start two years back.
      const created = isJsonObject(data) && typeof data.createTime === 'number' ? data.createTime : 0;
      if (created >= 1) {
        const d = new Date(created);
        runInAction(() => (this.registerMonth = new Date(d.getFullYear(), d.getMonth(), 1)));
      }
    } catch (e) {
      debugLog(LOG, '获取账号注册年月失败: ', e instanceof Error ? e.message : String(e));
    } finally {
      runInAction(() => (this._loadingCreateMonth = false));
    }
  }

  async fetchRecords({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    let gen = this._generation;
    if (isRefresh) {
      gen = ++this._generation;
      this.isLoading = true;
      // A load-more still under way has just become out of date and will skip its own clean-up, so
      // its flag is cleared here.
      this.isLoadingMore = false;
      this.pageNum = 1;
    } else {
      if (this.isLoadingMore || this.isLoading || !this.hasMore) return;
      this.isLoadingMore = true;
    }
    // Month and page are copied before the await, since both fields can change while the request
    // is pending.
    const monthText = this.selectedMonthText;
    const ym = parseYearMonth(monthText);
    const pageNum = this.pageNum;
    try {
      const data = await RequestClient._instance.request(RequestMethod.post, Api.coinRecordMyList, { data: { pageNum, pageSize: PAGE_SIZE, ...(ym ?? {}) } });
      if (!isJsonObject(data)) throw new TypeError('coin records: expected an object');
      // No list counts as an empty page, but something other than an array is an error. One bad
      // row throws and rejects the whole page, so a page is never half applied.
      const rows = data.data === undefined || data.data === null ? [] : Array.isArray(data.data) ? data.data.map((r) => PetCoinRecordItem.fromJson(r)) : null;
      if (rows === null) throw new TypeError('coin records: expected a list of rows');
      const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);
      runInAction(() => {
        if (gen !== this._generation) return;
        this.records = isRefresh ? rows : [...this.records, ...rows];
        this.pageNum = pageNum + 1;
        // `pageNum` already points at the next page: with three pages it is 3 after the second, so
        // more remain, and 4 after the third. An empty page ends the list whatever the total says.
        this.hasMore = rows.length > 0 && this.pageNum <= num(data.totalPages, 1);
        this.expenseTotal = -num(data.totalExpense, 0);
        this.incomeTotal = num(data.totalIncome, 0);
        this.loadFailed = false;
        this._shownMonthText = monthText;
      });
    } catch (e) {
      // The failure of an overtaken request stays silent, as the user has already moved on.
      if (gen !== this._generation) return;
      runInAction(() => {
        this.loadFailed = true;
        // The rows on screen stay, and so does the month they belong to.
        if (isRefresh) this.selectedMonthText = this._shownMonthText;
      });
      // Codes below 500 show the server's own message, if there is one. Higher codes and
      // unreadable answers put the detail in the log and show a generic text.
      if (e instanceof AppException && e.code < 500) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else {
        debugLog(LOG, e instanceof AppException ? `服务端异常 ${e.code}: ${e.message}` : `明细无法读取: ${e instanceof Error ? e.message : String(e)}`);
        ToastUtils.showWarningToast('加载失败，请稍后重试');
      }
    } finally {
      runInAction(() => {
        // Only the current request may clear the flags; an older one finishing late would hide the
        // spinner of the newer load.
        if (gen !== this._generation) return;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  async changeYearMonth(text: string): Promise<void> {
    if (text === this.selectedMonthText) return;
    this.selectedMonthText = text;
    await this.fetchRecords({ isRefresh: true });
  }

  async pickYearMonth(d: Date): Promise<void> {
    await this.changeYearMonth(formatYearMonth(d));
  }

  /** A "商品兑换" row opens its order; every other row does nothing. */
  async onRecordTap(item: PetCoinRecordItem): Promise<void> {
    if (item.reasonType !== 'BUY_PRODUCT_REDUCE' || item.reasonBizId === null || this._openingOrder) return;
    this._openingOrder = true;
    try {
      // Until the order is read and its page opened, a second tap opens nothing more.
      await coinHooks.openExchangeOrder(item.reasonBizId);
    } finally {
      // In `finally`, so a failed opening doesn't block later taps. The flag isn't observable, so
      // it can be set after an await without an action.
      this._openingOrder = false;
    }
  }
}
