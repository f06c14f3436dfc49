/*
 * Runs a private chat between the signed-in account and one peer. The route argument yields the
 * peer id, the peer id yields the conversation id, and received messages are matched against that
 * conversation. They enter through handleMsgs, which drops duplicates, settles which senders are
 * trusted and builds rows. Outgoing rows pass the block and stranger checks, go out through _send
 * and are then swapped for the copy the relay returned. The flags isBlocked, isFriend, isOfficial
 * and strangerRefused link the two halves: loading, live events and send results set them, and the
 * sending rules read them.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { HomePetModel } from '@/app/data/home-pet-model';
import { textForm, welcomeOf } from '@/app/data/im-envelope';
import { isJsonObject, type Json } from '@/app/data/json-reader';
import { ImMessageEx } from '@/app/extension/im-message-ex';
import { ImMessageType, ImResultCode, isImSuccess, type ImMessage } from '@/app/platform/im/im-sdk';
import { Api } from '@/app/request/api';
import { RequestMethod } from '@/app/request/request-client';
import { mutualFriendPrefKey } from '@/app/modules/messages/message/message-controller';
import { HISTORY_PAGE, MessageInsertType, toInt } from './chat-controller';
import { ImChatController } from './im-chat-controller';
import type { ChatDeps } from './chat-deps';
import { chatRowOfMessage, isHiddenService } from './chat-row-builder';

const LOG = '[P2PChatController] ';

/** Kinds that are no answer and no message of the stranger rule. */
const NOT_A_MESSAGE: ReadonlySet<string> = new Set(['tip', 'time', 'chatRoomWelcome', 'mapInvite']);

/** An account id the chat accepts: decimal digits or a pet account. */
export const PEER_ID = /^(?:\d{1,19}|pet_(?:dev|test|prod)_\d{1,19})$/i;

/** What "/chat" is opened with: the peer's id, or (from inside the app) the id with card parameters. */
export type ChatRouteArgs = string | number | { peerId: string; params?: Record<string, string>; inApp?: boolean } | null | undefined;

/**
 * Accepts a bare id or the in-app object and trims it before the test: 42 gives "42", " pet_dev_7
 * " gives "pet_dev_7", while "abc", an empty string or null gives null.
 */
export function peerIdOf(args: ChatRouteArgs): string | null {
  const raw = typeof args === 'object' && args !== null ? args.peerId : args;
  const id = raw == null ? '' : String(raw).trim();
  return PEER_ID.test(id) ? id : null;
}

/** Card parameters are honoured only from in-app navigation, never from a link. */
export function cardParamsOf(args: ChatRouteArgs): Record<string, string> | null {
  // The flag must be exactly true, so a plain string or number, or an object without the flag,
  // yields no card.
  if (typeof args !== 'object' || args === null || args.inApp !== true || !args.params) return null;
  return { ...args.params };
}

const kindOfRowMessage = (r: ChatPreviewMessage) => r.message?.messageType ?? 0;

/** The one-to-one chat: the peer, the pets, history, live updates, sending and the stranger and block rules. */
export class P2PChatController extends ImChatController {
  /**
   * Starts false, so the stranger rule applies until loadInfo has looked the friendship up.
   */
  isFriend = false;
  /** The relay refused a second message to a stranger; cleared when the peer answers. */
  strangerRefused = false;
  /**
   * Sender id to the answer of isTrusted. _learnTrust fills it asynchronously so that _trusted can
   * read it while rows are built synchronously.
   */
  private readonly _trust = new Map<string, boolean>();
  private readonly _args: ChatRouteArgs;

  constructor(deps: ChatDeps, args: ChatRouteArgs) {
    super(deps, false);
    this._args = args;
    makeObservable(this, { isFriend: observable, strangerRefused: observable, loaded: observable });
  }

  // ---- start and leave ---------------------------------------------------------------

  protected start(): void {
    // An invalid id becomes an empty string; the branch below then ends the start before anything
    // is loaded or subscribed.
    this.targetId = peerIdOf(this._args) ?? '';
    this.enterTime = clock.now();
    if (!this.targetId) {
      debugLog(LOG, 'no valid peer id');
      runInAction(() => {
        this.showComposer = false;
        this.hasMore = false;
        this.loaded = true;
      });
      return;
    }
    void this.loadData();
    this._bind();
    // Leaving the app clears the badge too, not only closing the chat.
    this.subscriptions.push(this.deps.onPageHidden(() => void this.markRead()));
  }

