/*
 * Sends one share payload, or forwards one chat message, to the friends picked on the page. The
 * route argument fixes the mode once, in the constructor; picking, search and lists come from the
 * parent class, with a cap on the number of picks added here. Both ways of sending rely on the
 * sending flag to refuse a second press while the first runs. After a partial failure the friends
 * already served are taken out of selectedUsers, so a retry reaches just the remaining ones.
 * Toasts, navigation and the SDK are reached through an injected set of functions.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { ChatQuote } from '@/app/data/chat-quote';
import type { FriendModel } from '@/app/data/friend-model';
import { ImMessageEx } from '@/app/extension/im-message-ex';
import { FriendCandidateSource } from '@/app/manager/friend-candidate-source';
import { ImService } from '@/app/manager/im-service';
import { UserService } from '@/app/manager/user-service';
import { isImSuccess, type ImMessage, type ImMessageDraft, type ImSdk } from '@/app/platform/im/im-sdk';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { sendShareMessage } from '@/app/widget/share-widget/share-send';
import { ToastUtils } from '@/app/common/toast-utils';
import { MAX_SELECTED, UserSelectController, type UserSelectDeps } from '@/app/modules/messages/user-select/user-select-controller';

const LOG = '[ShareInner] ';

/** Accounts of the system that never show among the quick contacts here. */
export const SYSTEM_ACCOUNT_IDS = new Set(['2000666819', '9010', '9007', '9001', '9002', '9003']);

/** The recent contacts of this page: the group tools' own, without the system accounts. */
class ShareInnerCandidates extends FriendCandidateSource {
  override async recentContacts(limit = 5): Promise<FriendModel[]> {
    // Asks for 100 before filtering and cuts to the limit last. With a request for just 5, two
    // system accounts among them would leave 3 contacts on show.
    return (await super.recentContacts(100)).filter((u) => !SYSTEM_ACCOUNT_IDS.has(String(u.targetUserId))).slice(0, limit);
  }
}

/** A copy of a chat message to send elsewhere: the same content, without its quote or local file. */
export function forwardDraft(message: ImMessage): ImMessageDraft {
  const att = message.attachment;
  // Destructuring makes a shallow copy without path, so the attachment of the message in the chat
  // is left untouched. An attachment with no path is passed on as it is, and a missing one becomes
  // null.
  const attachment = att && 'path' in att ? (({ path: _p, ...rest }) => rest)(att as typeof att & { path?: unknown }) : (att ?? null);
  return {
    messageType: message.messageType,
    text: message.text ?? null,
    attachment: attachment as ImMessageDraft['attachment'],
    serverExtension: ChatQuote.withoutQuote(message.serverExtension) ?? null,
  };
}

export interface ShareInnerDeps {
  sdk: () => ImSdk;
  send: typeof sendShareMessage;
  warn: (message: string) => void;
  success: (message: string) => void;
  chatToast: (targetUserId: number) => void;
  showLoading: () => void;
  hideLoading: () => void;
  myNickName: () => string;
  close: () => void;
  hideKeyboard: () => void;
}

/**
 * Services are looked up inside the functions, when one is called, and not while the controller is
 * being built.
 */
