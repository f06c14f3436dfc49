import { makeAutoObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { appLinkStart } from '@/app/common/app-link-start';
import { registry } from '@/app/core/registry';
import { ever, type Disposer } from '@/app/core/workers';
import { InteractData } from '@/app/data/interact-data';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';

/** How long the stack stays up untouched. */
export const POP_NOTIFY_HIDE_MS = 10_000;

/** Fills the carousel's top slot invisibly, so the newest notice shows in the slot below it. */
export class PopNotifyPlaceholder {}

export function isPopNotice(e: unknown): e is InteractData {
  return e instanceof InteractData;
}

/** What a tapped notice calls; the deep-link router (`AppLinkUtils.handleOpenPage`) fills it. */
export const popNotifyHooks = {
  handleOpenPage: (data: Record<string, unknown>): void => appLinkStart.handleOpenPage(data, 'inApp'),
};

export type { AppLifecycleState };

/**
 * The pop-up notice stack: lives for the whole run, shows notices while the app is in the
 * foreground and hides itself 10 s after it was shown unless the user holds it.
 */
export class PopNotifyController {
  static get to(): PopNotifyController {
    return registry.find(PopNotifyController);
  }

  visible = false;
  isResumed = true;
  /** While visible: a placeholder, then the notices, newest batch first. */
  items: unknown[] = [];
  private _hideTimer: TimerHandle | null = null;
  private _disposers: Disposer[] = [];

  constructor() {
    makeAutoObservable<PopNotifyController, '_hideTimer' | '_disposers'>(
      this,
      { items: observable.shallow, _hideTimer: false, _disposers: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._disposers.push(
      ever(
        () => this.visible,
        (v) => {
          if (v) this.startTimer();
        },
      ),
    );
    this._disposers.push(appState.listen((state) => this.didChangeAppLifecycleState(state)));
  }

  onClose(): void {
    this.pauseTimer();
    for (const d of this._disposers.splice(0)) d();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.isResumed = state === 'resumed';
  }

  /** Offers new notices: shown while in the foreground, dropped otherwise. */
  setItems(list: readonly InteractData[]): void {
    if (!this.isResumed) {
      if (this.visible) this.hidePopNotify();
      return;
    }
    if (list.length === 0) return;
    if (this.visible) {
      // A new batch goes on top and does not restart the hide timer.
      this.items.splice(1, 0, ...list);
      return;
    }
    this.items = [new PopNotifyPlaceholder(), ...list];
    this.visible = true;
  }

  hidePopNotify(): void {
    this.visible = false;
    this.items = [];
    this.pauseTimer();
  }

  startTimer(): void {
    clock.clearTimeout(this._hideTimer);
    this._hideTimer = clock.setTimeout(() => {
      this._hideTimer = null;
      this.hidePopNotify();
    }, POP_NOTIFY_HIDE_MS);
  }

  pauseTimer(): void {
    clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  removeItem(notice: unknown): void {
    const i = this.items.indexOf(notice);
    if (i >= 0) this.items.splice(i, 1);
    if (this.items.length <= 1) this.hidePopNotify();
  }

  /** A card tap: the card goes, then its target opens. */
  openNotice(notice: InteractData): void {
    this.removeItem(notice);
    popNotifyHooks.handleOpenPage(notice.toTapPayload());
  }
}