  /**
   * Fills the chat in stages: conversation id, first page and peer record, a painted frame, then
   * system, official, block and friend state, and last the route's card. The page can close during
   * any of these waits, so closed is tested again before later results are written.
   */
  async loadInfo(): Promise<void> {
    const { sdk, im } = this.deps;
    const cid = sdk.conversationId.p2pConversationId(this.targetId);
    // A failed lookup leaves the id empty, which the receive listener and _tryMarkMutualFriend
    // both treat as no conversation.
    this.conversationId = isImSuccess(cid) && cid.data ? cid.data : '';
    // Known already (the message tab asked): the system notices draw without a composer from the start.
    if (im.systemConversationId) runInAction(() => (this.showComposer = im.systemConversationId !== this.conversationId));
    // The first page is asked for beside the peer's record: the rows need only the conversation.
    const firstPage = this.getHistoryMessage(null);
    // Left unawaited when the page closes first.
    firstPage.catch(() => undefined);
    await this.loadUserInfo();
    if (this.closed) return;
    // The catch above only silences a rejection nobody waits for. This await is on the original
    // promise, so a failed first page still rejects loadInfo here.
    const n = await firstPage;
    if (this.closed) return;
    // A count below HISTORY_PAGE means the history is exhausted. A full page leaves the question
    // open, even if it happened to hold the last message.
    runInAction(() => (this.hasMore = n >= HISTORY_PAGE));
    this.scheduleScrollToBottom({ animated: false });
    // The rest asks the relay and the server again: it waits until the first rows have painted,
    // so that neither their calls nor their answers hold those rows up.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (this.closed) return;
    void this.trackEnter();
    // Needs the peer record, so it is skipped when loadUserInfo found none. The outcome is read
    // from im.systemConversationId below, not from the return value.
    if (!im.systemConversationId && this.peerUserInfo) await im.getSystemId(this.peerUserInfo);
    if (this.closed) return;
    runInAction(() => (this.showComposer = im.systemConversationId !== this.conversationId));
    // Pets are loaded only for accounts that are not official, and nothing below waits for them.
    if (await im.checkIsOfficial(this.targetId)) runInAction(() => (this.isOfficial = true));
    else void this.loadPetInfo();
    if (this.closed) return;
    const blocked = await sdk.user.checkBlock([this.targetId]);
    if (this.closed) return;
    // A failed call or an answer without this peer counts as not blocked.
    runInAction(() => (this.isBlocked = isImSuccess(blocked) && blocked.data?.[this.targetId] === true));
    const friend = await sdk.friend.checkFriend([this.targetId]);
    if (this.closed) return;
    let isFriend = isImSuccess(friend) && friend.data?.[this.targetId] === true;
    // When the relay says no or fails, the locally stored mutual-friend list decides. It holds
    // conversation ids, not account ids, and its key is made from the signed-in account's id.
    if (!isFriend && this.conversationId) isFriend = (this.deps.store.getStringList(mutualFriendPrefKey(this.deps.myId())) ?? []).includes(this.conversationId);
    runInAction(() => (this.isFriend = isFriend));
    // Must come last: sendIMMessage reads isBlocked, isOfficial and isFriend, and an earlier card
    // would be judged by their starting values.
    await this._sendRouteCard();
  }

  /**
   * A failed or empty answer leaves peerUserInfo as it was and raises no error.
   */
  async loadUserInfo(): Promise<void> {
    const res = await this.deps.sdk.user.getUserList([this.targetId]);
    if (isImSuccess(res) && res.data && res.data.length > 0) {
      const peer = res.data[0];
      runInAction(() => (this.peerUserInfo = peer));
    }
  }

  async loadPetInfo(): Promise<void> {
    try {
      const data = await this.deps.request(RequestMethod.get, Api.userPet, { queryParameters: { userId: this.targetId } });
      if (this.closed || !Array.isArray(data)) return;
      // Entries that are not JSON objects are dropped, so one malformed pet does not cost the
      // whole list.
      const pets = data.filter(isJsonObject).map((j) => HomePetModel.fromJson(j));
      runInAction(() => (this.peerPets = pets));
    } catch (e) {
      debugLog(LOG, 'pets failed: ', e instanceof Error ? e.message : 'error');
    }
  }

