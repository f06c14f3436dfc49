import { HomePetModel } from '@/app/data/home-pet-model';
import { expectObject, isJsonObject } from '@/app/data/json-reader';
import { MyUserModel } from '@/app/data/my-user-model';
import { debugLog } from '@/app/core/log';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { snackbar } from '@/app/core/snackbar';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { TrackEventCode, type TrackOptions, type TrackPageCode } from '@/app/data/track-vocabulary';
import { ToastUtils } from '@/app/common/toast-utils';
import { Api } from './api';
import type { CommunityTopic } from '@/app/common/community-topic';
import type { AtUserModel } from '@/app/data/at-user-model';
import type { CommentCompletion } from './comment-record-hook';
import { AppException, RequestClient, RequestMethod } from './request-client';

/**
 * The session and analytics as the shared calls see them. The services live in a higher room
 * and fill these at start-up; until then nobody is signed in and nothing is tracked.
 */
export const commonRequestHooks = {
  currentUser: (): MyUserModel | null => null,
  setUser: (_user: MyUserModel): void => {},
  track: (_code: TrackEventCode, _options?: TrackOptions): void => {},
  /** Loads the text layer's mention rewrite (filled at start-up; until then a mention fails the comment). */
  loadMentionRewrite: (): Promise<(content: string, nickName: string, code: string) => string> =>
    Promise.reject(new Error('no mention rewrite installed')),
};

/**
 * Where the signed-in user's pets come from. The pet list cache replaces `getPets` when it
 * registers at start-up; before that the pets are read straight from the server. Null when there are none to give.
 */
export const petListSource = {
  async getPets(options: { showDialog?: boolean } = {}): Promise<HomePetModel[] | null> {
    try {
      const data = await RequestClient._instance.send(Api.myPet, { showDialog: options.showDialog });
      if (!Array.isArray(data)) return null;
      return data.map((p) => HomePetModel.fromJson(p as Record<string, unknown>));
    } catch (e) {
      debugLog('[CommonRequest] ', 'pets unavailable: ', e instanceof Error ? e.message : 'error');
      return null;
    }
  },
};

/** The follow relation changes the server takes; `status` is what is sent. */
export class UserRelationshipType {
  static readonly cancelFollow = new UserRelationshipType('cancelFollow', 0);
  static readonly follow = new UserRelationshipType('follow', 1);
  static readonly block = new UserRelationshipType('block', 2);
  static readonly unblock = new UserRelationshipType('unblock', 3);

  private constructor(
    readonly name: string,
    readonly status: number,
  ) {}
}

/** Topic lists by where they are shown; the declaration order gives the position code. */
export enum CommTagType {
  /** The composer's topic list: position "001". */
  publish = 'publish',
  /** The search page's and the composer's topic search: position "002". */
  search = 'search',
}

const COMM_TAG_ORDER = [CommTagType.publish, CommTagType.search];

export function commTagPositionCode(type: CommTagType): string {
  return String(COMM_TAG_ORDER.indexOf(type) + 1).padStart(3, '0');
}

/** The payment channels of the shop. */
export type PaymentChannel = 'ALIPAY' | 'WECHAT';

export interface PaymentMethodLike {
  /** "ALIPAY" or "WECHAT". */
  readonly channel: PaymentChannel;
}

/** Server calls that several features share. */
export class CommonRequest {
  /** A page of topics for the composer (`publish`) or for search (`search`), optionally by name. */
  static async getCommTags(type: CommTagType, pageSize: number, { tagName }: { tagName?: string | null } = {}): Promise<CommunityTopic[]> {
    // The topic record comes with the first topics asked for, not at start-up.
    const [data, { CommunityTopic }] = await Promise.all([
      RequestClient._instance.send(Api.commTagQueryCursor, {
        data: { positionCode: commTagPositionCode(type), cursor: null, tagName: tagName ?? null, pageSize },
      }),
      import('@/app/common/community-topic'),
    ]);
    const list = isJsonObject(data) ? data.list : undefined;
    if (!Array.isArray(list)) throw new TypeError('commTag page: expected a list under "list"');
    return list.map((e) => CommunityTopic.fromJson(expectObject(e, 'commTag page')));
  }

