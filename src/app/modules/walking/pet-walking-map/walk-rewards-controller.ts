/*
 * Keeps the state behind the walking map's rewards and counters and decides when a dialog, hint or
 * marker may appear. A visibility check expires yesterday's cache, then loads the daily gift and
 * the boxes side by side; each box answer rebuilds the markers and decides whether polling goes
 * on. Session, position and dialogs are reached through the deps object. Sign-in can end while a
 * request runs, so the gift and box loaders check it again before using an answer. Their fetched
 * flags go up before the request, so overlapping calls do not ask twice.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { TrackEventCode, TrackItemType, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { oneDecimalOf } from '@/app/data/pet-friendly-point-model';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import {
  PetMapBoxRewardInfo,
  PetMapDayRewardModel,
  PetWalkingIncentiveDailyStatusModel,
  readIncentiveList,
  type PetWalkingIncentiveModel,
} from './models/pet-map-reward-models';

const LOG = '[WalkRewards] ';

/** Seconds into a walk before boxes are first asked for, and then between polls. */
export const BOX_POLL_FIRST_SECOND = 60;
export const BOX_POLL_EVERY_SECONDS = 10;

/**
 * These three arrays are read with the same index, 0 to 2, so a new or moved type must change in
 * all of them. changeWalkRecordCount also has the length written out, in its clamp to 2 and its
 * padding to 3.
 */
export const WALK_RECORD_TYPES = ['POOP', 'URINE', 'EAT'] as const;
const RECORD_ITEM_TYPES = [TrackItemType.walkPoop, TrackItemType.walkUrine, TrackItemType.walkEat] as const;
const RECORD_EVENTS = [TrackEventCode.walkPoop, TrackEventCode.walkUrine, TrackEventCode.walkEat] as const;

export const BOX_ICON_OPEN = 'assets/images/3.0x/pet_map_box_unclaimed.png';
export const BOX_ICON_CLAIMED = 'assets/images/3.0x/pet_map_box_claimed.png';

/** One box on the map; the map turns it into its own marker. */
export interface BoxMarker {
  markerId: string;
  boxUuid: string;
  latitude: number;
  longitude: number;
  claimed: boolean;
  icon: string;
}

/** The walk session as the rewards read it. */
export interface WalkRewardsSession {
  readonly isWalking: boolean;
  readonly sessionId: number | null;
  readonly elapsedSeconds: number;
  readonly distanceMeters: number;
  behaviorCount(petId: number, behaviorType: string): number;
  updateBehaviorCount(behaviorType: string, count: number, petId: number): void | Promise<void>;
}

export interface WalkRewardsDeps {
  request: (method: RequestMethod, path: string, options?: { queryParameters?: Record<string, unknown>; data?: unknown; showDialog?: boolean }) => Promise<unknown>;
  isLogin: () => boolean;
  /** The sign-in gate: true when it opened sign-in. */
  showLoginVC: () => boolean;
  session: () => WalkRewardsSession;
  /** My position, else the map centre; null while unknown. */
  position: () => { latitude: number; longitude: number } | null;
  isMapVisible: () => boolean;
  onboardingVisible: () => boolean;
  /** The gift dialog; answers whether the user opened the gift. */
  showSurpriseGift: () => Promise<boolean>;
  /** The reward dialog after an opened gift (its accept claims the coins). */
  showSurpriseReward: (coin: number, uuid: string) => Promise<void>;
  track: (code: TrackEventCode, options: TrackOptions) => void;
}

/**
 * Either coordinate within 0.00001 of zero rejects the pair, so an unset 0, 0 does not pass as a
 * place. NaN fails too, because each comparison with it is false.
 */
const isValidCoordinate = (lat: number, lng: number) => Math.abs(lat) > 0.00001 && Math.abs(lng) > 0.00001 && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * Start of the local day in milliseconds. Rebuilding it from year, month and day keeps days of 23
 * or 25 hours right, which dividing by 24 hours would not.
 */
