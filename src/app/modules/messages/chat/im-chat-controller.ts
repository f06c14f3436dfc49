import { runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { isolatedText } from '@/app/common/outside-text';
import { debugLog } from '@/app/core/log';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { LocationItem } from '@/app/data/location-item';
import { ImResultCode, isImSuccess, type ImMessage, type ImResult, type ImRevokeNotification } from '@/app/platform/im/im-sdk';
import { ChatController, HISTORY_PAGE, MessageInsertType } from './chat-controller';
import { pickChatMediaMessage, pickFromDevice } from './chat-media-picker';

/**
 * What the one-to-one and group chats share over an IM conversation: history pages, the media
 * senders, revocation, read marking and the page analytics. Each subclass sends (`sendIMMessage`)
 * and turns messages into rows (`handleMsgs`).
 */
export abstract class ImChatController extends ChatController {
  conversationId = '';
  enterTime: number | null = null;
  /** The opening finished (or found nothing to open). */
  loaded = false;

  /** The subclass's opening: the peer or team, then the first history page. */
  abstract loadInfo(): Promise<void>;

  async loadData(): Promise<void> {
    try {
      await this.loadInfo();
    } catch (e) {
      debugLog('[Chat] ', 'load failed: ', e instanceof Error ? e.message : 'error');
    } finally {
      runInAction(() => (this.loaded = true));
    }
  }

  protected leave(): void {
    this.trackLeave();
    if (this.conversationId) void this.markRead();
  }

  abstract sendIMMessage(row: ChatPreviewMessage): Promise<void>;
  abstract handleMsgs(messages: readonly ImMessage[], type: MessageInsertType): number | Promise<number>;

  /**
   * Sends a row's message and marks the row sent or failed; a send that throws counts as a network
   * failure. Null when the chat closed meanwhile (the row is left alone).
   */
  protected async sendRowMessage(row: ChatPreviewMessage, message: ImMessage): Promise<ImResult<ImMessage> | null> {
    let res: ImResult<ImMessage>;
    try {
      res = await this.deps.sdk.message.sendMessage(message, this.conversationId);
    } catch (e) {
      debugLog('[Chat] ', 'send failed: ', e instanceof Error ? e.message : 'error');
      res = { code: ImResultCode.network, data: null, errorDetails: 'error' };
    }
    if (this.closed) return null;
    this.updateMessageState(row, isImSuccess(res) && res.data != null);
    return res;
  }

  /** Whether history may be read now. */
  protected canLoadHistory(): boolean {
    return this.conversationId !== '';
  }

  // ---- history -----------------------------------------------------------------------

  async getHistoryMessage(anchor: ImMessage | null): Promise<number> {
    if (!this.canLoadHistory()) return 0;
    let res: ImResult<ImMessage[]> | null = null;
    try {
      res = await this.deps.sdk.message.getMessageList({
        conversationId: this.conversationId,
        limit: HISTORY_PAGE,
        anchorMessage: anchor,
        direction: 'desc',
        strictMode: true,
        onlyLocal: false,
      });
    } catch (e) {
      if (anchor) throw e;
    }
    if (this.closed) return 0;
    if (!res || !isImSuccess(res) || !res.data) {
      if (anchor) throw new Error(`history ${res?.code}`);
      runInAction(() => (this.firstPageFailed = true));
      return 0;
    }
    if (!anchor) runInAction(() => (this.firstPageFailed = false));
    await this.handleMsgs(res.data, MessageInsertType.prepend);
    // A full page may hold more even when some of it was hidden or already shown.
    return res.data.length;
  }

  /** Reads the first page again after it failed. */
  override async retryFirstPage(): Promise<void> {
    if (!this.firstPageFailed) return;
    runInAction(() => (this.firstPageFailed = false));
    const n = await this.getHistoryMessage(null);
    if (this.closed) return;
    runInAction(() => (this.hasMore = n >= HISTORY_PAGE));
    this.scheduleScrollToBottom({ animated: false });
  }

  async loadMoreHistory(): Promise<boolean> {
    let anchor: ImMessage | null = null;
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i].message;
      if (m && m.messageServerId) {
        anchor = m;
        break;
      }
    }
    if (!anchor && this.messages.some((r) => r.message)) return false;
    const n = await this.getHistoryMessage(anchor);
    return n >= HISTORY_PAGE;
  }

  // ---- sending -----------------------------------------------------------------------

  async sendTextMessage(text: string, serverExtension: string | null): Promise<void> {
    const created = this.deps.sdk.creator.createTextMessage(text);
    if (!isImSuccess(created) || !created.data) return;
    if (serverExtension) created.data.serverExtension = serverExtension;
    await this.sendIMMessage(ChatPreviewMessage.text(true, text, { message: created.data }));
  }

  override async sendAudioMessage(path: string, durationMs: number): Promise<void> {
    const created = this.deps.sdk.creator.createAudioMessage(path, path.split('/').pop() ?? null, durationMs);
    if (!isImSuccess(created) || !created.data) {
      this.deps.toast.warning('语音发送失败');
      return;
    }
    await this.sendIMMessage(ChatPreviewMessage.audio(true, created.data, path));
  }

  override async sendLocation(item: LocationItem): Promise<void> {
    if (item.latitude == null || item.longitude == null) return;
    const created = this.deps.sdk.creator.createLocationMessage(item.address, item.latitude, item.longitude);
    if (!isImSuccess(created) || !created.data) return;
    created.data.text = item.name;
    await this.sendIMMessage(ChatPreviewMessage.location(true, item, created.data, item.name));
  }

  override async chooseImage(fromCamera: boolean): Promise<void> {
    const row = await pickChatMediaMessage(fromCamera, {
      creator: this.deps.sdk.creator,
      pick: (c) => this.pickMedia(c),
      warning: (t) => this.deps.toast.warning(t),
    });
    if (row && !this.closed) await this.sendIMMessage(row);
  }

  /** The device's pickers; tests replace it. */
  pickMedia = pickFromDevice;

  // ---- revoke ------------------------------------------------------------------------

  async revokeMessage(row: ChatPreviewMessage): Promise<void> {
    const m = row.message;
    if (!m || !m.messageClientId) {
      this.deps.toast.warning('撤回失败，请重试');
      return;
    }
    const message = m.conversationId ? m : { ...m, conversationId: this.conversationId };
    let ok = false;
    try {
      ok = isImSuccess(await this.deps.sdk.message.revokeMessage(message));
    } catch {
      ok = false;
    }
    if (this.closed) return;
    if (!ok) {
      this.deps.toast.warning('撤回失败，请重试');
      return;
    }
    await this.insertRevokeTip(this.conversationId, row, '你撤回了一条消息', {
      isSelfRevoke: true,
      revokedText: row.kind === 'text' ? row.text : null,
    });
  }

  /** The name a revocation tip gives the row's sender; "" asks the IM layer. */
  protected revokerName(row: ChatPreviewMessage | null): string {
    return row?.senderNick?.trim() ?? '';
  }

  /** Others' revocations: the row goes and a tip names who took it back. Mine are `revokeMessage`'s. */
  async handleRevokeNotifications(list: readonly ImRevokeNotification[]): Promise<void> {
    const me = this.deps.myId();
    for (const n of list) {
      const ref = n.messageRefer;
      if (ref.conversationId && ref.conversationId !== this.conversationId) continue;
      if (n.revokeAccountId === me) continue;
      const row =
        this.messages.find(
          (r) =>
            r.kind !== 'time' &&
            r.kind !== 'chatRoomWelcome' &&
            r.message != null &&
            ((ref.messageServerId && r.message.messageServerId === ref.messageServerId) || r.message.messageClientId === ref.messageClientId),
        ) ?? null;
      let nick = this.revokerName(row);
      if (!nick && row?.message?.senderId) nick = (await this.deps.im.getUserNickName(row.message.senderId).catch(() => '')).trim();
      // The nickname is outside text inside the app's own words: isolated, it cannot turn them around.
      nick = nick ? isolatedText(nick) : '对方';
      if (this.closed) return;
      await this.insertRevokeTip(this.conversationId, row, `${nick}撤回了一条消息`);
    }
  }

  // ---- analytics and read state ------------------------------------------------------

  private async _unread(): Promise<number> {
    const res = await this.deps.sdk.conversation.getUnreadCountByIds([this.conversationId]).catch(() => null);
    return (res && isImSuccess(res) ? res.data?.[this.conversationId] : 0) ?? 0;
  }

  async trackEnter(): Promise<void> {
    if (!this.conversationId) return;
    const unreadTotal = await this._unread();
    this.deps.track('message_page_view', { pageCode: 'chat', sourcePageCode: sourcePageOf(this.deps.previousRoute()), properties: { unreadTotal } });
  }

  trackLeave(): void {
    if (this.enterTime === null) return;
    const stayDuration = Math.round((clock.now() - this.enterTime) / 1000);
    this.deps.track('message_page_view', { pageCode: 'chat', sourcePageCode: sourcePageOf(this.deps.previousRoute()), properties: { stayDuration } });
  }

  /** Clears the conversation's unread, telling analytics which of the newest rows were read. */
  async markRead(): Promise<void> {
    const id = this.conversationId;
    if (!id) return;
    const unread = await this._unread();
    if (unread > 0) {
      const rows = this.messages.filter((r) => r.kind !== 'time').slice(0, unread);
      for (const r of rows) {
        if (r.isMine || !r.message?.messageClientId) continue;
        this.deps.track('message_read', { sourcePageCode: 'chat', properties: { conversationId: id, messageId: r.message.messageClientId } });
      }
    }
    await this.deps.sdk.conversation.clearUnreadCountByIds([id]).catch(() => null);
  }
}

const SOURCE_PAGES: Record<string, 'home' | 'community' | 'profile' | 'message' | 'pet_map' | 'search' | 'settings' | 'order' | 'fun' | 'shop' | 'post_detail'> = {
  '/home': 'home',
  '/community': 'community',
  '/mine': 'profile',
  '/pet-profile': 'profile',
  '/user-profile': 'profile',
  '/message': 'message',
  '/pet-walking-map': 'pet_map',
  '/search': 'search',
  '/settings': 'settings',
  '/my-order': 'order',
  '/order-detail': 'order',
  '/fun-zone': 'fun',
  '/pet-coin-mall': 'shop',
  '/community-detail': 'post_detail',
};

/** The analytics' source page of the route under the chat; undefined ("none") for the rest. */
export function sourcePageOf(route: string | null) {
  return route ? SOURCE_PAGES[route] : undefined;
}