  /**
   * Posts a comment or a reply. With an addressed user, their "@" + nickname mentions in the
   * content become "@" + id + "_" + type and they are the reply target. Returns the new comment
   * completed with the local fields, or null after a failure it has already shown.
   */
  static async publishComment(
    atUser: AtUserModel | null,
    content: string,
    images: string[] | null,
    postId: number,
    parentId: number,
    rootId: number,
    replyToUserId: number,
    replyToUserName: string,
    { showDialog = false }: { showDialog?: boolean } = {},
  ): Promise<unknown | null> {
    const body: Record<string, unknown> = { content, postId };
    const isReply = parentId >= 1;
    if (isReply) {
      body.parentId = parentId;
      body.rootId = rootId === 0 ? parentId : rootId;
      body.replyToUserId = replyToUserId;
      body.replyToUserType = 0;
    } else {
      body.parentId = 0;
      body.rootId = 0;
    }
    const pictures = images && images.length > 0 ? images : null;
    if (pictures) {
      body.images = pictures;
      body.image = pictures[0];
    }
    try {
      if (atUser) {
        body.replyToUserId = atUser.id;
        body.replyToUserType = atUser.type;
        // Only a whole mention is rewritten: "@Ann" inside "@Anna" stays as typed. The text layer
        // loads with the first comment, not at start-up; a chunk that fails to load is a failure too.
        const replaceMentionOfUser = await commonRequestHooks.loadMentionRewrite();
        body.content = replaceMentionOfUser(content, atUser.nickName, `@${atUser.id}_${atUser.type}`);
      }
      // The comment record comes with the first comment sent, before the request: a chunk that fails sends nothing.
      const { commentRecordHook } = await import('./comment-record-hook');
      const data = await RequestClient._instance.send(Api.commentInsert, { data: body, showDialog });
      const comment = commentRecordHook.fromJson(data as Record<string, unknown>);
      // The user record's userName is the phone number: the comment shows the nickname.
      const me = commonRequestHooks.currentUser();
      const changes: CommentCompletion = { userName: me?.nickName ?? '', userAvatar: me?.avatar ?? '', parentNickName: replyToUserName };
      if (pictures) changes.images = pictures;
      if (isReply) Object.assign(changes, { replyToUserId, replyToUserType: 0, replyToUserName });
      if (atUser) Object.assign(changes, { replyToUserId: atUser.id, replyToUserType: atUser.type, replyToUserName: atUser.nickName });
      return commentRecordHook.copyWith(comment, changes);
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else {
        debugLog('[CommonRequest] ', 'comment failed: ', e);
        ToastUtils.showWarningToast('发表失败');
      }
      return null;
    }
  }

  /** Loads the signed-in user with their pets into the session; without `user` in the reply nothing changes. */
  static async getMineInfo(): Promise<void> {
    const data = await RequestClient._instance.send(Api.getInfo);
    if (!isJsonObject(data)) return;
    const raw = data.user;
    if (raw === undefined || raw === null) return;
    const user = MyUserModel.fromJson(raw as Record<string, unknown>);
    user.petList = (await petListSource.getPets()) ?? [];
    commonRequestHooks.setUser(user);
  }

  /** Asks the server to text a sign-in code; `phone` is the encrypted number. */
  static sendSms<T = unknown>(phone: string): Promise<T> {
    return RequestClient._instance.send<T>(Api.sendSms, { data: { phone } });
  }

  /**
   * Answers a walk invitation. False after a failure it has already shown: the inviter withdrew
   * (40207, 40208), the invitation expired (40209) or another refusal of the server.
   */
  static async mapInviteRespond(action: MapInviteAction, inviteId: number): Promise<boolean> {
    try {
      await RequestClient._instance.request(RequestMethod.put, Api.inviteResponse(inviteId), { data: { action: action.value } });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (e.code === 40207 || e.code === 40208) {
        if (nav.isDialogOpen) nav.back();
        if (action === MapInviteAction.accept) {
          ToastUtils.showWarningToast('对方已取消遛宠邀约，本次结伴出行未能成行，下次再约吧～');
        }
      } else if (e.code === 40209) {
        ToastUtils.showWarningToast('邀约已失效');
      } else {
        // Closes whatever snackbar shows, the focus-mode hint included.
        snackbar.closeCurrent();
        const message = e.message;
        // After the snackbar has gone: a toast is dropped while one shows.
        if (message) clock.setTimeout(() => ToastUtils.showWarningToast(message), 1000);
      }
      return false;
    }
    if (action === MapInviteAction.ignore) {
      // The hint's code loads with the first ignore: start-up reaches this file.
      const { FocusModeGuide } = await import('@/app/common/focus-mode-guide');
      FocusModeGuide.showOnce();
      commonRequestHooks.track(TrackEventCode.inviteReject, { properties: { inviteId } });
    } else if (action === MapInviteAction.accept) {
      commonRequestHooks.track(TrackEventCode.inviteAccept, { properties: { inviteId } });
    }
    return true;
  }

  /**
   * Follows, unfollows, blocks or unblocks a user. Unfollowing asks first. True when the server
   * took it; false when there is no screen to ask on, the user declined, or the reply has no data.
   * A server refusal is thrown to the caller.
   */
  static async saveUserRelationship(
    type: UserRelationshipType,
    targetUserId: number,
    { followTogether = false, sourcePageCode }: { followTogether?: boolean; sourcePageCode?: TrackPageCode } = {},
  ): Promise<boolean> {
    if (!nav.top) return false;
    if (type === UserRelationshipType.cancelFollow) {
      // The dialog's code comes with the first unfollow, not with start-up.
      const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
      const confirmed = await ConfirmTipDialog.show('确认再也不和TA玩耍了吗？', {
        titleStyle: { fontSize: 18, fontWeight: 500, color: '#333338' },
      });
      if (confirmed !== true) return false;
    }
    const data = await RequestClient._instance.send(Api.userFollowSave, {
      data: { status: type.status, targetUserId },
    });
    if (data === null || data === undefined) return false;
    const options = { targetUserId, sourcePageCode };
    if (type === UserRelationshipType.follow) commonRequestHooks.track(TrackEventCode.userFollow, options);
    else if (type === UserRelationshipType.cancelFollow) commonRequestHooks.track(TrackEventCode.userUnfollow, options);
    if (followTogether) commonRequestHooks.track(TrackEventCode.friendDelete, options);
    return true;
  }

  /** The payment parameters of an order for the chosen channel (covers the screen while it runs). */
  static createPayOrder<T = unknown>(orderId: number, paymentMethod: PaymentMethodLike): Promise<T> {
    return RequestClient._instance.send<T>(Api.paymentCreate, {
      data: { orderId, channel: paymentMethod.channel, channelType: 'APP' },
      showDialog: true,
    });
  }
}
