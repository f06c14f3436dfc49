import { debugLog } from '@/app/core/log';
import { AppException } from '@/app/request/request-client';
import type { PetMapBoxRewardInfo, PetMapDayRewardModel } from '../models/pet-map-reward-models';

const LOG = '[宝箱] ';
export const BOX_CLAIM_FAILED = '领取失败，请稍后重试';
export const BOX_NO_NETWORK = '网络异常，请稍后重试！';

/** The walking map's box state the claim flow reads and marks (the rewards controller). */
export interface BoxRewardsState {
  boxRewardInfo: PetMapBoxRewardInfo | null;
  boxRewardFloatDismissed: boolean;
  /** Uuids claimed on this device today; emptied on a new calendar day. */
  readonly claimedBoxUuids: Set<string>;
  _withClaimedBoxes(info: PetMapBoxRewardInfo): PetMapBoxRewardInfo;
  _syncBoxRewardMarkers(): void;
  _loadMyBoxRewardInfo(options?: { force?: boolean }): Promise<void>;
}

export interface BoxClaimDeps {
  rewards: () => BoxRewardsState;
  /** The sign-in gate: true when it opened sign-in. */
  showLoginVC: () => boolean;
  isMapVisible: () => boolean;
  /** The device reports a connection. */
  hasNetwork: () => Promise<boolean>;
  /** POST "/petMapReward/receiveRewardCoin" {uuid} with the loading overlay. */
  receive: (uuid: string) => Promise<unknown>;
  showWarningToast: (message: string) => void;
  /** The arrival dialog; completes when it closes. */
  showArrivalDialog: (coinSum: number, count: number, claim: () => Promise<boolean>) => Promise<void>;
}

export function claimFailureText(e: unknown): string {
  const m = e instanceof AppException ? e.message.trim() : '';
  return m === '' ? BOX_CLAIM_FAILED : m;
}

/** A tap on a box marker: the arrival dialog, then its claim, one at a time. */
export class BoxClaimFlow {
  private _claiming = false;
  private _arrivalShowing = false;

  constructor(private readonly _d: BoxClaimDeps) {}

  get isBusy(): boolean {
    return this._claiming || this._arrivalShowing;
  }

  async onBoxRewardMarkerTap(boxUuid: string | null | undefined): Promise<void> {
    if (!boxUuid || this.isBusy) return;
    if (this._d.showLoginVC()) return;
    const box = this._d.rewards().boxRewardInfo?.boxes.find((b) => b.uuid === boxUuid);
    if (box && box.isClaimable) await this._showBoxArrivalDialog([box]);
  }

  async _showBoxArrivalDialog(boxes: readonly PetMapDayRewardModel[]): Promise<void> {
    if (boxes.length === 0 || this.isBusy || !this._d.isMapVisible()) return;
    this._arrivalShowing = true;
    try {
      let online = false;
      try {
        online = await this._d.hasNetwork();
      } catch {
        online = false;
      }
      if (!online) {
        this._d.showWarningToast(BOX_NO_NETWORK);
        return;
      }
      if (!this._d.isMapVisible()) return;
      const coinSum = boxes.reduce((s, b) => s + b.coin, 0);
      await this._d.showArrivalDialog(coinSum, this._previewSurpriseCount(boxes.length), () => this._claimBoxes(boxes));
    } finally {
      this._arrivalShowing = false;
    }
  }

  /** Today's surprises including the `n` about to be shown. */
  _previewSurpriseCount(n: number): number {
    if (!this._d.rewards().boxRewardInfo) return n;
    const total = n + this._surpriseReceivedCount(0);
    return total < 1 ? n : total;
  }

  /** Boxes received today: the ones the list marks and the ones claimed here that left the list. */
  _surpriseReceivedCount(r: number): number {
    const rewards = this._d.rewards();
    const info = rewards.boxRewardInfo;
    if (!info) return r;
    const listed = new Set(info.boxes.filter((b) => b.uuid !== '').map((b) => b.uuid));
    let gone = 0;
    for (const uuid of rewards.claimedBoxUuids) if (!listed.has(uuid)) gone++;
    const total = gone + info.receivedCount;
    return total < 1 ? r : total;
  }

  async _claimBoxes(boxes: readonly PetMapDayRewardModel[]): Promise<boolean> {
    const claimed = this._d.rewards().claimedBoxUuids;
    const todo = boxes.filter((b) => b.uuid !== '' && !claimed.has(b.uuid));
    if (todo.length === 0 || this._claiming) return false;
    this._claiming = true;
    const done: string[] = [];
    try {
      for (const b of todo) {
        try {
          await this._d.receive(b.uuid);
          done.push(b.uuid);
        } catch (e) {
          debugLog(LOG, 'claim failed: ', e instanceof Error ? e.message : String(e));
          this._d.showWarningToast(claimFailureText(e));
          break;
        }
      }
    } finally {
      this._claiming = false;
    }
    if (done.length === 0) return false;
    this._markBoxesClaimed(done);
    const rewards = this._d.rewards();
    rewards._syncBoxRewardMarkers();
    void rewards._loadMyBoxRewardInfo({ force: true });
    return true;
  }

  _markBoxesClaimed(uuids: readonly string[]): void {
    const rewards = this._d.rewards();
    for (const u of uuids) if (u !== '') rewards.claimedBoxUuids.add(u);
    const info = rewards.boxRewardInfo;
    if (!info) return;
    const next = rewards._withClaimedBoxes(info);
    if (next === info) return;
    if (next.status !== info.status) rewards.boxRewardFloatDismissed = false;
    rewards.boxRewardInfo = next;
  }
}
