import { makeAutoObservable, runInAction } from 'mobx';
import { afterNextFrame, inNextFrame, whenIdle } from '@/app/core/clock';
import { reportError } from '@/app/core/log';
import { preloadPage } from '@/app/core/lazy-page';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { GuideRect } from '@/app/common/guide-anchor';
import { CommunityViewPreference, CommunityWaterfallLayout } from '@/app/manager/community-view-preference';
import { UserService } from '@/app/manager/user-service';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { PetWalkingController, WALK_MODE_SOCIAL } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import { WalkPetPanelController } from '@/app/modules/walking/pet-walking-map/walk-together/walk-pet-panel-controller';
import { rectOfAnchor } from './models/guide-anchor-rect';
import { ONBOARDING_GUIDE_STEPS, STEP_COUNT, type OnboardingGuideStep } from './models/onboarding-guide-step';
import { onboardingGuideState } from './onboarding-guide-visibility';

/** The drawer the walk steps open. */
export interface GuideDrawer {
  setTab(index: number): void;
  expand(): void;
  collapse(): void;
}

/** What the guide moves and asks outside itself; tests put their own. */
export interface OnboardingGuideDeps {
  /** After the next frame has been drawn. */
  frame(fn: () => void): void;
  /** In the next frame, after the steps of the animations running in it: the measuring series. */
  measureFrame(fn: () => void): void;
  measure(anchorId: string): GuideRect | null;
  shell(): { tabIndex: number; changeTab(index: number): void } | null;
  currentRoute(): string;
  untilFirst(): void;
  /** Closes dialogs and sheets. */
  closeOverlays(): void;
  /** Fetches the code of the tabs the steps visit, while the first steps are read. */
  preloadTabs(): void;
  /** Mounts a tab's page ahead, hidden, while the step before it is read: going there only shows it. */
  prepareTab(index: number): void;
  drawer(): GuideDrawer;
  walkMode: { get(): number; set(mode: number): void };
  singleColumnFeed(): void;
  markDone(): void;
  remindAddPet(): void;
  /** Reads and clears the flag that held the update check back. */
  takeGuideStartedThisRun(): boolean;
  checkUpdate(): void;
}

const WALK_DRAWER_STEPS = [6, 7];
/** The longest the next step's tab waits for an idle moment to be mounted. */
const PREPARE_IDLE_MS = 1500;
const FEED_STEP = 12;

export const realGuideDeps: OnboardingGuideDeps = {
  frame: afterNextFrame,
  // A target read as the frame draws it, and the cut-out drawn in that same frame: it moves with
  // a sliding drawer instead of a frame behind, and lands in the first frame of a step.
  measureFrame: inNextFrame,
  measure: (id) => rectOfAnchor(id),
  shell: () => BottomBarController.current,
  currentRoute: () => nav.currentRoute,
  untilFirst: () => nav.untilFirst(),
  // Toasts stay: they are snack bars here, and the sign-in's "登录成功！" is one of them.
  closeOverlays: () => {
    while (nav.isOverlayOpen && nav.back()) {
      // each back closes the top dialog or sheet
    }
  },
  preloadTabs: () => {
    for (const page of bottomBarHooks.pages) void preloadPage(page ?? undefined).catch(() => undefined);
  },
  prepareTab: (index) => whenIdle(() => BottomBarController.current?.prepareTab(index), PREPARE_IDLE_MS),
  drawer: () => {
    const panel = WalkPetPanelController.ensure();
    return {
      setTab: (index) => runInAction(() => (panel.tabIndex = index)),
      expand: () => panel.expandDrawer(),
      collapse: () => panel.collapseDrawer(),
    };
  },
  walkMode: {
    get: () => PetWalkingController.ensure().walkMode,
    set: (mode) => PetWalkingController.ensure().setWalkMode(mode),
  },
  singleColumnFeed: () => {
    const pref = registry.tryFind(CommunityViewPreference);
    if (pref) void pref.setLayout(CommunityWaterfallLayout.singleColumn);
  },
  markDone: () => UserService.to.markOnboardingGuideCompleted(),
  remindAddPet: () => void UserService.to.tryRemindAddPet().catch((e) => reportError('add-pet reminder', e)),
  takeGuideStartedThisRun: () => {
    const users = UserService.to;
    if (!users.guideStartedThisRun) return false;
    runInAction(() => (users.guideStartedThisRun = false));
    return true;
  },
  checkUpdate: () =>
    void import('@/app/manager/app-update-service')
      .then(({ AppUpdateService }) => AppUpdateService.instance.checkAndShow())
      .catch((e) => reportError('update check after the guide', e)),
};

/** How far a measured centre may move and still count as settled. */
const STABLE_PX = 0.5;
/** Unchanged measurements in a row that end a series. */
const STABLE_FRAMES = 8;
/** The last attempt of a series (so 121 frames at most). */
const LAST_ATTEMPT = 120;

/**
 * The 13-step walk through the tabs for a new account: which step shows, where its target lies
 * on screen, and what each step sets up (the tab, the walk drawer, the feed's layout).
 */
export class OnboardingGuideController {
  static readonly stepCount = STEP_COUNT;
  static current: OnboardingGuideController | null = null;

  static ensure(): OnboardingGuideController {
    OnboardingGuideController.current ??= new OnboardingGuideController();
    return OnboardingGuideController.current;
  }

  currentStep = 0;
  highlightRect: GuideRect | null = null;
  measureGeneration = 0;
  /** The user's own walk mode while the walk steps show social; null when untouched. */
  private _ownWalkMode: number | null = null;

