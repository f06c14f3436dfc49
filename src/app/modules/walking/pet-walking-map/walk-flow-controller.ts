import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { WalkRewardsController, type WalkRewardsDeps } from './walk-rewards-controller';

const LOG = '[WalkFlow] ';

/** The request client's code of a call that got no answer (also a time-out). */
const NETWORK_FAILURE = -3;
/** The server already holds an active walk for the user. */
export const WALK_ALREADY_ACTIVE = 40101;

/** Nearby walkers from which the crowd warning comes before a start. */
export const CROWD_WARNING_WALKERS = 100;

export const AUTO_ENDED_KEY_PREFIX = 'pet_walking_auto_ended_session_id';

type LatLng = { latitude: number; longitude: number };

/** What the flow reads and runs of the walk session. */
export interface WalkFlowSession {
  readonly isWalking: boolean;
  readonly sessionId: number | null;
  readonly walkingSeconds: number;
  readonly elapsedSeconds: number;
  readonly distanceMeters: number;
  readonly autoEnded: boolean;
  /** The automatic end was for want of a usable fix (the session tells it in its own words). */
  readonly lostSignalEnded: boolean;
  readonly speedRiskNotified: boolean;
  readonly isUsingRecommendedRoute: boolean;
  readonly pets: readonly HomePetModel[];
  readonly petIds: number[];
  readonly displayLocation: LatLng | null;
  readonly lastLocationPoint: LatLng | null;
  readonly locationPoints: readonly LatLng[];
  readonly walkingDistanceText: string;
  endSession(): Promise<boolean>;
  checkNetworkBeforeWalkingMap(): Promise<boolean>;
  flushPendingSpeedEnd(): Promise<boolean>;
  /** A stored track the server may still take is settled first; true when a new walk may start. */
  settleStoredWalk(): Promise<boolean>;
  /** The server's active walk, or null; fails when the server cannot be asked. */
  activeServerSessionId(): Promise<number | null>;
  /** Ends the server's walk that this device holds no track of. */
  endUntrackedServerWalk(): Promise<void>;
  clearLocal(): Promise<void>;
  startSession(pets: readonly HomePetModel[], sessionId: number, latitude: number, longitude: number): Promise<void>;
  useRecommendedRoute(routeId: number): Promise<void>;
  behaviorCount(petId: number, behaviorType: string): number;
  updateBehaviorCount(behaviorType: string, count: number, petId: number): void | Promise<void>;
}

/**
 * What the walking map lends the flow: its position, its walkers and the map-side steps of a
 * start and an end. The defaults stand for a map that is not there.
 */
export interface WalkFlowMapSide {
  myLocation: () => LatLng | null;
  /** A device fix taken now; null when none could be had. */
  freshLocation: () => Promise<LatLng | null>;
  setMyLocation: (at: LatLng) => void;
  nearWalkUserCount: () => number;
  resetInviteStates: () => void;
  resetMapToMyLocation: () => void;
  takePendingInviteId: () => number | null;
  acceptPendingInvite: (inviteId: number) => void;
  syncMapLocationEnabled: () => void;
  loadPlacePointsIfNeeded: () => void;
}

export interface WalkFlowDeps {
  showLoginVC: () => boolean;
  isLogin: () => boolean;
  userId: () => number | null;
  session: () => WalkFlowSession;
  request: WalkRewardsDeps['request'];
  track: (code: TrackEventCode, options: TrackOptions) => void;
  /** The user's pets with the loading dialog; null when they could not be read. */
  getPets: () => Promise<HomePetModel[] | null>;
  openAddPet: () => void;
  /** The multi-select pet picker; null when closed without a choice. */
  pickPets: (pets: HomePetModel[]) => Promise<HomePetModel[] | null>;
  /** The crowd warning; true when the user chose to go on. */
  showRiskTip: () => Promise<boolean>;
  /** The end dialog; settles when it closes. */
  showEndDialog: (flow: PetWalkFlowController) => Promise<void>;
  /** Yes or no on arriving near a recommended route. */
  confirmRoute: (title: string, confirmText: string) => Promise<boolean>;
  readStoredWalkMode: () => number;
  readInt: (key: string) => number | null;
  writeInt: (key: string, value: number) => Promise<void>;
  /** The top route is not the map page but the map page is in the stack: back to it. */
  popToMapPage: () => void;
  buzz: () => Promise<void>;
  /** Closes the top dialog (the end dialog). */
  closeTopDialog: () => void;
  /** Uploads the trail card and opens the share sheet for the walk; not awaited. */
  shareWalkImage: (sessionId: number, png: Uint8Array) => Promise<void>;
  rewards: Omit<WalkRewardsDeps, 'request' | 'isLogin' | 'showLoginVC' | 'session' | 'position' | 'track'>;
}