  /** A product or order card handed over by the shop or order page. */
  private async _sendRouteCard(): Promise<void> {
    const params = cardParamsOf(this._args);
    if (!params) return;
    const map: Json = { ...params };
    // Route parameters are strings, so data arrives as JSON text. Parsing it keeps the card from
    // carrying JSON inside JSON: data '{"id":1}' becomes the object {id: 1}. Text that does not
    // parse stays a string and the card goes on.
    if (typeof map.data === 'string' && map.data) {
      try {
        map.data = JSON.parse(map.data) as Json;
      } catch (e) {
        debugLog(LOG, 'data 不是合法 JSON: ', e instanceof Error ? e.message : 'error');
      }
    }
    const type = textForm(map.type);
    if (type !== 'good' && type !== 'order') return;
    const created = this.deps.sdk.creator.createCustomMessage(JSON.stringify(map));
    if (!isImSuccess(created) || !created.data) return;
    // The local row gets data only as an object; in other cases it gets null, while the message
    // itself still carries the original value.
    const data = isJsonObject(map.data) ? map.data : null;
    const row = type === 'good' ? ChatPreviewMessage.goodView(data, created.data) : ChatPreviewMessage.orderView(data, created.data);
    // Takes the normal sending path, so a card is held back by the block and stranger rules like a
    // typed message.
    await this.sendIMMessage(row);
  }

  // ---- history and intake ------------------------------------------------------------

  async handleMsgs(messages: readonly ImMessage[], type: MessageInsertType): Promise<number> {
    if (messages.length === 0) return 0;
    // Rows without a message have no client id and are left out of the comparison.
    const loaded = new Set(this.messages.map((r) => r.message?.messageClientId).filter(Boolean));
    const fresh = messages.filter((m) => !loaded.has(m.messageClientId));
    const shown: ImMessage[] = [];
    for (const m of fresh) {
      // Hidden service messages get no row and are deleted through the SDK. The deletion is not
      // awaited, and its failure is ignored because nothing on screen depends on it.
      if (isHiddenService(m)) void this.deps.sdk.message.deleteMessage(m).catch(() => null);
      else shown.push(m);
    }
    // createChatModel is synchronous and reads only the cached trust, so the senders must be
    // looked up before any row is built.
    await this._learnTrust(shown);
    if (this.closed) return 0;
    // Another path may have delivered some of them while the trust was read.
    const now = new Set(this.messages.map((r) => r.message?.messageClientId).filter(Boolean));
    // Of a batch a, b, c with a already loaded and b delivered during the wait, only c becomes a
    // row and the method returns 1. Messages that createChatModel turns into null are not counted
    // either.
    const rows = shown.filter((m) => !now.has(m.messageClientId)).map((m) => this.createChatModel(m)).filter((r): r is ChatPreviewMessage => r !== null);
    if (rows.length === 0) return 0;
    this.insertPreviewMessages(rows, type);
    return rows.length;
  }

  /** Review and welcome cards show only when the server or an official account wrote them. */
  private async _learnTrust(list: readonly ImMessage[]): Promise<void> {
    // A set, so a sender with several cards in one batch is asked about once.
    const senders = new Set<string>();
    for (const m of list) {
      if (m.serverWritten || this._trust.has(m.senderId)) continue;
      // Only custom messages and those with a welcome extension need the answer; ordinary messages
      // cause no lookup.
      if (m.messageType === ImMessageType.custom || welcomeOf(m.serverExtension)) senders.add(m.senderId);
    }
    await Promise.all(
      [...senders].map(async (id) => {
        // A failed lookup counts as not trusted. Catching it here also keeps one rejection from
        // failing Promise.all and losing the whole batch.
        const trusted = await this.deps.im.isTrusted({ serverWritten: false, senderId: id }).catch(() => false);
        this._trust.set(id, trusted);
      }),
    );
  }

  private _trusted(m: ImMessage): boolean {
    // A sender who was never looked up counts as not trusted.
    return m.serverWritten || this._trust.get(m.senderId) === true;
  }

  /** The row of an IM message, or null for messages that show as none. */
  createChatModel(m: ImMessage): ChatPreviewMessage | null {
    return chatRowOfMessage(m, { trusted: this._trusted(m), senderNick: null });
  }

  // ---- live updates ------------------------------------------------------------------

  private _bind(): void {
    const { sdk } = this.deps;
    this.subscriptions.push(
      sdk.message.onReceiveMessages.listen((list) => {
        // The id is empty until loadInfo sets it; without the second test, a message with an empty
        // conversation id would match.
        const mine = list.filter((m) => m.conversationId === this.conversationId && this.conversationId !== '');
        if (mine.length === 0) return;
        // Any message from the peer lifts the refusal, even before its row exists.
        if (mine.some((m) => !m.isSelf)) this.strangerRefused = false;
        // The mark is tried after the insert because it scans the rows and must see the new
        // message.
        void this.handleMsgs(mine, MessageInsertType.append).then(() => this._tryMarkMutualFriend());
      }),
      sdk.message.onReceiveMessagesModified.listen((list) => this.handleModifiedMsgs(list.filter((m) => m.conversationId === this.conversationId))),
      sdk.message.onMessageRevokeNotifications.listen((list) => void this.handleRevokeNotifications(list)),
      sdk.friend.onFriendAdded.listen((f) => {
        if (f.accountId !== this.targetId) return;
        this.isFriend = true;
        this.strangerRefused = false;
        this.refreshRows();
      }),
      sdk.friend.onFriendDeleted.listen((f) => {
        if (f.accountId !== this.targetId) return;
        // isSendBlocked reads this flag, so the stranger rule applies again from here on.
        this.isFriend = false;
        this.refreshRows();
      }),
    );
  }

