/*
 * Turns incoming IM traffic into app actions by reading an envelope's type and calling hooks or
 * filling the invitation store. New messages, changed messages and custom notifications have
 * separate entry points, but meet arrivals and companion ends from messages and notifications
 * converge on the same methods, so their rules hold for both. Trust is settled before a signal
 * takes effect. Invitations pass through a queue into the store, and handled meet ids are kept in
 * memory and on the device.
 */
import { afterNextFrame } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { InteractData } from '@/app/data/interact-data';
import { InviteData } from '@/app/data/invite-data';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import {
  OFFICIAL_ACCOUNT_IDS,
  envelopeData,
  envelopeType,
  isP2pConversation,
  parseCustomAttachment,
  readImInt,
  targetIdOfConversationId,
  textForm,
} from '@/app/data/im-envelope';
import { MapInviteMessageHelper } from '@/app/data/map-invite-message';
import { ImMessageType, isImSuccess, type ImCustomNotification, type ImMessage, type ImSdk } from '@/app/platform/im/im-sdk';
import type { KeyValueStore } from '@/app/platform/key-value-store';
import { imHooks } from './im-service-hooks';
import { MapInviteStore } from './map-invite-store';

/** Meet notices already handled, per user, newest 100. */
export const MEET_SHOWN_IDS_KEY = 'im_map_meet_shown_ids_';
const MEET_SHOWN_LIMIT = 100;

/**
 * What IM messages and custom notifications signal to the rest of the app: walk invitations and
 * their answers, meet arrivals, the end of a companion walk, a sign-in elsewhere, interactions.
 * A control takes effect only when the relay wrote it or an official account sent it.
 */
/** What the events read of the IM service that owns them. */
export interface ImEventsHost {
  readonly sdk: ImSdk;
  readonly myId: string;
  readonly session: { readonly user: { userId: number | null } | null };
  readonly deps: { readonly store: KeyValueStore };
  checkIsOfficial(accountId: string): Promise<boolean>;
}

export class ImEvents {
  /**
   * Invitations wait here until `MapInviteStore` is registered; a later run of
   * `_processInviteQueue` picks them up.
   */
  _inviteQueue: InviteData[] = [];
  /**
   * Insertion order matters: ids are added oldest first, and trimming keeps the tail.
   */
  _shownMeetIds = new Set<number>();
  /**
   * The running or finished load, shared so that simultaneous notices wait for one read.
   */
  _shownMeetIdsLoad: Promise<void> | null = null;
  _meetDialogShowing = false;

  constructor(private readonly _im: ImEventsHost) {}

  /** Written by the relay, or sent by an official account. */
  async isTrusted(source: { serverWritten: boolean; senderId: string }): Promise<boolean> {
    // The cheap checks come first; the host is asked only for a sender that is not in the fixed
    // list. A failed lookup counts as not trusted.
    if (source.serverWritten) return true;
    if (!source.senderId) return false;
    if (OFFICIAL_ACCOUNT_IDS.has(source.senderId)) return true;
    try {
      return await this._im.checkIsOfficial(source.senderId);
    } catch {
      return false;
    }
  }

  private _delete(m: ImMessage): void {
    void this._im.sdk.message.deleteMessage(m);
  }

  /**
   * Messages are handled strictly one after another within a batch, so a slow trust or profile
   * lookup delays those behind it but keeps their order.
   */
  async onMessages(batch: readonly ImMessage[]): Promise<void> {
    for (const m of batch) {
      const env = parseCustomAttachment(m);
      if (!env) continue;
      switch (envelopeType(env)) {
        case 'map_invite':
          // `break` leaves only the switch; the loop goes on with the next message.
          if (!(await this.isTrusted(m))) break;
          // Both sides are tried for each invitation, and the status separates them: the first
          // acts on status 2, the second on a pending invitation.
          this._acceptedCheck(m, env);
          await this._incomingCheck(m, env);
          break;
        case 'map_meet':
          // Removed from the conversation without any further effect.
          this._delete(m);
          break;
        case 'map_companion_end':
          // Control messages are deleted before the trust check, so an untrusted one disappears
          // too but triggers nothing.
          this._delete(m);
          await this._companionEndMessage(m, env);
          break;
        case 'pet_map_meet':
          this._delete(m);
          if (await this.isTrusted(m)) await this._meetArrival(env);
          break;
        case '1006':
          this._delete(m);
          if (await this.isTrusted(m)) this._forcedSignOut(env);
          break;
        default:
          break;
      }
    }
  }

  async onModified(batch: readonly ImMessage[]): Promise<void> {
    for (const m of batch) {
      const env = parseCustomAttachment(m);
      // An acceptance arrives as a change of the original invitation, so only the inviter's check
      // runs; a changed message is never queued as a new invitation.
      if (env && envelopeType(env) === 'map_invite' && (await this.isTrusted(m))) this._acceptedCheck(m, env);
    }
  }

