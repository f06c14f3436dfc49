/*
 * Loads one red packet and the list of its claims, and derives the page's texts and progress from
 * them. The constructor reads the packet id from the route arguments, and onInit starts the load.
 * The detail is fetched first, then the claims, and last a missing sender avatar is looked up
 * through the IM service. The getters compute from info on each read and fall back to zero counts
 * while nothing is loaded, so the view can draw at any moment.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { RedPacketReceiveInfo, RedPacketReceiveRecord } from '@/app/data/red-packet-receive-model';
import { ImService } from '@/app/manager/im-service';
import { registry } from '@/app/core/registry';
import { isImSuccess, type ImResult, type ImUser } from '@/app/platform/im/im-sdk';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod, type RequestOptions } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[RedPacketReceive] ';

export interface RedPacketReceiveDeps {
  request: (method: RequestMethod, path: string, options?: RequestOptions) => Promise<unknown>;
  getUsers: (accountIds: string[]) => Promise<ImResult<ImUser[]>>;
  warn: (m: string) => void;
}

/**
 * Each default reaches for its service when it is called, not when the controller is built, so a
 * controller given its own functions does not need the real services.
 */
const defaultDeps = (): RedPacketReceiveDeps => ({
  request: (method, path, options) => RequestClient._instance.request(method, path, options),
  getUsers: (ids) => registry.find(ImService).sdk.user.getUserList(ids),
  warn: (m) => ToastUtils.showWarningToast(m),
});

/** An id from the text form of a value; 0 when it is not a whole number. */
function idOf(v: unknown): number {
  // 42 and ' 42 ' both give 42, while '4.2', '-1' and digits beyond the safe integer range give 0,
  // which loadDetail treats as no id.
  const text = v == null ? '' : String(v).trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** "/red-packet-receive": what I got from one red packet and who took the others. */
export class RedPacketReceiveController {
  redPacketId = 0;
  senderNick = '';
  info: RedPacketReceiveInfo | null = null;
  records: RedPacketReceiveRecord[] = [];
  private readonly _deps: RedPacketReceiveDeps;

  constructor(args: unknown, deps: Partial<RedPacketReceiveDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // With observable.ref the object and the array are tracked by reference: assign a new one to
    // redraw, since a change inside the old one goes unnoticed.
    makeObservable(this, { redPacketId: observable, senderNick: observable, info: observable.ref, records: observable.ref });
    // The page is opened either with an object holding the id and the sender's name, or with the
    // bare id, in which case the name stays empty.
    if (isJsonObject(args)) {
      this.redPacketId = idOf(args.redPacketId);
      this.senderNick = args.senderNick == null ? '' : String(args.senderNick);
    } else {
      this.redPacketId = idOf(args);
    }
  }

  onInit(): void {
    void this.loadDetail();
  }

  get titleText(): string {
    // Type 1 alone gets the equal-share label. Other types, and the time before the detail is
    // loaded, get the lucky-draw one.
    const label = this.info?.packetType === 1 ? '等额红包' : '拼手气红包';
    return this.senderNick ? `${this.senderNick}的${label}` : label;
  }

  get receivedText(): string {
    return `已领取${this.info?.receivedCount ?? 0}/${this.info?.totalCount ?? 0}个`;
  }

  get remainingText(): string {
    // The floor at 0 matters when the counts disagree: 5 received out of 2 shows 0 left, not -3.
    return `剩余${Math.max(0, (this.info?.totalCount ?? 0) - (this.info?.receivedCount ?? 0))}个`;
  }

  get receiveProgress(): number {
    return this.info ? RedPacketReceiveInfo.receiveProgress(this.info) : 0;
  }

  get showBestBadge(): boolean {
    return this.info?.packetType === 2;
  }

  /**
   * The detail is stored before the claims are requested, so if the second request fails the card
   * stays filled, the old records remain and the user gets a warning. A reply of an unexpected
   * shape is passed over without one.
   */
  async loadDetail(): Promise<void> {
    const id = this.redPacketId;
    if (id <= 0) return;
    try {
      const detail = await this._deps.request(RequestMethod.get, Api.groupRedPacketDetail(id), { showDialog: true });
      if (isJsonObject(detail)) runInAction(() => (this.info = RedPacketReceiveInfo.fromJson(detail)));
      const list = await this._deps.request(RequestMethod.get, Api.groupRedPacketReceiveDetails, { queryParameters: { packetId: id } });
      if (Array.isArray(list)) {
        // Entries that are no objects are dropped before parsing, so one bad entry does not cost
        // the whole list. The sort then puts the latest claim first.
        const records = list.filter(isJsonObject).map((j) => RedPacketReceiveRecord.fromJson(j));
        records.sort((a, b) => b.receiveTime - a.receiveTime);
        runInAction(() => (this.records = records));
      }
      // Runs after both requests have succeeded and is not awaited, so a slow lookup does not hold
      // up the load.
      void this._fillSenderAvatar();
    } catch (e) {
      this._deps.warn(e instanceof AppException && e.message ? e.message : '红包详情加载失败，请稍后重试');
    }
  }

  /**
   * Does nothing when the packet already has an avatar or names no sender. A failed lookup is
   * logged without a warning, as the page works without the picture.
   */
  private async _fillSenderAvatar(): Promise<void> {
    const info = this.info;
    if (!info || info.senderId <= 0 || info.avatarUrl) return;
    try {
      const res = await this._deps.getUsers([String(info.senderId)]);
      const avatar = isImSuccess(res) ? (res.data ?? []).find((u) => !!u.avatar)?.avatar : null;
      // Info is read again after the wait, so the avatar goes onto whatever detail is current by
      // then. The copy is needed because info is tracked by reference.
      if (avatar && this.info) runInAction(() => (this.info = { ...this.info!, avatarUrl: avatar }));
    } catch (e) {
      debugLog(LOG, 'avatar lookup failed: ', e);
    }
  }
}
