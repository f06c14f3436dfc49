/*
 * Posts task events to one endpoint and answers with a boolean instead of throwing. The report
 * methods all go through `reportEvent`, which skips the post while signed out and turns a failure
 * into false. Two reports start by themselves: "ACTIVE", tried by the timer, at a return to the
 * foreground and at sign-in until one attempt is made, and the arrival report, tried with incoming
 * positions until it succeeds or the place is replaced or dropped at sign-out. `onInit` starts the
 * timer and the listeners, and `onClose` stops them.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import { greatCircle } from '@/app/common/great-circle';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';

const TAG = 'UserEventService: ';
/**
 * Serves both as the timer's delay and as the least elapsed time, so the other triggers cannot
 * send the report early.
 */
const ACTIVE_AFTER_MS = 300_000;
const ARRIVAL_RADIUS_M = 50;

/** A task event the device reports, with the code the server knows it by. */
export class UserEventType {
  /**
   * Private, so the static members below are the only values a caller can pass as an event.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static readonly active = new UserEventType('active', 'ACTIVE');
  static readonly shareChongGe = new UserEventType('shareChongGe', 'SHARE_CHONG_GE');
  static readonly shareChongXiang = new UserEventType('shareChongXiang', 'SHARE_CHONG_XIANG');
  static readonly shareWalkingPetRoute = new UserEventType('shareWalkingPetRoute', 'SHARE_WALKING_PET_ROUTE');
  static readonly shareUserHomePage = new UserEventType('shareUserHomePage', 'SHARE_USER_HOME_PAGE');
  static readonly privateChatMsg = new UserEventType('privateChatMsg', 'PRIVATE_CHAT_MSG');
  static readonly groupChatJoin = new UserEventType('groupChatJoin', 'GROUP_CHAT_JOIN');
  static readonly inRecommendPoint = new UserEventType('inRecommendPoint', 'IN_RECOMMEND_POINT');

  toString(): string {
    return `UserEventType.${this.name}`;
  }
}

/** The body of one report. */
export class ReportEventRequest {
  constructor(
    readonly event: UserEventType,
    readonly receiverId: number | null = null,
    readonly msgType: number | null = null,
    readonly pointId: number | null = null,
    readonly groupId: string | null = null,
  ) {}

  /**
   * Leaves out null fields but keeps zeros: a private chat message with an unreadable account and
   * no type gives `{ event: 'PRIVATE_CHAT_MSG', receiverId: 0, msgType: 0 }`.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { event: this.event.code };
    if (this.receiverId !== null) json.receiverId = this.receiverId;
    if (this.msgType !== null) json.msgType = this.msgType;
    if (this.pointId !== null) json.pointId = this.pointId;
    if (this.groupId !== null) json.groupId = this.groupId;
    return json;
  }

  toString(): string {
    return `ReportEventRequest{event: ${this.event.code}, receiverId: ${this.receiverId}, msgType: ${this.msgType}, pointId: ${this.pointId}, groupId: ${this.groupId}}`;
  }
}

/** A recommended place as far as arrival needs it (a pet-friendly place record fits). */
export interface RecommendPoint {
  /**
   * Decides after a report whether the place still being watched is the one reported.
   */
  id: number;
  latitude: number | null;
  longitude: number | null;
}

export type { AppLifecycleState };

/** The session as this service needs it; it reads the session service once that is registered. */
export const userEventSession = {
  // Asked anew at each call, since the session service may be registered later. The sign-in
  // reaction, however, is only set up if this is true during `onInit`.
  isRegistered: (): boolean => registry.isRegistered(UserService),
  isLogin: (): boolean => (registry.isRegistered(UserService) ? UserService.to.isLogin : false),
};

/** Digits of an account id as a number; anything else is 0. */
function accountId(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const t = String(value ?? '').trim();
  if (!/^\d{1,16}$/.test(t)) return 0;
  const n = Number(t);
  // Sixteen digits can still exceed the largest safe integer, 9007199254740991: '9999999999999999'
  // passes the pattern and becomes 0 here, while ' 10086 ' is trimmed and gives 10086.
  return Number.isSafeInteger(n) ? n : 0;
}

/** Tells the server about task progress that only the device sees. */
export class UserEventService {
  static get to(): UserEventService {
    return registry.find(UserEventService);
  }

  static async init(): Promise<UserEventService> {
    return new UserEventService();
  }

  /** POST through the request client, without the loading overlay. */
  post: (path: string, body: Record<string, unknown>) => Promise<unknown> = (path, body) =>
    RequestClient._instance.request(RequestMethod.post, path, { data: body, showDialog: false });

  /** The result type of the last paw-print result shown; the share sheet sends it along. */
  pawResultType = '';

  /**
   * Taken at construction, before `onInit` sets the timer, so the five minutes count from here.
   */
  private readonly _activeStartedAt = clock.now();
  private _activeTimer: TimerHandle | null = null;
  /**
   * Never reset, so the limit of one attempt lasts as long as this instance.
   */
  private _activeReported = false;
  private _isForeground = true;
  private _loginWorker: IReactionDisposer | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _watchedPoint: RecommendPoint | null = null;
  /**
   * Covers whichever place is being reported: a second arrival report cannot start until the first
   * has ended.
   */
  private _pointReporting = false;