  private _isMine(m: ImMessage): boolean {
    const me = this._im.myId;
    // The empty check keeps a message without a sender from counting as mine while no account id
    // is known.
    return m.isSelf || (me !== '' && m.senderId === me);
  }

  /** The inviter's side: the peer accepted. */
  _acceptedCheck(m: ImMessage, env: Json): void {
    if (!isP2pConversation(m.conversationType, m.conversationId)) return;
    if (MapInviteMessageHelper.statusOf(MapInviteMessageHelper.servicePayloadOf(env)) !== 2) return;
    const me = this._im.myId;
    const mine = this._isMine(m);
    let peer: string | null = null;
    // Finds the other walker: for my message its receiver, otherwise its sender. With me as 10001,
    // my accepted invitation to 10002 gives 10002. If the field is empty or names me, the
    // conversation id is used instead.
    if (mine && m.receiverId && m.receiverId !== me) peer = m.receiverId;
    else if (!mine && m.senderId && m.senderId !== me) peer = m.senderId;
    else {
      const target = targetIdOfConversationId(m.conversationId);
      if (target && target !== me) peer = target;
    }
    // Ids that are not purely digits become 0 and are ignored on the next line.
    const peerId = peer !== null && /^\d+$/.test(peer) ? Number(peer) : 0;
    if (!(peerId > 0)) return;
    // A peer's message must answer an invitation still pending here, or anyone's status 2 would
    // mark a walk as accepted.
    if (!mine && !(imHooks.walkingMap.exists() && imHooks.walkingMap.hasPendingOutgoingInvite(peerId))) return;
    if (imHooks.walkingMap.exists()) imHooks.walkingMap.markInviteAccepted(peerId);
  }

  /** The invitee's side: a pending invitation while walking. */
  async _incomingCheck(m: ImMessage, env: Json): Promise<void> {
    if (!imHooks.walking.isWalking() || m.isSelf || !isP2pConversation(m.conversationType, m.conversationId)) return;
    const payload = MapInviteMessageHelper.servicePayloadOf(env);
    const status = MapInviteMessageHelper.statusOf(payload);
    // Needs both the status and the creation time, so an old invitation delivered late is not
    // offered.
    if (!MapInviteMessageHelper.isActivePending(status, m.createTime)) return;
    const pets = MapInviteMessageHelper.petsOf(payload);
    debugLog('', '收到 邀约 消息: ', JSON.stringify(payload), ', 宠物: ', pets.map((p) => p.nickname).join(','));
    const inviteId = MapInviteMessageHelper.inviteIdOf(payload);
    if (inviteId === null || !m.senderId) return;
    const result = await this._im.sdk.user.getUserList([m.senderId]);
    // A failed lookup drops the invitation, while a successful one without a profile goes on with
    // null name and avatar.
    if (!isImSuccess(result)) return;
    const user = result.data?.[0];
    const invite = new InviteData(user?.name ?? null, user?.avatar ?? null, inviteId, m.senderId, pets);
    // The store and the bubble change on the next frame, not in the middle of message handling.
    afterNextFrame(() => {
      this._inviteQueue.push(invite);
      this._processInviteQueue();
    });
  }

  _processInviteQueue(): void {
    const store = registry.tryFind(MapInviteStore);
    while (this._inviteQueue.length > 0 && store) {
      store.add(this._inviteQueue.shift()!);
      if (!imHooks.aiFloating.isRegistered()) return;
      const n = store.count;
      // A count of 0 clears the bubble, 7 shows "7", and 100 or more shows "99+".
      imHooks.aiFloating.setBubbleText(n === 0 ? '' : n >= 100 ? '99+' : String(n));
    }
  }

  private _loadShownMeetIds(): Promise<void> {
    if (!this._shownMeetIdsLoad) {
      this._shownMeetIdsLoad = (async () => {
        try {
          const list = this._im.deps.store.getStringList(this._meetKey()) ?? [];
          for (const t of list) {
            // Skips stored entries that are not plain digits or exceed the safe integer range, so
            // one bad entry does not spoil the list.
            const n = /^\d+$/.test(t) ? Number(t) : NaN;
            if (Number.isSafeInteger(n)) this._shownMeetIds.add(n);
          }
        } catch (e) {
          // A failed read is only logged: the promise still resolves, and duplicates are then
          // recognised from memory alone.
          debugLog('', '读取已展示同行弹窗记录失败: ', e instanceof Error ? e.message : String(e));
        }
      })();
    }
    return this._shownMeetIdsLoad;
  }

  private _meetKey(): string {
    // User 10001 gets `im_map_meet_shown_ids_10001`; without a signed-in user the suffix is 0.
    return MEET_SHOWN_IDS_KEY + (this._im.session.user?.userId ?? 0);
  }