  /**
   * Rebuilds rows already on screen from their modified messages; a message that matches no row is
   * skipped, not inserted.
   */
  handleModifiedMsgs(list: readonly ImMessage[]): void {
    let changed = false;
    const next = [...this.messages];
    for (const m of list) {
      // The server id is tried first. Without one, or when no row has it, the client id and sender
      // together identify the row.
      let i = m.messageServerId ? next.findIndex((r) => r.message?.messageServerId === m.messageServerId) : -1;
      if (i < 0) i = next.findIndex((r) => r.message?.messageClientId === m.messageClientId && r.message?.senderId === m.senderId);
      if (i < 0) continue;
      const row = this.createChatModel(m);
      // A modified message that shows as no row leaves the old row in place.
      if (!row) continue;
      next[i] = row;
      changed = true;
    }
    // The list is replaced once after the loop, so several modifications cause a single update.
    if (changed) this.messages = next;
  }

  // ---- sending -----------------------------------------------------------------------

  /** A stranger has sent one message and waits for the peer's reply. */
  override get isSendBlocked(): boolean {
    // The relay's refusal is the last word until the peer answers.
    if (this.strangerRefused) return true;
    if (this.isFriend || this.isOfficial) return false;
    const counted = (r: ChatPreviewMessage) => !NOT_A_MESSAGE.has(r.kind) && !isHiddenService(r.message);
    // One counted row from the peer opens the chat, whatever was sent before it.
    if (this.messages.some((r) => !r.isMine && counted(r))) return false;
    // Only a delivered message uses up the single allowance. With one succeeded text and no reply
    // this is true; if that text failed or is still sending, it is false.
    return this.messages.some((r) => r.isMine && r.sendingState === 'succeeded' && r.kind !== 'tip' && r.kind !== 'mapInvite' && counted(r));
  }

  async sendIMMessage(row: ChatPreviewMessage): Promise<void> {
    // A block by the user is explained with a toast, while the stranger rule below stops the send
    // silently.
    if (this.isBlocked) {
      this.deps.toast.warning('你已将对方拉黑，无法发送消息');
      return;
    }
    if (this.isSendBlocked) return;
    this.deps.reportPrivateChatMsg(toInt(this.targetId) ?? 0, kindOfRowMessage(row));
    this.prepareOutgoing(row);
    await this._send(row);
  }

  /** A failed row sent again: the same client id, so a message that did arrive is not doubled. */
  override async resendMessage(row: ChatPreviewMessage): Promise<void> {
    if (row.sendingState !== 'failed' || !row.message || !row.isMine) return;
    if (this.isBlocked) {
      this.deps.toast.warning('你已将对方拉黑，无法发送消息');
      return;
    }
    // Set before the await, so a second tap during the retry no longer finds 'failed' and returns
    // at the first check.
    row.sendingState = 'sending';
    await this._send(row);
  }

  /**
   * Shared by first sends and retries: sends the row's message, then either swaps in the relay's
   * copy or turns the error code into a toast or a flag.
   */
  private async _send(row: ChatPreviewMessage): Promise<void> {
    const message = row.message;
    if (!message) return;
    // Push settings are written onto the message, so they must be in place before it is sent.
    ImMessageEx.setPushSetting(message, this.deps.myId());
    const res = await this.sendRowMessage(row, message);
    if (!res) return;
    if (isImSuccess(res) && res.data) {
      // The swap comes before the mark, because _tryMarkMutualFriend counts only own rows in the
      // 'succeeded' state.
      this._replaceMessageInList(row, res.data);
      this._tryMarkMutualFriend();
      this.deps.track('message_reply', {
        targetUserId: toInt(this.targetId) ?? 0,
        sourcePageCode: 'chat',
        properties: { conversationId: this.conversationId, msgType: res.data.messageType },
      });
      return;
    }
    if (res.code === ImResultCode.blockedByPeer) this.deps.toast.warning('对方已将你拉黑');
    else if (res.code === ImResultCode.strangerLimit) this.strangerRefused = true;
  }

