/*
 * Runs the red packet form: it keeps the typed texts beside the numbers read from them, checks
 * them against the rules and sends the packet after a confirmation. onInit has to run first, as it
 * listens to the blessing field, restores the draft and asks for the balance; onClose ends the
 * listening. submit forgets the draft once the packet is sent, whereas back stores it under a key
 * for this account and group. Requests, storage, toasts and the dialog are passed in and can be
 * replaced.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import {
  DEFAULT_RED_PACKET_BLESSING,
  RED_PACKET_BLESSING_MAX,
  RED_PACKET_DRAFT_KEY,
  RedPacketDraft,
  RedPacketGroupInfo,
  RedPacketType,
  redPacketTypeAt,
  sendRedPacketParamsToJson,
  type SendRedPacketParams,
} from '@/app/data/red-packet-model';
import { UserService } from '@/app/manager/user-service';
import { registry } from '@/app/core/registry';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { Api, type ApiPath } from '@/app/request/api';
import { AppException, RequestClient, type RequestOptions } from '@/app/request/request-client';
import { EmojiTextBuilder } from '@/app/widget/rich-text/tokens';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[GroupRedPacket] ';

/** A field's whole number: digits within the safe range, else 0 (a longer number is not a count). */
export function parseWholeNumber(text: string): number {
  // Number alone would read "1e3" as 1000 and an empty text as 0 without complaint; the pattern
  // lets digits through and nothing else.
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  // Past the safe range neighbouring integers merge: 9007199254740993 would be read as
  // 9007199254740992, so the result is 0 and not a wrong amount.
  return Number.isSafeInteger(n) ? n : 0;
}

/** The balance as the form shows it: 999, then 1.0k, 1.9k, 12.3k (cut, never rounded). */
export function formatCoinBalance(n: number): string {
  if (n < 1000) return String(n);
  // For 12345 the whole part is 12, and 123 % 10 gives the 3, so 12.3k. Cutting keeps the form
  // from showing more coins than there are.
  return `${Math.trunc(n / 1000)}.${Math.trunc(n / 100) % 10}k`;
}

/**
 * The number fields come as raw text so that an empty field and a typed 0 can get different
 * messages. A memberCount of 0 means the size is not known.
 */
export interface RedPacketInput {
  amountText: string;
  countText: string;
  blessing: string;
  type: RedPacketType;
  coinBalance: number;
  memberCount: number;
}

/** The first rule the input breaks, as the toast says it, or null when it may be sent. */
export function validateRedPacket(i: RedPacketInput): string | null {
  const amount = parseWholeNumber(i.amountText);
  const count = parseWholeNumber(i.countText);
  // Emptiness is tested first because an empty text also parses to 0 and would get the message
  // about positive integers.
  if (i.amountText === '') return '请输入红包总金额';
  if (amount <= 0) return '红包总金额必须为正整数';
  if (i.countText === '') return '请输入红包数量';
  if (count <= 0) return '红包数量必须为正整数';
  // The balance is 0 until it has loaded, so up to then every valid amount stops here.
  if (i.coinBalance < amount) return '宠币余额不足，无法发放红包';
  if (i.memberCount > 0 && count > i.memberCount) return '红包数量不能超过可领取人数';
  // Each share needs at least one coin: 5 coins cannot fill 6 shares.
  if (amount < count) return '红包总金额必须大于或等于红包数量';
  // The count is above 0 by now, so the remainder is defined. 10 coins in 3 equal shares leave 1
  // and are refused, while a lucky packet may split them unevenly.
  if (i.type === RedPacketType.equal && amount % count !== 0) return '红包总金额必须能够被红包数量整除';
  // Uses the same measure as blessingLength, so the counter and this rule agree.
  if (EmojiTextBuilder.displayLength(i.blessing) > RED_PACKET_BLESSING_MAX) return `祝福语不能超过${RED_PACKET_BLESSING_MAX}个字`;
  return null;
}

/**
 * The store and the user id are functions, so they are looked up at each use and not fixed when
 * the controller is built.
 */
export interface GroupRedPacketDeps {
  request: <T>(path: ApiPath, options?: RequestOptions) => Promise<T>;
  store: () => KeyValueStore;
  myUserId: () => number;
  warn: (m: string) => void;
  success: (m: string) => void;
  hideKeyboard: () => void;
  /** The confirm dialog: true to send. */
  confirm: (c: GroupRedPacketController) => Promise<boolean | undefined>;
  close: () => void;
}