  /** Both walkers reached the meeting point: at most one dialog per invitation id. */
  async _meetArrival(payload: Json): Promise<void> {
    debugLog('', '收到 到达同行地点 消息: ', JSON.stringify(payload));
    // Messages carry the fields under `data`, notifications at the top level.
    const fields = envelopeData(payload) ?? payload;
    if (Object.keys(fields).length === 0) return;
    const raw = fields.invitationId;
    // Only real numbers count: 42.9 becomes 42, while the text "42" becomes 0 and is rejected
    // below.
    const invitationId = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
    if (!(invitationId > 0)) return;
    // Must finish before the lookup, or an id handled before a restart would look new.
    await this._loadShownMeetIds();
    if (this._shownMeetIds.has(invitationId)) return;
    // Added before the next await, so the same notice arriving by the other route during the save
    // is already recognised.
    this._shownMeetIds.add(invitationId);
    try {
      // With 101 ids the oldest is dropped. Memory is trimmed to the same list that is written.
      const ids = [...this._shownMeetIds].slice(-MEET_SHOWN_LIMIT);
      this._shownMeetIds = new Set(ids);
      await this._im.deps.store.setStringList(this._meetKey(), ids.map(String));
    } catch (e) {
      // A failed save does not stop the dialog; the id is then remembered only as long as this
      // object lives.
      debugLog('', '保存已展示同行弹窗记录失败: ', e instanceof Error ? e.message : String(e));
    }
    // The id is already recorded here, so a notice that arrives while not walking or behind an
    // open dialog is not shown later.
    if (this._meetDialogShowing || !imHooks.walking.isWalking()) return;
    imHooks.walkingMap.suppressCompanionRoute();
    const otherUserId = typeof fields.otherUserId === 'number' && Number.isFinite(fields.otherUserId) ? Math.trunc(fields.otherUserId) : 0;
    // Stays set for the whole time the dialog is awaited, which blocks a dialog for a different
    // invitation too.
    this._meetDialogShowing = true;
    try {
      await imHooks.showMeetDialog({
        invitationId,
        otherNickname: textForm(fields.otherNickname) ?? '',
        otherAvatar: typeof fields.otherAvatar === 'string' ? fields.otherAvatar : '',
        otherUserId,
      });
    } catch {
      // The guard is released below either way.
    } finally {
      this._meetDialogShowing = false;
    }
  }

  /** Only the walker this user walks with now can end the companion walk. */
  private _endCompanionship(peerId: number): void {
    // Callers pass 0 for an unreadable id, and a null companion equals no number, so both end
    // here.
    if (!(peerId > 0) || imHooks.walkingMap.companionPeerId() !== peerId) {
      debugLog('', 'companion end ignored: not the current companion');
      return;
    }
    if (imHooks.walkingMap.exists()) imHooks.walkingMap.clearCompanionshipByPeer(peerId);
    imHooks.showToast('对方结束了遛宠！');
  }

  private async _companionEndMessage(m: ImMessage, env: Json): Promise<void> {
    // My own messages are excluded, since they would name me and not the companion as the one who
    // ended the walk.
    if (this._isMine(m) || m.messageType !== ImMessageType.custom || !isP2pConversation(m.conversationType, m.conversationId)) return;
    if (!(await this.isTrusted(m))) return;
    debugLog('', '收到 接收方结束了遛宠 消息: ', JSON.stringify(env));
    this._endCompanionship(/^\d+$/.test(m.senderId) ? Number(m.senderId) : 0);
  }

  _forcedSignOut(env: Json): void {
    const data = envelopeData(env);
    // Any other `receiveType`, such as 2, leaves the session alone.
    if (readImInt(data?.receiveType) !== 1) return;
    imHooks.signedInElsewhere(data?.time);
  }

  async onCustomNotification(n: ImCustomNotification): Promise<void> {
    if (!n.content) return;
    let content: Json;
    try {
      const v: unknown = JSON.parse(n.content);
      // Valid JSON that is not an object is handled like a parse failure: logged and dropped.
      if (!isJsonObject(v)) throw new Error('not an object');
      content = v;
    } catch (e) {
      debugLog('', '解析 互动 消息失败: ', e instanceof Error ? e.message : String(e));
      return;
    }
    debugLog('', '收到自定义推送消息: ', n.content);
    if (!(await this.isTrusted(n))) return;
    // Compared as text, so a `businessType` of 1005 and "1005" select the same branch.
    const business = textForm(content.businessType);
    const type = textForm(content.type);
    if (business === '1005' || business === '1007') {
      try {
        imHooks.showInteractions([InteractData.fromJson(content)]);
      } catch (e) {
        debugLog('', '解析 互动 消息失败: ', e instanceof Error ? e.message : String(e));
      }
    } else if (business === '1010' || type === 'pet_map_companion_end') {
      // The peer is taken from the content, not from the notification's sender, which may be the
      // server. An unreadable id becomes 0 and is ignored.
      this._endCompanionship(readImInt(content.senderId) ?? 0);
    } else if (business === '1009' || type === 'pet_map_meet') {
      await this._meetArrival(content);
    }
  }
}
