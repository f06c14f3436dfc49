import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useLongPress } from '@/app/core/use-long-press';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { StringEx } from '@/app/extension/string-ex';
import { ReversedKeptList, type ReversedListPort } from '@/app/widget/reversed-kept-list';
import { rowKey, type ChatController, type ChatListPort } from '../chat-controller';
import { chatHooks } from '../chat-hooks';
import { ChatMessageBubble, mediaBox } from './chat-bubbles';
import { ChatRoomWelcomeView } from './chat-room-welcome-view';
import { showChatMessageActionPopup } from './chat-action-popup';
import { JumpMarks, RowQuote, ensureRowVisible } from './chat-jump-row';
import styles from './chat-message-list.module.css';

/** Older history is asked for when the top is this close. */
const LOAD_AHEAD_PX = 300;
/** Room under the newest row while the "有人@你" pill floats there: its height and bottom margin (`.hint`). */
const MENTION_PILL_PX = 36 + 8;
const BLOCK_KEY = 'chat_block_tip';
const RETRY_KEY = 'chat_first_page_retry';

/**
 * The least width a bubble's text can take at 16 px: CJK and full-width forms 1 em, an emoji token
 * as its 20 px picture, anything else a quarter em.
 */
function leastTextWidth(text: string): number {
  let width = 0;
  const rest = text.replace(/\[[^[\]]{1,8}\]/g, () => {
    width += 20;
    return '';
  });
  for (const ch of rest) width += ch.codePointAt(0)! >= 0x2e80 ? 16 : 4;
  return width;
}

/** A text row's least height: its bubble's lines at the widest a bubble may be (60 % of the window, less its padding), or the avatar's. */
function leastTextRowHeight(text: string): number {
  const line = Math.max(1, (typeof window === 'undefined' ? 390 : window.innerWidth) * 0.6 - 28);
  const lines = Math.max(1, Math.ceil(leastTextWidth(text) / line));
  return Math.max(44, 20 + 22 * lines) + 16;
}

/**
 * A row's height before it is measured, never more than it draws to (so the rows drawn first by
 * these heights fill the box); media rows know theirs from their size.
 */
export function estimateRowHeight(row: ChatPreviewMessage | null): number {
  if (!row) return 40;
  switch (row.kind) {
    case 'text':
      return leastTextRowHeight(row.text);
    case 'time':
      return 36;
    case 'tip':
      return 40;
    case 'image':
    case 'video':
      return mediaBox(row.size).height + 16;
    case 'location':
      return 210;
    case 'communityReview':
      return 330;
    default:
      return 60;
  }
}

const PET_ID = /^pet_(?:dev|test|prod)_(\d+)$/i;

function openProfileOf(id: string) {
  const pet = PET_ID.exec(id);
  if (pet) return chatHooks.openPetProfile(Number(pet[1]));
  if (/^\d{1,15}$/.test(id)) chatHooks.openUserProfile(Number(id));
}

const Avatar = observer(function Avatar({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const stored = row.isMine ? controller.deps.myAvatar() : (row.senderAvatar ?? controller.peerUserInfo?.avatar ?? null);
  // Profiles keep storage keys; only a full address loads as it is.
  const src = stored && !/^[a-z][a-z0-9+.-]*:/i.test(stored) ? StringEx.ossUrl(stored) : stored;
  const sender = row.isMine ? controller.deps.myId() : (row.chatroomMessage?.senderId ?? row.message?.senderId ?? controller.targetId);
  const reacts = row.isMine || !controller.deps.im.isSystemNoticeChat(controller.targetId, controller.peerUserInfo);
  // In groups and the room a long press on someone else's avatar mentions them in the input.
  const mentionable = !row.isMine && reacts && (controller.isGroupChat || controller.isChatRoom);
  const long = useLongPress({ onLongPressStart: () => controller.mentionMessageSender(row) });
  return (
    <button
      type="button"
      {...(mentionable ? long : {})}
      aria-label={row.isMine ? '我的头像' : `${(controller.isGroupChat ? row.senderNick : null) ?? controller.peerUserInfo?.name ?? ''}的头像`}
      disabled={!reacts}
      onClick={() => openProfileOf(sender)}
      className={styles.avatar}
    >
      {src ? <img src={src} alt="" width={44} height={44} /> : null}
    </button>
  );
});

const SendingMark = observer(function SendingMark({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  if (row.sendingState === 'sending') return <span role="status" aria-label="发送中" className="chat-sending" />;
  if (row.sendingState !== 'failed') return null;
  return (
    <button
      type="button"
      aria-label="发送失败，点按重新发送"
      onClick={() => void controller.resendMessage(row)}
      className={styles.failed}
    >
      !
    </button>
  );
});

const Row = observer(function Row({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const press = useRef({ x: 0, y: 0 });
  const long = useLongPress({ onLongPressStart: () => showChatMessageActionPopup(controller, press.current, row) });
  void controller.refreshTick;
  if (row.kind === 'time') {
    return <div className={styles.note}>{row.text}</div>;
  }
  if (row.kind === 'chatRoomWelcome') {
    return (
      <div style={{ padding: '8px 16px' }}>
        <ChatRoomWelcomeView imageUrl={controller.welcomeText} />
      </div>
    );
  }
  if (row.kind === 'tip') {
    return (
      <div className={styles.note}>
        {row.text}
        {row.canRevokeAndEdit && (
          <button type="button" onClick={() => controller.editRevokedMessage(row)} className={styles.reedit}>
            重新编辑
          </button>
        )}
      </div>
    );
  }
  const bubble = (
    <div
      {...long}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY };
        long.onPointerDown(e);
      }}
      className={styles.press}
    >
      <ChatMessageBubble row={row} controller={controller} />
    </div>
  );
  if (row.kind === 'good' || row.kind === 'order') return <div className={styles.card}>{bubble}</div>;
  return (
    <div className={row.isMine ? `${styles.row} ${styles.mine}` : styles.row}>
      <Avatar row={row} controller={controller} />
      <div className={styles.column}>
        {(controller.isGroupChat || controller.isChatRoom) && row.senderNick ? <div className={styles.nick}>{row.senderNick}</div> : null}
        <div className={styles.line}>
          {row.isMine && <SendingMark row={row} controller={controller} />}
          {bubble}
        </div>
        <RowQuote row={row} controller={controller} />
      </div>
    </div>
  );
});

