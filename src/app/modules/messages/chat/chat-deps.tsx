/*
 * Gives a chat page one object through which it reaches the IM service, storage, toasts, dialogs,
 * network, analytics and navigation. The interfaces state what a chat may ask for, and
 * defaultChatDeps wires them to the app's real services. Most entries look their service up when
 * they are called, so they follow whatever is registered at that moment. Several tolerate an
 * absent service by doing nothing or giving an empty value. The page supplies its own way to
 * close.
 */
import { clipboard } from '@/app/platform/clipboard';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { ImService } from '@/app/manager/im-service';
import { TrackService, type TrackEventCode, type TrackOptions, type TrackPageCode } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { UserService } from '@/app/manager/user-service';
import { appState } from '@/app/platform/app-state';
import type { ImMessage, ImSdk, ImUser } from '@/app/platform/im/im-sdk';
import { kv } from '@/app/platform/key-value-store';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { RequestClient, type RequestMethod, type RequestOptions } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ReportDialog } from '@/app/widget/report-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { MessageController } from '@/app/modules/messages/message/message-controller';

/**
 * The outcome comes back through the two callbacks; the promise of showReport carries no result.
 */
export interface ChatReportRequest {
  reasons: readonly ReportTypeDictBean[];
  onSubmit: (reason: ReportTypeDictBean, description: string | null) => void;
  onCancel: () => void;
}

/** What the chat uses of the IM service. */
export interface ChatIm {
  readonly systemConversationId: string | null;
  getSystemId(user: ImUser): Promise<boolean>;
  checkIsOfficial(accountId: string): Promise<boolean>;
  getUserNickName(accountId: string): Promise<string>;
  /** Written by the server or an official account. */
  isTrusted(source: Pick<ImMessage, 'serverWritten' | 'senderId'>): Promise<boolean>;
  isSystemNoticeChat(accountId: string, user: ImUser | null | undefined): boolean;
}

/** What the chat uses of the rest of the app; tests replace parts of it. */
export interface ChatDeps {
  sdk: ImSdk;
  im: ChatIm;
  /** The signed-in user's id as text, "" when signed out. */
  myId(): string;
  myAvatar(): string | null;
  /** The signed-in user's nickname, for quotes of the user's own messages. */
  myNickname?(): string | null;
  /**
   * Just getStringList is required. A store may lack the two double methods, so callers have to
   * check for them first.
   */
  store: { getStringList(key: string): string[] | null; getDouble?(key: string): number | null; setDouble?(key: string, value: number): Promise<void> };
  toast: { warning(m: string): void; success(m: string): void; normal(m: string): void };
  confirm(title: string): Promise<boolean>;
  /** Blocks or unblocks on the server; true when the server took it. */
  saveRelationship(block: boolean, accountId: number): Promise<boolean>;
  markMutualFriend(conversationId: string): void;
  request(method: RequestMethod, path: string, options?: RequestOptions): Promise<unknown>;
  showReport(request: ChatReportRequest): Promise<void>;
  copy(text: string): Promise<void>;
  track(code: TrackEventCode, options?: TrackOptions): void;
  reportPrivateChatMsg(receiverId: number, msgType: number): void;
  /** The route under the chat, for the analytics' source page. */
  previousRoute(): string | null;
  /** Leaves the chat page (after deleting the conversation). */
  closePage(): void;
  /** Called when the page is hidden or unloaded; returns the stop. */
  onPageHidden(fn: () => void): () => void;
}

export type { TrackPageCode };

export function defaultChatDeps(closePage: () => void): ChatDeps {
  // A function and not a stored reference, so the IM entries below resolve the service on every
  // call. The sdk field is the exception: it is read once, while this object is being built.
  const im = () => ImService.to;
  return {
    sdk: im().sdk,
    im: {
      // A getter, so a read gives the service's current id. A plain property would keep the value,
      // possibly null, from the time the object was built.
      get systemConversationId() {
        return im().systemConversationId;
      },
      getSystemId: (u) => im().getSystemId(u),
      checkIsOfficial: (id) => im().checkIsOfficial(id),
      getUserNickName: (id) => im().getUserNickName(id),
      isTrusted: (m) => im().events.isTrusted(m),
      isSystemNoticeChat: (id, u) => im().isSystemNoticeChat(id, u),
    },
    myId: () => {
      const id = registry.tryFind(UserService)?.user?.userId;
      // The loose comparison catches null and undefined alike, so a missing service, user or id
      // gives "". An id of 0 would still become "0".
      return id == null ? '' : String(id);
    },
    myAvatar: () => registry.tryFind(UserService)?.user?.avatar ?? null,
    myNickname: () => registry.tryFind(UserService)?.user?.nickName ?? null,
    store: kv,
    toast: {
      warning: (m) => ToastUtils.showWarningToast(m),
      success: (m) => ToastUtils.showSuccessToast(m),
      normal: (m) => ToastUtils.showNormalToast(m),
    },
    // Just an exact true counts as consent; any other result of the dialog is a refusal.
    confirm: async (title) => (await ConfirmTipDialog.show(title)) === true,
    saveRelationship: (block, id) => CommonRequest.saveUserRelationship(block ? UserRelationshipType.block : UserRelationshipType.unblock, id),
    markMutualFriend: (id) => void registry.tryFind(MessageController)?.markMutualFriend(id),
    request: (method, path, options = {}) => RequestClient._instance.request(method, path, options),
    showReport: (request) => ReportDialog.show(request),
    copy: (text) => clipboard.writeText(text),
    // With no TrackService registered the event is dropped without an error, so analytics cannot
    // break a chat.
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    reportPrivateChatMsg: (receiver, type) => void registry.tryFind(UserEventService)?.reportPrivateChatMsg(receiver, type),
    previousRoute: () => nav.previousRoute ?? null,
    closePage,
    onPageHidden: (fn) =>
      appState.listen((s) => {
        // Three states count as hidden, so a page going from hidden to paused calls fn twice. The
        // callback must bear being run more than once.
        if (s === 'hidden' || s === 'detached' || s === 'paused') fn();
      }),
  };
}