  private _replaceMessageInList(echo: ChatPreviewMessage, sent: ImMessage): void {
    // Searched again by client id, since rows may have been added or removed while the send was
    // under way.
    const i = this.messages.findIndex((r) => r.message?.messageClientId === echo.message?.messageClientId);
    // The row is gone, for example after clearChat; the sent message is not put back.
    if (i < 0) return;
    // If the returned message lacks a server extension, the echo's is carried over on a copy, so
    // what the row draws from it is kept.
    const merged = !sent.serverExtension && echo.message?.serverExtension ? { ...sent, serverExtension: echo.message.serverExtension } : sent;
    const row = this.createChatModel(merged);
    const next = [...this.messages];
    if (row) {
      // Keep the echo's local picture while it lives, so the row does not flash.
      if ((row.kind === 'image' || row.kind === 'video') && echo.size) row.size = echo.size;
      next[i] = row;
    } else next.splice(i, 1);
    this.messages = next;
  }

  /**
   * Runs after both receiving and sending, since either side can complete the pair. One delivered
   * own message and one from the peer are enough; tips and time rows do not count. isFriend is
   * left unchanged, so the same conversation can be marked more than once.
   */
  private _tryMarkMutualFriend(): void {
    if (this.isFriend || this.isOfficial || this.isBlocked || !this.conversationId) return;
    const counted = (r: ChatPreviewMessage) => !NOT_A_MESSAGE.has(r.kind) && !isHiddenService(r.message);
    const mine = this.messages.some((r) => r.isMine && r.sendingState === 'succeeded' && counted(r));
    const theirs = this.messages.some((r) => !r.isMine && counted(r));
    if (mine && theirs) this.deps.markMutualFriend(this.conversationId);
  }

  // ---- the more sheet ----------------------------------------------------------------

  static readonly moreRows = ['清空聊天', '拉黑', '举报', '删除'] as const;

  /**
   * The indexes follow the order of moreRows, so both must change together; any other index does
   * nothing.
   */
  override moreActionWith(index: number): void {
    if (index === 0) void this.clearChat();
    else if (index === 1) void this.toggleBlock();
    else if (index === 2) void this.onReport();
    else if (index === 3) void this.deleteConversation();
  }

  async clearChat(): Promise<void> {
    if (!(await this.deps.confirm('清空聊天后，该会话的所有消息将被清除，确定清空吗？'))) return;
    const res = await this.deps.sdk.message.clearHistoryMessage(this.conversationId);
    // Rows are removed only after the SDK confirms, so a failed clear leaves the chat as it was.
    if (this.closed || !isImSuccess(res)) return;
    this.deps.toast.success('清空成功');
    runInAction(() => {
      this.messages = [];
      // Nothing older remains to load once the history is cleared.
      this.hasMore = false;
    });
    this.clearNewMessagesWhileAwayHint();
  }

  async toggleBlock(): Promise<void> {
    // The wanted state is fixed before the dialog opens, so the request and both toasts agree.
    // Only blocking asks for confirmation; unblocking goes straight ahead.
    const block = !this.isBlocked;
    if (block && !(await this.deps.confirm('加入黑名单，你将不再收到对方消息'))) return;
    const id = toInt(this.targetId);
    let ok = false;
    // An id that toInt cannot convert sends no request and ends in the failure toast, the same as
    // a refusal or a thrown error.
    if (id !== null) {
      try {
        ok = await this.deps.saveRelationship(block, id);
      } catch (e) {
        debugLog(LOG, 'block failed: ', e instanceof Error ? e.message : 'error');
      }
    }
    if (this.closed) return;
    // The state flips only when the server took the change.
    if (!ok) {
      this.deps.toast.warning(block ? '加入黑名单失败' : '解除黑名单失败');
      return;
    }
    runInAction(() => (this.isBlocked = block));
    this.deps.toast.success(block ? '拉黑成功' : '取消拉黑成功');
    this.scheduleScrollToBottom({ animated: false });
  }

  async deleteConversation(): Promise<void> {
    if (!(await this.deps.confirm('删除会话后，该会话的所有消息将被清除，确定删除吗？'))) return;
    const id = this.conversationId;
    const res = await this.deps.sdk.conversation.deleteConversation(id, false);
    // On failure the page stays open and the history is untouched.
    if (!isImSuccess(res)) return;
    this.deps.closePage();
    this.deps.toast.success('删除成功');
    // Clearing the history follows the deletion and is not awaited, so the page closes without
    // waiting for it.
    void this.deps.sdk.message.clearHistoryMessage(id);
  }
}

export { sourcePageOf } from './im-chat-controller';