function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Metres to walk as "600 m" under a kilometre, else "1.5 km". */
function remainText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${oneDecimalOf(metres, 1000)} km`;
}

/**
 * The walking map's rewards and behaviour counters: the daily gift once per calendar day, the
 * walk's boxes (polled from the 60th second until one exists), the distance incentives and the
 * per-pet counts, which change only once the server accepted them.
 */
export class WalkRewardsController {
  dayRewardFetched = false;
  isLoadingDayReward = false;
  /**
   * A gift that is loaded but not yet shown, for example because onboarding was visible; the next
   * visibility check tries the dialog again without a new request.
   */
  pendingDayReward: PetMapDayRewardModel | null = null;
  dayRewardShown = false;
  dayRewardFetchDay: number | null = null;

  boxRewardInfo: PetMapBoxRewardInfo | null = null;
  boxRewardFloatDismissed = false;
  boxRewardFetched = false;
  isLoadingBoxReward = false;
  boxRewardFetchDay: number | null = null;
  boxPollingArmed = false;
  lastBoxPollSecond = 0;
  /**
   * Left out of MobX tracking below, so adding an id redraws nothing by itself; markBoxClaimed
   * therefore also updates boxRewardInfo and the markers.
   */
  claimedBoxUuids = new Set<string>();
  boxMarkers: BoxMarker[] = [];
  boxMarkerGeneration = 0;

  incentiveLevels: PetWalkingIncentiveModel[] = [];
  /**
   * Separates a list that loaded empty, which counts as the limit being reached, from one that is
   * still loading or failed.
   */
  incentivesLoaded = false;
  incentiveDailyStatus: PetWalkingIncentiveDailyStatusModel | null = null;

  walkRecordCounts = observable.map<number, number[]>();
  walkRecordPageIndex = 0;
  private readonly _recordsInFlight = new Set<string>();

  constructor(private readonly deps: WalkRewardsDeps) {
    // autoBind lets the methods be handed over as plain callbacks. The async ones are actions only
    // up to their first await, hence the runInAction blocks after it.
    makeAutoObservable<this, 'deps' | '_recordsInFlight'>(this, { deps: false, _recordsInFlight: false, claimedBoxUuids: false }, { autoBind: true });
  }

  // ---- calendar ----

  get _calendarToday(): number {
    return localMidnight(clock.now());
  }

  _isSameCalendarDay(a: number, b: number): boolean {
    return localMidnight(a) === localMidnight(b);
  }

  /**
   * Expires the gift and the boxes separately, each by the day its last answer came in; a null day
   * means there is nothing to expire. A group whose request is still running is skipped, so the
   * flags raised at its start stay up.
   */
  _resetRewardCacheIfNewDay(): void {
    const today = this._calendarToday;
    if (this.dayRewardFetchDay !== null && !this.isLoadingDayReward && !this._isSameCalendarDay(this.dayRewardFetchDay, today)) {
      this.dayRewardFetched = false;
      this.dayRewardShown = false;
      this.pendingDayReward = null;
      this.dayRewardFetchDay = null;
    }
    if (this.boxRewardFetchDay !== null && !this.isLoadingBoxReward && !this._isSameCalendarDay(this.boxRewardFetchDay, today)) {
      this.boxRewardFetched = false;
      this.boxRewardFetchDay = null;
      this.boxRewardFloatDismissed = false;
      // With the local claims gone, the server's list alone decides, and a box claimed yesterday
      // can be claimed again today.
      this.claimedBoxUuids.clear();
    }
  }

  /** Forgets every cached reward (sign-out). */
  resetOnSignOut(): void {
    this.dayRewardFetched = false;
    this.isLoadingDayReward = false;
    this.pendingDayReward = null;
    this.dayRewardShown = false;
    this.dayRewardFetchDay = null;
    this.boxRewardInfo = null;
    this.boxRewardFloatDismissed = false;
    this.boxRewardFetched = false;
    this.boxRewardFetchDay = null;
    this.claimedBoxUuids.clear();
    this.boxMarkerGeneration++;
    this.boxMarkers = [];
    this.boxPollingArmed = false;
    this.lastBoxPollSecond = 0;
  }

  // ---- daily gift ----

  /** On every visibility check of the map page. */
  async _showDayRewardIfMapVisible(): Promise<void> {
    if (!this.deps.isLogin() || !this.deps.isMapVisible()) return;
    // Has to come before the next check, or yesterday's dayRewardShown would hold back today's
    // gift.
    this._resetRewardCacheIfNewDay();
    if (this.dayRewardShown) return;
    if (this.pendingDayReward === null) await this._loadMyDayRewardInfo();
    else await this._tryShowDayRewardDialog();
  }

  async _loadMyDayRewardInfo(): Promise<void> {
    if (!this.deps.isLogin()) return;
    // Comes before the gift's own guards, so boxes are still asked for when the gift was already
    // fetched and there was none to show. It is not awaited, so a slow box answer does not delay
    // the dialog.
    void this._loadMyBoxRewardInfo();
    if (this.dayRewardFetched || this.isLoadingDayReward || this.dayRewardShown) return;
    this.isLoadingDayReward = true;
    this.dayRewardFetched = true;
    let reward: PetMapDayRewardModel;
    try {
      const data = await this.deps.request(RequestMethod.get, Api.petMapRewardDayInfo);
      if (!this.deps.isLogin()) {
        this.isLoadingDayReward = false;
        return;
      }
      // Stamped before the shape check, so an answer that is not an object also settles the day:
      // dayRewardFetched stays true until the date changes or the user signs out.
      this.dayRewardFetchDay = this._calendarToday;
      if (!isJsonObject(data)) {
        this.isLoadingDayReward = false;
        return;
      }
      reward = PetMapDayRewardModel.fromJson(data);
    } catch (e) {
      debugLog(LOG, 'day reward failed: ', e);
      runInAction(() => {
        if (this.deps.isLogin()) this.dayRewardFetched = false;
        this.isLoadingDayReward = false;
      });
      return;
    }
    this.isLoadingDayReward = false;
    if (this.deps.isLogin() && reward.uuid !== '') {
      this.pendingDayReward = reward;
      await this._tryShowDayRewardDialog();
    }
  }

  /**
   * Leaves pendingDayReward in place when onboarding or a hidden map stands in the way, so a later
   * visibility check can try again.
   */
  async _tryShowDayRewardDialog(): Promise<void> {
    if (this.deps.onboardingVisible()) return;
    const reward = this.pendingDayReward;
    if (!reward || this.dayRewardShown || !this.deps.isMapVisible()) return;
    // Both fields change before the dialog is awaited, otherwise a visibility check while it is
    // open could show the gift twice. Closing the gift unopened therefore uses up the day's
    // showing.
    this.dayRewardShown = true;
    this.pendingDayReward = null;
    const opened = await this.deps.showSurpriseGift();
    if (opened && this.deps.isMapVisible()) await this.deps.showSurpriseReward(reward.coin, reward.uuid);
  }

  // ---- boxes ----

  get _hasBoxRewardData(): boolean {
    return this.boxRewardInfo?.boxes.some((b) => b.uuid !== '') ?? false;
  }

  /** The hint over the map: the box info asks for it and the user has not closed it. */
  get showsBoxHint(): boolean {
    return (this.boxRewardInfo?.showsFloat ?? false) && !this.boxRewardFloatDismissed;
  }

  dismissBoxRewardFloat(): void {
    this.boxRewardFloatDismissed = true;
  }

  /**
   * Asks for the boxes around the current position. The force option passes over boxRewardFetched
   * alone, which polling needs because that flag is up after the first answer; a missing sign-in,
   * a running request or an unknown position still stops the call.
   */
  async _loadMyBoxRewardInfo({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.deps.isLogin() || this.isLoadingBoxReward || (!force && this.boxRewardFetched)) return;
    const at = this.deps.position();
    // Returns before any flag is raised, so an unknown position does not use up the fetch.
    if (!at || !isValidCoordinate(at.latitude, at.longitude)) return;
    this.isLoadingBoxReward = true;
    this.boxRewardFetched = true;
    try {
      const data = await this.deps.request(RequestMethod.get, Api.petMapRewardBoxInfo, {
        queryParameters: { latitude: at.latitude, longitude: at.longitude },
      });
      if (!this.deps.isLogin()) {
        runInAction(() => (this.isLoadingBoxReward = false));
        return;
      }
      runInAction(() => {
        this.boxRewardFetchDay = this._calendarToday;
        if (isJsonObject(data)) {
          const info = this._withClaimedBoxes(PetMapBoxRewardInfo.fromJson(data));
          // A hint the user closed comes back when the status differs from the last one, compared
          // after local claims are applied; a poll that brings the same status leaves it closed.
          if (info.status !== this.boxRewardInfo?.status) this.boxRewardFloatDismissed = false;
          this.boxRewardInfo = info;
        } else {
          this.boxRewardInfo = null;
        }
      });
    } catch (e) {
      debugLog(LOG, 'box reward failed: ', e);
      runInAction(() => {
        if (this.deps.isLogin()) this.boxRewardFetched = false;
      });
    }
    runInAction(() => (this.isLoadingBoxReward = false));
    if (this.deps.isLogin()) {
      // Also reached after a failed request: markers are rebuilt from the info still held, and
      // polling is armed if a walk is on and no box is known.
      this._syncBoxRewardMarkers();
      this._armBoxRewardPolling();
    }
  }

  /** Marks the boxes claimed on this device today, whatever the server still says. */
  _withClaimedBoxes(info: PetMapBoxRewardInfo): PetMapBoxRewardInfo {
    if (this.claimedBoxUuids.size === 0) return info;
    let changed = false;
    const boxes = info.boxes.map((b) => {
      if (!this.claimedBoxUuids.has(b.uuid) || b.receiveStatus === 1) return b;
      changed = true;
      return b.copyWith({ receiveStatus: 1 });
    });
    // The status follows from the boxes after marking. With b1 and b2 open, claiming b1 leaves b2
    // claimable and gives 1; claiming b2 as well gives 2. When nothing had to change, the same
    // object goes back, and assigning it wakes no observer.
    if (boxes.some((b) => b.isClaimable)) return changed ? new PetMapBoxRewardInfo(1, boxes) : info;
    return !changed && info.status === 2 ? info : new PetMapBoxRewardInfo(2, boxes);
  }

  /** A box claimed on this device (the claim flow calls it). */
  markBoxClaimed(uuid: string): void {
    // The id goes in first because _withClaimedBoxes reads the set; a later server answer that
    // still lists the box as open is then corrected the same way.
    this.claimedBoxUuids.add(uuid);
    if (this.boxRewardInfo) this.boxRewardInfo = this._withClaimedBoxes(this.boxRewardInfo);
    this._syncBoxRewardMarkers();
  }

  _syncBoxRewardMarkers(): void {
    const generation = ++this.boxMarkerGeneration;
    const markers: BoxMarker[] = [];
    for (const b of this.boxRewardInfo?.boxes ?? []) {
      const latitude = Number.parseFloat(b.latitude);
      const longitude = Number.parseFloat(b.longitude);
      if (b.uuid === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude) || !isValidCoordinate(latitude, longitude)) continue;
      const claimed = b.receiveStatus === 1;
      markers.push({
        markerId: `pet_map_box_${b.uuid}_${claimed ? 'claimed' : 'open'}`,
        boxUuid: b.uuid,
        latitude,
        longitude,
        claimed,
        icon: claimed ? BOX_ICON_CLAIMED : BOX_ICON_OPEN,
      });
    }
    if (generation === this.boxMarkerGeneration) this.boxMarkers = markers;
  }

  /** After each box answer and at each walk start or mirror. */
  _armBoxRewardPolling(): void {
    const session = this.deps.session();
    if (!this._hasBoxRewardData && session.isWalking && this.deps.isLogin()) {
      if (this.boxPollingArmed) return;
      this.boxPollingArmed = true;
      const elapsed = session.elapsedSeconds;
      // Armed at second 20, the mark is 0 and the first poll falls at 60. Armed at second 95, the
      // mark is 95 and the next poll waits until 105.
      this.lastBoxPollSecond = elapsed >= BOX_POLL_FIRST_SECOND ? elapsed : 0;
    } else {
      this.boxPollingArmed = false;
    }
  }

  /** Each second of the walk timer. */
  _tryPollBoxReward(): void {
    if (!this.boxPollingArmed) return;
    const session = this.deps.session();
    if (this._hasBoxRewardData || !session.isWalking || !this.deps.isLogin()) {
      this.boxPollingArmed = false;
      return;
    }
    const elapsed = session.elapsedSeconds;
    // The gap is a minimum, not an exact beat: after a poll at 60, a tick at 69 does nothing and
    // one at 70 asks. If a request is still running then, a later tick takes over.
    if (elapsed < BOX_POLL_FIRST_SECOND || elapsed - this.lastBoxPollSecond < BOX_POLL_EVERY_SECONDS || this.isLoadingBoxReward) return;
    this.lastBoxPollSecond = elapsed;
    void this._loadMyBoxRewardInfo({ force: true });
  }

  // ---- incentives ----

  async _loadWalkingIncentives(): Promise<void> {
    await Promise.all([this._loadIncentiveLevels(), this._loadIncentiveDailyStatus()]);
  }

  async _loadIncentiveLevels(): Promise<void> {
    if (!this.deps.isLogin()) return;
    this.incentivesLoaded = false;
    try {
      const levels = readIncentiveList(await this.deps.request(RequestMethod.get, Api.petMapIncentiveList));
      // walkingNextIncentive takes the first match and so depends on this ascending order.
      levels.sort((a, b) => a.distanceThreshold - b.distanceThreshold);
      runInAction(() => {
        this.incentiveLevels = levels;
        this.incentivesLoaded = true;
      });
    } catch (e) {
      debugLog(LOG, 'incentive levels failed: ', e);
      // incentivesLoaded stays false here, so the empty list is not taken for a reached limit.
      runInAction(() => (this.incentiveLevels = []));
    }
  }

  async _loadIncentiveDailyStatus(): Promise<void> {
    if (!this.deps.isLogin()) return;
    try {
      const data = await this.deps.request(RequestMethod.get, Api.petMapIncentiveDailyStatus);
      runInAction(() => (this.incentiveDailyStatus = isJsonObject(data) ? PetWalkingIncentiveDailyStatusModel.fromJson(data) : null));
    } catch (e) {
      debugLog(LOG, 'incentive status failed: ', e);
      runInAction(() => (this.incentiveDailyStatus = null));
    }
  }

  /** Walk end: the day's levels are asked for again at the next start. */
  clearIncentives(): void {
    this.incentivesLoaded = false;
    this.incentiveLevels = [];
    this.incentiveDailyStatus = null;
  }

  get walkingDistanceMeters(): number {
    return this.deps.session().distanceMeters;
  }

  get walkingIncentiveLimitReached(): boolean {
    if (this.incentiveDailyStatus !== null && !this.incentiveDailyStatus.canReceiveMore) return true;
    return this.incentivesLoaded && this.incentiveLevels.length === 0;
  }

  get walkingShellCoinCount(): number {
    if (this.walkingIncentiveLimitReached) return 0;
    const walked = this.walkingDistanceMeters;
    // Thresholds are in kilometres, the walk in metres. With levels of 1, 2 and 3 km paying 5, 10
    // and 15, exactly 2000 m earns 5 + 10 = 15.
    return this.incentiveLevels.filter((l) => l.distanceThreshold * 1000 <= walked).reduce((sum, l) => sum + l.coinReward, 0);
  }

  /** 0..1 toward the highest level; full once the day's limit is reached. */
  get walkingIncentiveProgress(): number {
    if (this.walkingIncentiveLimitReached) return 1;
    if (this.incentiveLevels.length === 0) return 0;
    const top = Math.max(0, ...this.incentiveLevels.map((l) => l.distanceThreshold)) * 1000;
    if (top <= 0) return 0;
    return Math.min(1, Math.max(0, this.walkingDistanceMeters / top));
  }

  /** The first level, in list order, still ahead. */
  get walkingNextIncentive(): PetWalkingIncentiveModel | null {
    const walked = this.walkingDistanceMeters;
    // Strictly greater, to complement the coin count above: at exactly 2000 m the 2 km level is
    // earned and the 3 km one is next.
    return this.incentiveLevels.find((l) => l.distanceThreshold * 1000 > walked) ?? null;
  }

  get walkingNextIncentiveRemainText(): string {
    const next = this.walkingNextIncentive;
    if (!next) return '';
    return remainText(Math.max(0, next.distanceThreshold * 1000 - this.walkingDistanceMeters));
  }

  // ---- behaviour counters ----

  _initWalkRecords(pets: readonly HomePetModel[]): void {
    const session = this.deps.session();
    this.walkRecordPageIndex = 0;
    this.walkRecordCounts.replace(pets.map((p) => [p.id, WALK_RECORD_TYPES.map((t) => session.behaviorCount(p.id, t))]));
  }

  _resetWalkRecords(): void {
    this.walkRecordPageIndex = 0;
    this.walkRecordCounts.clear();
  }

  walkRecordCount(petId: number, index: number): number {
    return this.walkRecordCounts.get(petId)?.[index] ?? 0;
  }

  onWalkRecordPageChanged(index: number): void {
    this.walkRecordPageIndex = index;
  }

  /** One change per pet and type at a time; the count shows only after the server accepted it. */
  async changeWalkRecordCount(petId: number, index: number, delta: number): Promise<void> {
    if (this.deps.showLoginVC()) return;
    if (delta !== 1 && delta !== -1) return;
    const i = Math.min(2, Math.max(0, index));
    const counts = [...(this.walkRecordCounts.get(petId) ?? [])];
    while (counts.length < 3) counts.push(0);
    const next = counts[i] + delta;
    if (next < 0) return;
    const type = WALK_RECORD_TYPES[i];
    const session = this.deps.session();
    const sessionId = session.sessionId;
    this.deps.track(TrackEventCode.walkRecordClick, {
      pageCode: TrackPageCode.petMap,
      itemId: sessionId === null ? undefined : String(sessionId),
      itemType: RECORD_ITEM_TYPES[i],
    });
    const key = `${petId}|${type}`;
    // Reached with no await since next was worked out, so two quick taps cannot both send from the
    // same count; the second is tracked as a click and then dropped.
    if (this._recordsInFlight.has(key)) return;
    this._recordsInFlight.add(key);
    try {
      await this.deps.request(RequestMethod.post, Api.petMapBehavior, { data: { petId, behaviorType: type, delta }, showDialog: true });
      runInAction(() => {
        // Read again after the await, because another type of this pet may have changed meanwhile.
        // If URINE went from 0 to 1 during a POOP request, writing back the earlier copy would
        // lose it.
        const current = [...(this.walkRecordCounts.get(petId) ?? [0, 0, 0])];
        while (current.length < 3) current.push(0);
        current[i] = next;
        this.walkRecordCounts.set(petId, current);
      });
      await session.updateBehaviorCount(type, next, petId);
      this.deps.track(RECORD_EVENTS[i], {
        pageCode: TrackPageCode.petMap,
        itemId: String(next),
        properties: sessionId === null ? { record_type: type } : { record_type: type, walk_id: sessionId },
      });
    } catch (e) {
      ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '更新失败');
    } finally {
      // Runs on success and failure alike; a key left behind would block this pet and type from
      // further changes.
      this._recordsInFlight.delete(key);
    }
  }
}