  onInit(): void {
    this._stopLifecycle = appState.listen((state) => this.didChangeAppLifecycleState(state));
    // Replaces the default of true; a service started in the background would otherwise pass the
    // foreground check when the timer fires.
    this._isForeground = appState.isForeground;
    // Fires once. If the app is in the background or the user signed out at that moment, a later
    // 'resumed' or sign-in makes the attempt instead.
    this._activeTimer = clock.setTimeout(() => {
      this._activeTimer = null;
      this._tryReportActive();
    }, ACTIVE_AFTER_MS);
    if (userEventSession.isRegistered()) {
      // Runs on changes only, not for the state found at start; a user already signed in is served
      // by the timer.
      this._loginWorker = reaction(
        () => userEventSession.isLogin(),
        (isLogin) => {
          // A sign-in may release an "ACTIVE" report that is already due. A sign-out drops the
          // place, or the next user's position could report a place the former user was heading
          // for.
          if (isLogin) this._tryReportActive();
          else this._watchedPoint = null;
        },
      );
    }
  }

  /**
   * A report already on its way is not cancelled. The handles are set to null, so a second call
   * has nothing left to stop.
   */
  onClose(): void {
    clock.clearTimeout(this._activeTimer);
    this._activeTimer = null;
    this._loginWorker?.();
    this._loginWorker = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._isForeground = state === 'resumed';
    if (this._isForeground) this._tryReportActive();
  }

  /** True when the server took the report; false when signed out or on any failure. */
  async reportEvent(request: ReportEventRequest): Promise<boolean> {
    const code = request.event.code;
    if (!userEventSession.isLogin()) {
      debugLog(TAG, `skipped ${code}, user not login`);
      return false;
    }
    // Callers inside this class start reports without awaiting them, so an error must end here
    // rather than become an unhandled rejection.
    try {
      await this.post(Api.userTaskReportEvent, request.toJson());
      debugLog(TAG, `reported ${code}`);
      return true;
    } catch (e) {
      debugLog(TAG, `report ${code} error: `, e);
      return false;
    }
  }

  reportActive(): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.active));
  }

  reportShareChongGe(): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.shareChongGe));
  }

  reportShareChongXiang(): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.shareChongXiang));
  }

  reportShareWalkingPetRoute(): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.shareWalkingPetRoute));
  }

  reportShareUserHomePage(): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.shareUserHomePage));
  }

  /** `receiverId` is the chat partner's account; `msgType` the IM message type's code (0 for none). */
  reportPrivateChatMsg(receiverId: string | number | null, msgType: number | null): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.privateChatMsg, accountId(receiverId), msgType ?? 0));
  }

  reportGroupChatJoin(groupId: string): Promise<boolean> {
    // The group id is the fifth argument; the three nulls keep the receiver, message type and
    // point out of the body.
    return this.reportEvent(new ReportEventRequest(UserEventType.groupChatJoin, null, null, null, groupId));
  }

  reportInRecommendPoint(pointId: number): Promise<boolean> {
    return this.reportEvent(new ReportEventRequest(UserEventType.inRecommendPoint, null, null, pointId));
  }

  /** Awaits the arrival at `point`; the position, when known, is checked at once. */
  watchRecommendPoint(point: RecommendPoint, latitude: number | null, longitude: number | null): void {
    // Returns before the field is touched, so a place watched earlier stays watched.
    if (point.latitude == null || point.longitude == null) {
      debugLog(TAG, 'skip watchRecommendPoint, missing coords');
      return;
    }
    // Set before the check, which reads the place from this field. If another report is in flight,
    // the check below returns at once and the new place waits for the next position.
    this._watchedPoint = point;
    if (latitude != null && longitude != null) void this._checkArrivedAtRecommendPoint(latitude, longitude);
  }

  onUserLocationChanged(latitude: number, longitude: number): void {
    // The check repeats both conditions, because `watchRecommendPoint` calls it directly.
    if (this._watchedPoint && !this._pointReporting) void this._checkArrivedAtRecommendPoint(latitude, longitude);
  }

  /** The place being awaited (tests and the walking map read it). */
  get watchedPoint(): RecommendPoint | null {
    return this._watchedPoint;
  }

  private _tryReportActive(): void {
    // All four conditions are tested before the mark is set, so a try that comes too early, in the
    // background or while signed out does not use up the single attempt.
    if (this._activeReported) return;
    if (clock.now() - this._activeStartedAt < ACTIVE_AFTER_MS) return;
    if (!this._isForeground) return;
    if (userEventSession.isRegistered() && !userEventSession.isLogin()) return;
    // Marked before sending: a run sends "ACTIVE" at most once, even when this report fails.
    this._activeReported = true;
    void this.reportActive();
  }

  private async _checkArrivedAtRecommendPoint(latitude: number, longitude: number): Promise<void> {
    // Held locally, because the field may name another place or null by the time the report is
    // answered.
    const point = this._watchedPoint;
    if (!point || this._pointReporting) return;
    // The record belongs to the caller and can change after it was accepted, so its coordinates
    // are tested again; without them no distance can be computed and the place is dropped.
    if (point.latitude == null || point.longitude == null) {
      this._watchedPoint = null;
      return;
    }
    const d = greatCircle.distance(latitude, longitude, point.latitude, point.longitude);
    // Exactly 50 m counts as arrived. Farther away the place stays watched for the next position.
    if (d > ARRIVAL_RADIUS_M) return;
    // Set before the first `await`, so a position arriving right behind this one already finds it
    // true.
    this._pointReporting = true;
    try {
      const ok = await this.reportInRecommendPoint(point.id);
      // Compared by id, not by object: a fresh record of the same place is cleared too, while
      // place 43, set during the report for 42, is kept. After a false answer the place stays for
      // another try.
      if (ok && this._watchedPoint?.id === point.id) this._watchedPoint = null;
    } finally {
      // Cleared on success and failure alike; left set, it would block every later arrival report.
      this._pointReporting = false;
    }
  }
}