export const absentMapSide: WalkFlowMapSide = {
  myLocation: () => null,
  freshLocation: async () => null,
  setMyLocation: () => {},
  nearWalkUserCount: () => 0,
  resetInviteStates: () => {},
  resetMapToMyLocation: () => {},
  takePendingInviteId: () => null,
  acceptPendingInvite: () => {},
  syncMapLocationEnabled: () => {},
  loadPlacePointsIfNeeded: () => {},
};

/**
 * Starts and ends walks from the walk button, keeps the map's copy of the walk in step with the
 * walk session (also a walk restored at launch or ended by itself), and announces a walk the
 * server ended automatically once per device.
 */
export class PetWalkFlowController {
  isWalking = false;
  walkingSeconds = 0;
  selectedPetIds: number[] = [];
  /** The pets last picked for a start. */
  pickedPets: readonly HomePetModel[] = [];
  taskPanelExpanded = true;
  endWalkingShareSync = false;
  isShowingEndWalkDialog = false;
  isConfirmingRecommendedWalk = false;
  closed = false;

  readonly rewards: WalkRewardsController;
  map: WalkFlowMapSide = absentMapSide;
  private _walkingTimer: TimerHandle | null = null;
  /** Our own start is under way: the session's flag turning true is not a walk to mirror. */
  private _starting = false;
  private _disposers: Array<() => void> = [];

  constructor(private readonly deps: WalkFlowDeps) {
    this.rewards = new WalkRewardsController({
      ...deps.rewards,
      request: deps.request,
      isLogin: deps.isLogin,
      showLoginVC: deps.showLoginVC,
      session: deps.session,
      position: () => this.map.myLocation(),
      track: deps.track,
    });
    makeAutoObservable<this, 'deps' | '_walkingTimer' | '_disposers' | '_starting'>(
      this,
      { deps: false, rewards: false, map: false, _walkingTimer: false, _disposers: false, _starting: false },
      { autoBind: true },
    );
  }

  /** Follows the walk session from now on (the walk-worker). */
  onInit(): void {
    this._disposers.push(
      reaction(
        () => this.deps.session().isWalking,
        (walking) => this._onSessionWalkingChanged(walking),
      ),
    );
    this._restoreWalkingSessionIfNeeded();
  }

  onClose(): void {
    this.closed = true;
    for (const d of this._disposers.splice(0)) d();
    this._stopWalkingTimer();
  }

  /** The pets of the walk: the session's while it has any, else those picked. */
  get selectedWalkingPets(): readonly HomePetModel[] {
    const session = this.deps.session();
    if (this.isWalking && session.pets.length > 0) return session.pets;
    return this.pickedPets.filter((p) => this.selectedPetIds.includes(p.id));
  }

  // ---- the walk button ----

  async onWalkTabAction(): Promise<void> {
    if (this.deps.showLoginVC()) return;
    if (this.isWalking || this.deps.session().isWalking) await this.onEndWalkingTap();
    else await this.onStartWalkingTap();
  }