const defaultDeps = (): ShareInnerDeps => ({
  close: () => void nav.back(),
  hideKeyboard: () => {
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
  sdk: () => ImService.to.sdk,
  send: sendShareMessage,
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  chatToast: (id) => ToastUtils.showChatToast(id),
  showLoading: startShowDialog,
  hideLoading: hideDialog,
  myNickName: () => UserService.to.user?.nickName ?? '',
});

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * "/share-inner": up to nine friends to send a share to, or to forward one chat message to. The
 * lists, the search and the picking are the group tools' friend picker.
 */
export class ShareInnerController extends UserSelectController {
  readonly parameters: Record<string, unknown>;
  readonly isForward: boolean;
  /**
   * Set only in forward mode with an object as the message; otherwise null, and sendForward then
   * returns false without sending.
   */
  readonly message: ImMessage | null;
  readonly shareChannel: ShareChannel;
  text = '';
  sending = false;
  private readonly _share: ShareInnerDeps;

  constructor(routeArgument: unknown, deps: Partial<ShareInnerDeps & { picker: Partial<UserSelectDeps> }> = {}) {
    const { picker, ...own } = deps;
    // The picker's own values are spread last, so a caller can replace the contact source.
    super(null, { source: new ShareInnerCandidates(), ...picker });
    this._share = { ...defaultDeps(), ...own };
    // A shallow copy, so adding or replacing a key here does not change the route's argument. In
    // share mode this whole record is the payload.
    this.parameters = isObject(routeArgument) ? { ...routeArgument } : {};
    this.isForward = this.parameters.isForward === true;
    this.message = this.isForward && isObject(this.parameters.message) ? (this.parameters.message as unknown as ImMessage) : null;
    const code = this.parameters.shareChannel;
    // A missing, fractional or non-numeric code is read as 0 before the lookup.
    this.shareChannel = ShareChannel.fromCode(typeof code === 'number' && Number.isInteger(code) ? code : 0);
    makeObservable(this, { text: observable, sending: observable });
    // Binding lets the view hand over c.setText as a bare callback; unbound, it would lose its
    // this.
    for (const name of ['sendShare', 'forward', 'setText'] as const) (this as Record<string, unknown>)[name] = (this[name] as (...a: never[]) => unknown).bind(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  override handleUser(user: FriendModel): void {
    // Checks for an existing pick first, so that with nine selected a tap on one of them can still
    // remove it.
    if (!this.checkSelectedUser(user) && this.selectedUsers.length >= MAX_SELECTED) {
      this._share.warn(this.isForward ? `单次最多转发给 ${MAX_SELECTED} 位好友` : `单次最多分享给 ${MAX_SELECTED} 位好友`);
      return;
    }
    super.handleUser(user);
  }

  /** "发送" / "分别发送" in share mode; those served before a failure leave the selection. */
  async sendShare(): Promise<boolean> {
    this._share.hideKeyboard();
    // Stops a double press from sending twice, and an empty selection from reaching the send
    // function.
    if (this.sending || this.selectedUsers.length === 0) return false;
    // Taken before the await, since the toast after closing needs the first friend as picked at
    // the press.
    const first = this.selectedUsers[0];
    this.sending = true;
    try {
      const out = await this._share.send(this.parameters, this.text, this.selectedUsers, this.shareChannel);
      if (out.ok) {
        this._share.close();
        this._share.chatToast(first.targetUserId);
        return true;
      }
      // Matches by reference: with 1, 2 and 3 picked and 1 served, 2 and 3 remain for the next
      // try.
      runInAction(() => (this.selectedUsers = this.selectedUsers.filter((u) => !out.served.includes(u))));
      return false;
    } finally {
      // Runs on success, failure and a throw alike, so the button cannot stay disabled. The action
      // wrapper is needed because code after an await is outside the original action.
      runInAction(() => (this.sending = false));
    }
  }

  /** Forwards the message to each picked contact in turn; stops at the first failure. */
  async sendForward(): Promise<boolean> {
    const message = this.message;
    if (!message || this.selectedUsers.length === 0) return false;
    const d = this._share;
    d.showLoading();
    const served: FriendModel[] = [];
    // The common exit for a refusal and an exception: one warning, the loading dialog closed, and
    // the served contacts dropped from the selection.
    const fail = () => {
      d.warn('转发失败，请检查网络后重试');
      d.hideLoading();
      runInAction(() => (this.selectedUsers = this.selectedUsers.filter((u) => !served.includes(u))));
      return false;
    };
    try {
      // Fetched inside the try, so an exception here still closes the loading dialog through fail.
      const sdk = d.sdk();
      for (const user of this.selectedUsers) {
        const id = user.isTeam ? sdk.conversationId.teamConversationId(String(user.targetUserId)) : sdk.conversationId.p2pConversationId(String(user.targetUserId));
        // A failed lookup and a successful one without data both give an empty id, which ends the
        // run before anything is sent to that contact.
        const conversationId = isImSuccess(id) ? (id.data ?? '') : '';
        if (!conversationId) return fail();
        // Built anew for each contact, so no draft is shared between two sends.
        const copy = ImMessageEx.setPushSetting(forwardDraft(message), d.myNickName());
        const res = await sdk.message.sendMessage(copy, conversationId);
        if (!isImSuccess(res) || !res.data) return fail();
        // Added only after a confirmed send, which keeps the contact that failed in the selection.
        served.push(user);
      }
    } catch (e) {
      debugLog(LOG, 'forward failed: ', e instanceof Error ? e.message : String(e));
      return fail();
    }
    d.hideLoading();
    return true;
  }

  /** The forward button: "转发成功" once every contact got the copy. */
  async forward(): Promise<void> {
    this._share.hideKeyboard();
    // The guard sits here and not in sendForward, which does no check of its own against a
    // parallel run.
    if (this.sending) return;
    this.sending = true;
    try {
      if (await this.sendForward()) {
        this._share.close();
        this._share.success('转发成功');
      }
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