const defaultDeps = (): GroupRedPacketDeps => ({
  request: (path, options) => RequestClient._instance.send(path, options),
  store: () => kv,
  // Gives 0 when no user is signed in, which in turn leaves draftKey null.
  myUserId: () => registry.tryFind(UserService)?.user?.userId ?? 0,
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  // Refuses by default: a controller built without a dialog never sends a packet.
  confirm: async () => false,
  close: () => void nav.back(),
});

/** "/group-red-packet": puts pet coins into a red packet for one group. */
export class GroupRedPacketController {
  groupInfo: RedPacketGroupInfo | null = null;
  packetType: RedPacketType = RedPacketType.equal;
  amountText = '';
  countText = '';
  readonly blessingController = new TextEditingController();
  totalAmount = 0;
  totalCount = 0;
  coinBalance = 0;
  blessingLength = 0;
  isSubmitting = false;
  /**
   * Tells saveDraft that the packet has gone out, so a late save removes the draft and does not
   * store it again. It is not observable, since a change to it alone redraws nothing.
   */
  isSent = false;
  private readonly _deps: GroupRedPacketDeps;
  private _stopBlessing: (() => void) | null = null;

  constructor(args: unknown, deps: Partial<GroupRedPacketDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      groupInfo: observable.ref,
      packetType: observable.ref,
      amountText: observable,
      countText: observable,
      totalAmount: observable,
      totalCount: observable,
      coinBalance: observable,
      blessingLength: observable,
      isSubmitting: observable,
    });
    this.groupInfo = GroupRedPacketController.parseArguments(args);
  }

  static parseArguments(args: unknown): RedPacketGroupInfo | null {
    // Without a map there is no group: the name shows empty, the member limit is off and no draft
    // is kept.
    if (!isJsonObject(args)) return null;
    return RedPacketGroupInfo.fromJson(Object.fromEntries(Object.entries(args).map(([k, v]) => [String(k), v])));
  }

  /** Per account and group: the next account signed in on this phone never finds this one's draft. */
  get draftKey(): string | null {
    const id = this.groupInfo?.groupId ?? 0;
    const me = this._deps.myUserId();
    // Both ids must be known, giving a key such as red_packet_draft_10005_7001; on null the draft
    // methods do nothing.
    return id > 0 && me > 0 ? `${RED_PACKET_DRAFT_KEY}${me}_${id}` : null;
  }

  get perPersonAmount(): number {
    // A count of 0 gives 0 and avoids a division by zero; 10 coins for 3 people show as 3.
    return this.totalCount < 1 ? 0 : Math.trunc(this.totalAmount / this.totalCount);
  }

  get blessing(): string {
    return this.blessingController.text;
  }

  onInit(): void {
    this.totalAmount = parseWholeNumber(this.amountText);
    this.totalCount = parseWholeNumber(this.countText);
    this._stopBlessing = this.blessingController.addListener(() => this.onBlessingChanged(this.blessingController.text));
    this._loadDraft();
    // Not awaited, so the form can be filled in while the balance is on its way.
    void this.loadCoinBalance();
  }

  onClose(): void {
    this._stopBlessing?.();
    this.blessingController.dispose();
  }

  async loadCoinBalance(): Promise<void> {
    try {
      const data = await this._deps.request<unknown>(Api.coinBalance);
      const coin = isJsonObject(data) ? data.coin : undefined;
      // A reply without a coin value counts as 0, but a value of the wrong kind, such as a string
      // or a fraction, leaves the earlier balance standing.
      if (coin === undefined || coin === null) runInAction(() => (this.coinBalance = 0));
      else if (typeof coin === 'number' && Number.isSafeInteger(coin)) runInAction(() => (this.coinBalance = coin));
    } catch (e) {
      debugLog(LOG, 'balance failed: ', e);
    }
  }

  switchType(type: RedPacketType): void {
    if (type !== this.packetType) this.packetType = type;
  }

  /** Keeps digits only; returns the text the field shows. */
  onAmountChanged(text: string): string {
    // Text and number are set together and must stay in step: validation reads the text, while the
    // request sends the number. "1a2" becomes "12" and 12.
    this.amountText = text.replace(/[^0-9]/g, '');
    this.totalAmount = parseWholeNumber(this.amountText);
    return this.amountText;
  }

  onCountChanged(text: string): string {
    this.countText = text.replace(/[^0-9]/g, '');
    this.totalCount = parseWholeNumber(this.countText);
    return this.countText;
  }

  onBlessingChanged(text: string): void {
    this.blessingLength = EmojiTextBuilder.displayLength(text);
  }

  private _loadDraft(): void {
    const key = this.draftKey;
    if (!key) return;
    try {
      const text = this._deps.store().getString(key);
      if (!text) return;
      const d = RedPacketDraft.decode(text);
      if (!d) return;
      this.packetType = redPacketTypeAt(d.type);
      // The draft holds texts only, so the numbers and the blessing's length are worked out again
      // below.
      this.amountText = d.totalAmount;
      this.countText = d.count;
      this.blessingController.text = d.blessing;
      this.totalAmount = parseWholeNumber(d.totalAmount);
      this.totalCount = parseWholeNumber(d.count);
      this.blessingLength = EmojiTextBuilder.displayLength(d.blessing);
    } catch (e) {
      debugLog(LOG, 'draft unreadable: ', e);
    }
  }

  /** The app bar's back: keeps what was typed for this group, or forgets it. */
  async saveDraft(): Promise<void> {
    const key = this.draftKey;
    if (!key) return;
    const store = this._deps.store();
    try {
      // A sent packet leaves nothing to come back to.
      if (this.isSent) return await store.remove(key);
      const draft: RedPacketDraft = { type: this.packetType.index, totalAmount: this.amountText, count: this.countText, blessing: this.blessing };
      // The chosen kind alone is not worth a draft, so three empty texts remove the one stored
      // before.
      if (draft.totalAmount === '' && draft.count === '' && draft.blessing === '') await store.remove(key);
      else await store.setString(key, RedPacketDraft.encode(draft));
    } catch (e) {
      debugLog(LOG, 'draft not saved: ', e);
    }
  }

  async clearDraft(): Promise<void> {
    const key = this.draftKey;
    if (!key) return;
    try {
      await this._deps.store().remove(key);
    } catch (e) {
      debugLog(LOG, 'draft not cleared: ', e);
    }
  }

  /** Leaves by the app bar's arrow. */
  back(): void {
    // Not awaited, yet safe to follow with the close: saveDraft reads every field before its first
    // pause, so what happens to the page afterwards does not change what is stored.
    void this.saveDraft();
    this._deps.close();
  }

  get blessingText(): string {
    // A blessing of spaces only also gets the default text.
    return this.blessing.trim() || DEFAULT_RED_PACKET_BLESSING;
  }

  get displayName(): string {
    return this.groupInfo ? RedPacketGroupInfo.displayName(this.groupInfo) : '';
  }

  async submit(): Promise<void> {
    this._deps.hideKeyboard();
    if (this.isSubmitting) return;
    const problem = validateRedPacket({
      amountText: this.amountText,
      countText: this.countText,
      blessing: this.blessing,
      type: this.packetType,
      coinBalance: this.coinBalance,
      memberCount: this.groupInfo?.memberCount ?? 0,
    });
    if (problem) return this._deps.warn(problem);
    // Taken before the dialog, so taps during it cannot start a second send.
    this.isSubmitting = true;
    try {
      // A dismissed dialog gives undefined and counts as a refusal. The return still passes
      // through finally, so the form can be submitted again.
      if ((await this._deps.confirm(this)) !== true) return;
      const params: SendRedPacketParams = {
        packetType: this.packetType,
        groupId: this.groupInfo?.groupId ?? 0,
        groupName: this.groupInfo?.groupName ?? '',
        senderId: this._deps.myUserId(),
        totalAmount: this.totalAmount,
        totalCount: this.totalCount,
        packetTitle: this.blessingText,
        messageId: '',
      };
      await this._deps.request(Api.groupRedPacketInsert, { data: sendRedPacketParamsToJson(params), showDialog: true });
      // Set as soon as the request succeeds. clearDraft handles its own storage errors, so a draft
      // that cannot be removed is not reported as a failed send.
      this.isSent = true;
      await this.clearDraft();
      this._deps.close();
      this._deps.success('红包发送成功');
    } catch (e) {
      // The page stays open with its fields as typed, so the user can try again; an empty or
      // foreign error message is replaced by the general one.
      this._deps.warn(e instanceof AppException && e.message ? e.message : '红包发送失败，请稍后重试');
    } finally {
      // Releases the lock on every way out: refused, failed or sent.
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
