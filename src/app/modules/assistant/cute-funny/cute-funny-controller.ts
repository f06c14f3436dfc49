import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ToastUtils } from '@/app/common/toast-utils';
import { GroupBuyProductItem, ProductData } from '@/app/data/group-buy-product-item';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { openAssistantChat } from '../open-assistant-chat';

export const SEARCH_HINTS = ['布偶猫挑食怎么办', '英短掉毛怎么解决', '小狗拉稀要就医吗', '柯基驱虫多久一次', '宠物医保靠谱吗'] as const;
export const HINT_INTERVAL_MS = 3000;
/** The scroll-to-top button shows past this offset. */
export const SCROLL_TOP_AFTER = 300;

export interface CuteFunnyDeps {
  recommend(): Promise<unknown>;
  openChat(defaultInput: string | undefined): Promise<unknown>;
  warn(message: string): void;
}

const defaultDeps: CuteFunnyDeps = {
  recommend: () => RequestClient._instance.request(RequestMethod.get, Api.groupBuyProductRecommend),
  openChat: (defaultInput) => openAssistantChat({ defaultInput }),
  warn: (m) => ToastUtils.showWarningToast(m),
};

/**
 * "萌趣": example questions that rotate every 3 s while the page shows and open the AI chat, and
 * the recommended group buys. The recommendations come without paging: a load appends what is
 * new, and the list ends once a load brings nothing new.
 */
export class CuteFunnyController {
  readonly searchHints = SEARCH_HINTS;
  hintIndex = 0;
  groupBuyList: GroupBuyProductItem[] = [];
  loading = false;
  hasMore = true;
  showScrollTop = false;

  private _hintTimer: TimerHandle | null = null;
  private _load: Promise<void> | null = null;
  private _closed = false;
  private readonly _deps: CuteFunnyDeps;

  constructor(deps: Partial<CuteFunnyDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, '_hintTimer' | '_load' | '_closed' | '_deps'>(
      this,
      { searchHints: false, groupBuyList: observable.ref, _hintTimer: false, _load: false, _closed: false, _deps: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.requestList();
    this.startTimer();
  }

  onClose(): void {
    this._closed = true;
    this.stopTimer();
  }

  get hint(): string {
    return this.searchHints[this.hintIndex];
  }

  startTimer(): void {
    if (this._hintTimer !== null || this._closed) return;
    this._hintTimer = clock.setInterval(this._nextHint, HINT_INTERVAL_MS);
  }

  /** Stops the rotation; it resumes at the same hint. */
  stopTimer(): void {
    if (this._hintTimer === null) return;
    debugLog('停止搜索提示:', String(this._hintTimer));
    clock.clearInterval(this._hintTimer);
    this._hintTimer = null;
  }

  _nextHint(): void {
    this.hintIndex = (this.hintIndex + 1) % this.searchHints.length;
  }

  /** The visible fraction of the page: any part visible runs the hints, none stops them. */
  onVisibility(fraction: number): void {
    if (fraction > 0) this.startTimer();
    else this.stopTimer();
  }

  setScrollOffset(offset: number): void {
    const show = offset > SCROLL_TOP_AFTER;
    if (show !== this.showScrollTop) this.showScrollTop = show;
  }

  /** Loads the recommendations and appends the products not listed yet; one load at a time. */
  requestList(): Promise<void> {
    if (this._load) return this._load;
    if (!this.hasMore) return Promise.resolve();
    this.loading = true;
    const run = async () => {
      try {
        const data = ProductData.fromJson(await this._deps.recommend());
        debugLog('请求列表成功:', String(data.productList.length));
        runInAction(() => {
          const known = new Set(this.groupBuyList.map((p) => p.productId));
          const fresh = data.productList.filter((p) => !known.has(p.productId) && known.add(p.productId));
          if (fresh.length === 0) this.hasMore = false;
          else this.groupBuyList = [...this.groupBuyList, ...fresh];
        });
      } catch (e) {
        if (e instanceof AppException) {
          if (e.message) this._deps.warn(e.message);
        } else {
          debugLog('请求团购列表失败: ', e instanceof Error ? e.message : String(e));
        }
      } finally {
        runInAction(() => (this.loading = false));
        this._load = null;
      }
    };
    this._load = run();
    return this._load;
  }

  /** Pull to refresh: the list starts again from the first load. */
  async refreshData(): Promise<void> {
    if (this._load) await this._load;
    runInAction(() => {
      this.groupBuyList = [];
      this.hasMore = true;
    });
    await this.requestList();
  }

  /** The bar opens the chat empty; its button sends the hint shown as the first question. */
  toChat(withHint: boolean): Promise<unknown> {
    return this._deps.openChat(withHint ? this.hint : undefined);
  }
}