  /** The start, in the order of its checks; each stops the flow where it says. */
  async onStartWalkingTap({ routeId }: { routeId?: number } = {}): Promise<void> {
    const { deps } = this;
    if (deps.showLoginVC()) return;
    const session = deps.session();
    if (!(await session.checkNetworkBeforeWalkingMap())) return;
    if (this.isWalking) return;
    const pets = await deps.getPets();
    if (!pets) return;
    if (pets.length === 0) {
      deps.track(TrackEventCode.profileAddPetClick, {
        pageCode: TrackPageCode.petMap,
        sourcePageCode: TrackPageCode.petMap,
        itemId: '0',
        itemType: TrackItemType.petCount,
      });
      deps.openAddPet();
      ToastUtils.showWarningToast('暂时无遛宠对象，请前往宠物档案添加吧~');
      return;
    }
    const picked = await deps.pickPets(pets);
    if (!picked || picked.length === 0) return;
    this.pickedPets = picked;
    this.selectedPetIds = picked.map((p) => p.id);
    if (this.selectedPetIds.length === 0) {
      ToastUtils.showWarningToast('请先选择萌宠');
      return;
    }
    const joinedIds = this.selectedPetIds.join(',');
    deps.track(TrackEventCode.walkStartClick, { pageCode: TrackPageCode.petMap, itemId: joinedIds });
    // The map's position is only refreshed by one-off fixes while no walk runs: the track starts
    // where the phone is now, or a move since the last fix would count as walked.
    const at = await this.map.freshLocation();
    if (at) this.map.setMyLocation(at);
    if (!at) {
      ToastUtils.showWarningToast('无法获取当前位置');
      return;
    }
    if (this.map.nearWalkUserCount() >= CROWD_WARNING_WALKERS && !(await deps.showRiskTip())) return;
    this._starting = true;
    try {
      if (!(await session.flushPendingSpeedEnd())) {
        ToastUtils.showWarningToast('上次遛宠记录保存中，请稍后重试');
        return;
      }
      // The track of an interrupted walk is wiped only once the server has taken or ended it.
      if (!(await session.settleStoredWalk()) || session.isWalking) return;
      await session.clearLocal();
      const privacy = deps.readStoredWalkMode();
      const body: Record<string, unknown> = { privacy };
      if (routeId != null) body.routeId = routeId;
      Object.assign(body, { petIds: this.selectedPetIds, longitude: at.longitude, latitude: at.latitude });
      const sessionId = await this._startOnServer(body);
      deps.track(TrackEventCode.walkStartSuccess, { pageCode: TrackPageCode.petMap, itemId: String(sessionId), properties: { pet_id: joinedIds } });
      if (routeId != null) deps.track(TrackEventCode.routeWalkStart, { pageCode: TrackPageCode.petMap, itemId: String(routeId), properties: { walk_id: sessionId } });
      await session.startSession([...picked], sessionId, at.latitude, at.longitude);
      deps.track(TrackEventCode.walkSessionStart, { pageCode: TrackPageCode.petMap, itemId: String(sessionId), properties: { pet_id: joinedIds } });
      if (routeId != null) await session.useRecommendedRoute(routeId);
      runInAction(() => {
        this.isWalking = true;
        this.walkingSeconds = 0;
        this.taskPanelExpanded = true;
      });
      this.rewards.dismissBoxRewardFloat();
      this.rewards._initWalkRecords(this.selectedWalkingPets);
      this.map.resetInviteStates();
      this.map.resetMapToMyLocation();
      this._startWalkingTimer();
      this.rewards._armBoxRewardPolling();
      void this.rewards._loadWalkingIncentives();
      const inviteId = this.map.takePendingInviteId();
      if (inviteId != null) this.map.acceptPendingInvite(inviteId);
      ToastUtils.showNormalToast('开始遛狗！位置已共享');
    } catch (e) {
      debugLog(LOG, 'start failed: ', e);
      ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '开始遛宠失败');
    } finally {
      this._starting = false;
      // A session that started but was not taken over (a later step failed) is still mirrored.
      if (this.deps.session().isWalking && !this.isWalking) this._restoreWalkingSessionIfNeeded();
    }
  }

  /**
   * POST "/petMap/start". A start whose answer was lost may have created the walk: the server's
   * active walk is then this one. A walk the server holds that this device has no track of (its
   * start's answer was lost earlier) is ended, and the start is sent once more.
   */
  private async _startOnServer(body: Record<string, unknown>): Promise<number> {
    const session = this.deps.session();
    const send = async () => {
      const data = await this.deps.request(RequestMethod.post, Api.petMapStart, { data: body, showDialog: true });
      const sessionId = isJsonObject(data) ? data.sessionId : undefined;
      if (typeof sessionId !== 'number' || !Number.isInteger(sessionId)) throw new TypeError('start: no integer sessionId');
      return sessionId;
    };
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (e.code === NETWORK_FAILURE) {
        const held = await session.activeServerSessionId().catch(() => null);
        if (held === null) throw e;
        debugLog(LOG, 'start answer lost; the server holds walk ', held);
        return held;
      }
      if (e.code !== WALK_ALREADY_ACTIVE) throw e;
      await session.endUntrackedServerWalk();
      return send();
    }
  }

  async onEndWalkingTap(): Promise<void> {
    if (this.deps.showLoginVC()) return;
    if (!this.isWalking || this.isShowingEndWalkDialog) return;
    const session = this.deps.session();
    this.deps.track(TrackEventCode.walkFinishClick, {
      pageCode: TrackPageCode.petMap,
      itemId: session.sessionId === null ? undefined : String(session.sessionId),
      properties: { duration_sec: session.elapsedSeconds, distance_m: session.distanceMeters },
    });
    this.isShowingEndWalkDialog = true;
    try {
      await this.deps.buzz();
      this.endWalkingShareSync = false;
      await this.deps.showEndDialog(this);
    } finally {
      runInAction(() => (this.isShowingEndWalkDialog = false));
    }
  }

  toggleEndWalkingShareSync(): void {
    this.endWalkingShareSync = !this.endWalkingShareSync;
  }

  /** "继续遛宠": the walk goes on. */
  dismissEndWalkingDialog(): void {
    this.deps.closeTopDialog();
  }

  /** "完成遛宠": ends the walk, then shares the trail card when asked to (and it was captured). */
  async confirmCompleteWalking(png: Uint8Array | null): Promise<void> {
    if (!this.isWalking) {
      this.deps.closeTopDialog();
      return;
    }
    const share = this.endWalkingShareSync;
    const session = this.deps.session();
    const sessionId = session.sessionId;
    this.deps.closeTopDialog();
    const ended = await session.endSession();
    if (!ended || !share || sessionId === null) return;
    if (png && png.length > 0) {
      this.deps.shareWalkImage(sessionId, png).catch((e: unknown) => debugLog(LOG, 'share failed: ', e));
    } else {
      ToastUtils.showWarningToast('分享图片截取失败');
    }
  }

  /** Whole minutes walked, "0 min" for the first 59 seconds. */
  get walkingDurationMinText(): string {
    return `${Math.floor(this.walkingSeconds / 60)} min`;
  }

  get walkingDistanceText(): string {
    return this.deps.session().walkingDistanceText;
  }

  /** The recorded trail, as a new list. */
  get trailSharePoints(): LatLng[] {
    return this.deps.session().locationPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  }

  toggleTaskPanelExpanded(): void {
    if (this.deps.showLoginVC()) return;
    this.taskPanelExpanded = !this.taskPanelExpanded;
  }

  // ---- the walk timer ----

  _startWalkingTimer(): void {
    this._stopWalkingTimer();
    this._walkingTimer = clock.setInterval(() => {
      runInAction(() => (this.walkingSeconds = this.deps.session().walkingSeconds));
      this.rewards._tryPollBoxReward();
    }, 1000);
  }

  _stopWalkingTimer(): void {
    clock.clearInterval(this._walkingTimer);
    this._walkingTimer = null;
  }

  // ---- following the session ----

  _onSessionWalkingChanged(walking: boolean): void {
    this.map.syncMapLocationEnabled();
    if (walking && !this.isWalking && !this._starting) this._restoreWalkingSessionIfNeeded();
    else if (!walking) this._handleWalkingSessionEnded();
  }

  /** Mirrors a walk the session runs (restored at launch, or started elsewhere). */
  _restoreWalkingSessionIfNeeded(): void {
    const session = this.deps.session();
    if (!this.deps.isLogin() || !session.isWalking) return;
    this.isWalking = true;
    this.selectedPetIds = session.petIds;
    this.walkingSeconds = session.walkingSeconds;
    this.taskPanelExpanded = true;
    this.rewards._initWalkRecords(this.selectedWalkingPets);
    const at = session.displayLocation ?? session.lastLocationPoint;
    if (at) this.map.setMyLocation({ latitude: at.latitude, longitude: at.longitude });
    this._startWalkingTimer();
    this.rewards._armBoxRewardPolling();
    void this.rewards._loadWalkingIncentives();
  }

  _handleWalkingSessionEnded(): void {
    this.rewards.boxPollingArmed = false;
    this.rewards.lastBoxPollSecond = 0;
    if (!this.isWalking) return;
    const session = this.deps.session();
    const autoEnded = session.autoEnded;
    this._stopWalkingTimer();
    this.isWalking = false;
    this.walkingSeconds = 0;
    this.rewards.clearIncentives();
    this.rewards._resetWalkRecords();
    this.map.resetInviteStates();
    this.deps.popToMapPage();
    // Each end has its own words: the speed guard's and the lost signal's come from the session.
    if (!session.speedRiskNotified && !(autoEnded && session.lostSignalEnded)) {
      ToastUtils.showNormalToast(autoEnded ? '为保护你的位置隐私，遛狗已自动结束' : '散步打卡收官，有你陪着小狗超幸福～');
    }
    this.map.loadPlacePointsIfNeeded();
  }

  // ---- the last automatic end ----

  get _autoEndedSessionIdKey(): string {
    return `${AUTO_ENDED_KEY_PREFIX}_${this.deps.userId() ?? ''}`;
  }

  /** On every signed-in load: a walk the server ended by itself is told once per device. */
  async _checkLastWalkAutoEnded(): Promise<void> {
    if (!this.deps.isLogin()) return;
    try {
      const data = await this.deps.request(RequestMethod.get, Api.petMapSessionHistory, { queryParameters: { pageNum: 1, pageSize: 1 } });
      const content = isJsonObject(data) ? data.content : null;
      const first = Array.isArray(content) ? content[0] : null;
      if (!isJsonObject(first) || (first.status !== 3 && first.status !== 4)) return;
      const sessionId = first.sessionId;
      if (typeof sessionId !== 'number' || !Number.isInteger(sessionId)) return;
      const key = this._autoEndedSessionIdKey;
      if (this.deps.readInt(key) === sessionId) return;
      await this.deps.writeInt(key, sessionId);
      ToastUtils.showWarningToast('上次遛狗因超时自动结束');
    } catch (e) {
      debugLog(LOG, 'auto-end check failed: ', e);
    }
  }

  // ---- recommended routes ----

  /** Arriving near a recommended route: asks, runs `action`, then starts or switches the walk. */
  async confirmRecommendedWalk(action: () => Promise<void>, routeId: number | null): Promise<boolean> {
    if (this.deps.showLoginVC() || this.closed || this.isConfirmingRecommendedWalk) return false;
    const session = this.deps.session();
    if (routeId != null && session.isUsingRecommendedRoute) return false;
    const inWalkSwitch = session.isWalking && routeId != null;
    const sessionId = session.sessionId;
    this.isConfirmingRecommendedWalk = true;
    try {
      const confirmed = inWalkSwitch
        ? await this.deps.confirmRoute('检测到您已到达推荐路线附近，是否体验', '确定')
        : await this.deps.confirmRoute('您已到达推荐路线附近，是否体验', '开始遛宠');
      if (!confirmed || this.closed) return false;
      await action();
      if (this.closed) return false;
      if (inWalkSwitch) {
        const still = () => this.deps.session().isWalking && this.deps.session().sessionId === sessionId;
        if (!still()) return false;
        try {
          await this.deps.request(RequestMethod.post, Api.petMapSessionSelectRoute, { data: { routeId }, showDialog: true });
        } catch (e) {
          ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '选择路线失败，请重试');
          return false;
        }
        if (!still()) return false;
        await this.deps.session().useRecommendedRoute(routeId);
      } else if (!this.deps.session().isWalking) {
        await this.onStartWalkingTap({ routeId: routeId ?? undefined });
      }
      return this.deps.session().isWalking;
    } finally {
      runInAction(() => (this.isConfirmingRecommendedWalk = false));
    }
  }
}