/** Watches a row for the new-messages hint: once 6 % of it shows, the hint goes. */
function useHintWatch(ref: RefObject<HTMLElement | null>, active: boolean, onSeen: () => void) {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.intersectionRatio >= 0.06) && onSeen(), { threshold: [0.06] });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, active, onSeen]);
}

/** A row in the box the new-messages hint watches; a ref, not state, so that mounting draws the row once. */
const WatchedRow = observer(function WatchedRow({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const el = useRef<HTMLDivElement>(null);
  useHintWatch(el, controller.newMsgHintDismissWatchKey === row.messageKey, controller.clearNewMessagesWhileAwayHint);
  return (
    <div ref={el}>
      <Row row={row} controller={controller} />
    </div>
  );
});

/**
 * The chat's rows in the shared reversed list that keeps its position (oldest at the top, newest
 * at the bottom, mounted only near the viewport); the controller moves it through its port.
 */
export const ChatMessageList = observer(function ChatMessageList({ controller }: { controller: ChatController }) {
  const blocked = controller.isBlocked;
  // A pending mention is found with the first page, so this room comes with the rows' first draw
  // (never under a scroll already running); it goes once the mention has been read.
  const bottom = controller.pendingMention ? MENTION_PILL_PX : 0;
  const onPort = useCallback(
    (list: ReversedListPort | null) => {
      if (!list) {
        controller.listPort = null;
        return;
      }
      const port: ChatListPort = {
        offsetFromNewest: list.offsetFromNewest,
        scrollToIndex: list.scrollToIndex,
        scrollToNewest: list.scrollToNewest,
        ensureVisible: async (key, ms) => {
          await list.virtualized();
          return ensureRowVisible(list.element(), key, ms);
        },
      };
      controller.listPort = port;
    },
    [controller],
  );
  const onScroll = (offsetFromNewest: number, el: HTMLDivElement) => {
    controller.onListScrolled(offsetFromNewest);
    if (el.scrollTop < LOAD_AHEAD_PX && controller.hasMore && !controller.isLoadingMore && !controller.quoteMentions.revealing) void controller.onHistoryRefresh();
  };
  return (
    <ReversedKeptList
      rows={controller.messages}
      keyOf={rowKey}
      estimateSize={estimateRowHeight}
      renderRow={(row, listIndex) => (
        <JumpMarks row={row} listIndex={listIndex} controller={controller}>
          <WatchedRow row={row} controller={controller} />
        </JumpMarks>
      )}
      trailer={
        controller.firstPageFailed && controller.messages.length === 0
          ? {
              key: RETRY_KEY,
              node: (
                <button type="button" className={styles.retry} onClick={() => void controller.retryFirstPage()}>
                  加载失败，点击重试
                </button>
              ),
            }
          : blocked
          ? {
              key: BLOCK_KEY,
              node: (
                <div className={styles.blocked}>
                  <span aria-hidden="true">⊘</span>你已拉黑对方
                </div>
              ),
            }
          : null
      }
      hasMore={controller.hasMore}
      loadingMore={controller.isLoadingMore}
      paddingEnd={bottom}
      onScroll={onScroll}
      onPort={onPort}
      label="聊天记录"
      style={{ fontFamily: FONT_FAMILY }}
    />
  );
});
