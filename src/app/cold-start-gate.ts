import { observable, reaction, runInAction } from 'mobx';
import { afterNextFrame } from '@/app/core/clock';
import { debugLog, reportError } from '@/app/core/log';
import type { AppNavigator } from '@/app/core/navigator';
import { systemChrome } from '@/app/platform/system-chrome';
import { Routes, type RouteName } from '@/app/core/route-names';

export interface GateActions {
  /** The first real route, read once the initialisation has finished. */
  initialRoute(): RouteName;
  /** Runs the deep links and notification taps queued so far. */
  markAppReady(): void;
  /** The onboarding guide or the add-pet reminder, then the update check. */
  afterEnter(): void;
}

/**
 * The cold-start gate: enters the first real route once both the start-up video and the
 * service initialisation have finished, in either order, and only once per run.
 */
export class ColdStartGate {
  videoDone = false;
  initDone = false;
  entered = false;
  /** True once entered: the global layers show. */
  readonly appReady = observable.box(false);
  private _mounted = true;
  // A page that replaced the whole stack during the video (a sign-out does) took the video with it:
  // it can no longer report its end, so its going counts as the end.
  private readonly _stopWatchingVideo: () => void;

  constructor(
    private readonly _navigator: AppNavigator,
    private readonly _actions: GateActions,
  ) {
    this._stopWatchingVideo = reaction(
      () => this._navigator.contains(Routes.COLD_START),
      (present, wasPresent) => {
        if (wasPresent && !present && this._mounted && !this.videoDone) {
          debugLog('[ColdStart] ', '启动页已移除，当前路由: ', this._navigator.currentRoute);
          this.videoDone = true;
          this.tryEnter();
        }
      },
    );
  }

  /** Awaits the initialisation; a failure is reported and the gate still opens. */
  async waitInit(initFuture: Promise<void>): Promise<void> {
    try {
      await initFuture;
    } catch (e) {
      reportError('应用初始化失败', e);
    }
    debugLog('[ColdStart] ', '_initService 完成');
    if (!this._mounted) return;
    this.initDone = true;
    this.tryEnter();
  }

  onVideoCompleted = (): void => {
    if (!this._mounted || this.videoDone) return;
    debugLog('[ColdStart] ', '视频播放完成');
    this.videoDone = true;
    this.tryEnter();
  };

  tryEnter(): void {
    if (!this.videoDone || !this.initDone || this.entered || !this._mounted) return;
    this.entered = true;
    systemChrome.setStyle({ navigationBarColor: 0xffffffff, navigationBarDark: true, statusBarDark: false });
    afterNextFrame(() => this._callbackA());
  }

  dispose(): void {
    this._mounted = false;
    this._stopWatchingVideo();
  }

  private _callbackA(): void {
    if (!this._mounted) return;
    if (this._navigator.currentRoute === Routes.COLD_START) {
      const initial = this._actions.initialRoute();
      debugLog('[ColdStart] ', '进入 ', initial);
      void this._navigator.offAllNamed(initial);
    } else {
      debugLog('[ColdStart] ', '已离开启动页，当前路由: ', this._navigator.currentRoute);
    }
    runInAction(() => this.appReady.set(true));
    afterNextFrame(() => {
      if (this._mounted) this._actions.afterEnter();
    });
    this._actions.markAppReady();
  }
}