  constructor(private readonly _deps: OnboardingGuideDeps = realGuideDeps) {
    makeAutoObservable<OnboardingGuideController, '_deps'>(this, { _deps: false }, { autoBind: true });
  }

  get visible(): boolean {
    return onboardingGuideState.visible;
  }

  get step(): OnboardingGuideStep {
    return ONBOARDING_GUIDE_STEPS[this.currentStep];
  }

  get isLastStep(): boolean {
    return this.currentStep >= STEP_COUNT - 1;
  }

  start(): void {
    this._deps.closeOverlays();
    this.currentStep = 0;
    onboardingGuideState.visible = true;
    this._enterStep();
    this._deps.preloadTabs();
  }

  next(): void {
    if (!this.visible) return;
    if (this.isLastStep) {
      this.finish();
      return;
    }
    this.currentStep += 1;
    this._enterStep();
  }

  previous(): void {
    if (!this.visible || this.currentStep <= 0) return;
    this.currentStep -= 1;
    this._enterStep();
  }

  /** The last step's "下一步" and "跳过": the guide counts as done. */
  finish(): void {
    this._hide();
    this._deps.markDone();
    if (this._deps.currentRoute() !== Routes.BOTTOM_BAR) this._deps.untilFirst();
    const shell = this._deps.shell();
    if (shell && shell.tabIndex !== 0) shell.changeTab(0);
    this._deps.remindAddPet();
    if (this._deps.takeGuideStartedThisRun()) this._deps.frame(() => this._deps.checkUpdate());
  }

  /** Hides the guide without marking it done (sign-out). */
  dismiss(): void {
    this._hide();
  }

  /** Measures the current step again (the screen was resized or turned). */
  remeasure(): void {
    if (this.visible) this._refreshHighlight();
  }

  private _hide(): void {
    this.measureGeneration += 1;
    onboardingGuideState.visible = false;
    this.currentStep = 0;
    this.highlightRect = null;
    this._syncDrawer();
  }

  private _enterStep(): void {
    this._navigateTo();
    this._syncDrawer();
    this._refreshHighlight();
    // A tab's first visit mounts its page (the walking map, the message list): done while this
    // step is read, the next step only shows it.
    const next = ONBOARDING_GUIDE_STEPS[this.currentStep + 1];
    if (next && next.targetTab !== this.step.targetTab) this._deps.prepareTab(next.targetTab);
  }

  private _navigateTo(): void {
    const shell = this._deps.shell();
    if (!shell) return;
    if (this._deps.currentRoute() !== Routes.BOTTOM_BAR) this._deps.untilFirst();
    if (shell.tabIndex !== this.step.targetTab) shell.changeTab(this.step.targetTab);
  }

  private _syncDrawer(): void {
    const drawer = this._deps.drawer();
    const index = this.visible ? this.currentStep : 0;
    if (WALK_DRAWER_STEPS.includes(index)) {
      // Shown in social mode so the nearby tab exists, but only here: the server is not told.
      const mode = this._deps.walkMode.get();
      if (mode !== WALK_MODE_SOCIAL) {
        this._ownWalkMode ??= mode;
        this._deps.walkMode.set(WALK_MODE_SOCIAL);
      }
      drawer.setTab(index === WALK_DRAWER_STEPS[0] ? 0 : 1);
      drawer.expand();
    } else {
      if (this._ownWalkMode !== null) {
        this._deps.walkMode.set(this._ownWalkMode);
        this._ownWalkMode = null;
      }
      drawer.setTab(0);
      drawer.collapse();
    }
    if (this.visible && index === FEED_STEP) this._deps.singleColumnFeed();
  }

  private _refreshHighlight(): void {
    this.measureGeneration += 1;
    this.highlightRect = null;
    const { anchorId } = this.step;
    if (!anchorId) return;
    const generation = this.measureGeneration;
    this._deps.measureFrame(() => this._measure(generation, 0, 0));
  }

  private _measure(generation: number, attempt: number, stable: number): void {
    if (!this.visible || generation !== this.measureGeneration) return;
    const r = this._deps.measure(this.step.anchorId);
    const valid = r !== null && [r.left, r.top, r.width, r.height].every(Number.isFinite);
    const previous = this.highlightRect;
    const settled =
      valid &&
      previous !== null &&
      Math.hypot(r.left + r.width / 2 - (previous.left + previous.width / 2), r.top + r.height / 2 - (previous.top + previous.height / 2)) < STABLE_PX;
    // Written only when it moved by a visible amount (a drawer's last eased sub-pixel steps are
    // not), so the mask repaints only when the cut-out changes.
    if (valid && !nearlySameRect(r, previous)) this.highlightRect = r;
    if ((settled && stable >= STABLE_FRAMES - 1) || attempt >= LAST_ATTEMPT) return;
    this._deps.measureFrame(() => this._measure(generation, attempt + 1, settled ? stable + 1 : 0));
  }
}

/** Within the settling distance: the centres and the sizes each differ by less than it. */
function nearlySameRect(a: GuideRect, b: GuideRect | null): boolean {
  if (b === null) return false;
  const centre = Math.hypot(a.left + a.width / 2 - (b.left + b.width / 2), a.top + a.height / 2 - (b.top + b.height / 2));
  return centre < STABLE_PX && Math.abs(a.width - b.width) < STABLE_PX && Math.abs(a.height - b.height) < STABLE_PX;
}
