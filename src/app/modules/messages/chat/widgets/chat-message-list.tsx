import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useLongPress } from '@/app/core/use-long-press';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { StringEx } from '@/app/extension/string-ex';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { RefreshSpinner } from '@/app/widget/refresh-spinner';
import { rowKey, type ChatController, type ChatListPort } from '../chat-controller';
import { chatHooks } from '../chat-hooks';
import { ChatMessageBubble, mediaBox } from './chat-bubbles';
import { ChatRoomWelcomeView } from './chat-room-welcome-view';
import { showChatMessageActionPopup } from './chat-action-popup';
import { JumpMarks, RowQuote, ensureRowVisible } from './chat-jump-row';
import styles from './chat-message-list.module.css';

/** Older history is asked for when the top is this close. */
const LOAD_AHEAD_PX = 300;
const FOOTER_PX = 60;
/** Room under the newest row while the "有人@你" pill floats there: its height and bottom margin (`.hint`). */
const MENTION_PILL_PX = 36 + 8;
const BLOCK_KEY = 'chat_block_tip';
/** Up to this many rows the first page is drawn in plain flow, at the newest end, before the virtualizer takes over. */
const PLAIN_MAX = 60;
/** Plain flow draws the newest rows that fill the box and this much more; the rest stand as their estimated height. */
const PLAIN_FILL_PX = 120;
/** The longest the hand-over to the virtualizer waits for an idle moment. */
const HAND_OVER_IDLE_MS = 500;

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

/** The laid-out items that reach into [from, to), by a binary search over their starts. */
function itemsWithin<T extends { start: number; end: number }>(items: readonly T[], from: number, to: number): T[] {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].end > from) hi = mid;
    else lo = mid + 1;
  }
  const out: T[] = [];
  for (let i = lo; i < items.length && items[i].start < to; i++) out.push(items[i]);
  return out;
}

/**
 * The rows oldest at the top and newest at the bottom, mounted only near the viewport. The first
 * page is drawn in plain flow with the list at its newest end and each row's height read in one
 * pass; the virtualizer takes the rows over with those heights, keeping their DOM, once the page
 * has shown (when idle, at the first scroll that is not the list's own, or when a jump needs it),
 * so opening a chat costs one layout and no measuring pass. Position
 * keeping: when rows are inserted above, the virtualizer (anchored to the end) finds the row at the
 * viewport's top again by its key and moves the offset before it works out which rows to mount, so
 * the rows on screen stay mounted with their DOM. Should that row itself go (the time row over the
 * oldest row of the last page), the first message row noted on the last scroll is put back after
 * the change instead, and the rows that were on screen are held mounted until then. Near the
 * newest end (within 40 px) new rows simply come into view.
 */
export const ChatMessageList = observer(function ChatMessageList({ controller }: { controller: ChatController }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const messages = controller.messages;
  const blocked = controller.isBlocked;
  const hasMore = controller.hasMore;
  // Chronological order for the DOM; the controller's are newest first.
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const count = rows.length + (blocked ? 1 : 0);
  // Stable while the rows are: a new key function makes the virtualizer look for its anchor again.
  const keyAt = useCallback((i: number) => (i >= rows.length ? BLOCK_KEY : rowKey(rows[i])), [rows]);
  const top = hasMore ? FOOTER_PX : 0;
  // A pending mention is found with the first page, so this room comes with the rows' first draw
  // (never under a scroll already running); it goes once the mention has been read.
  const bottom = controller.pendingMention ? MENTION_PILL_PX : 0;
  const indexOfKey = useMemo(() => new Map(rows.map((r, i) => [rowKey(r), i])), [rows]);
  // The rows on screen at the last scroll: kept mounted through a change of the rows.
  const onScreen = useRef<string[]>([]);
  const [settled, setSettled] = useState(false);
  // Plain flow until handed over; a first page too long for it goes to the virtualizer at once.
  const plain = !settled && count <= PLAIN_MAX;
  const plainRef = useRef(plain);
  plainRef.current = plain;
  // Heights of the rows drawn in plain flow: the virtualizer starts from them instead of estimates.
  const drawn = useRef(new Map<string, number>());
  // The list's own scroll position in plain flow; a scroll elsewhere is the user's.
  const ownTop = useRef<number | null>(null);
  const handedOver = useRef<Array<() => void>>([]);
  // The box's size at the hand-over, read while the layout is clean: the virtualizer's first range.
  const handRect = useRef<{ width: number; height: number } | undefined>(undefined);
  const handOver = useCallback(() => {
    const el = scrollRef.current;
    if (el && !handRect.current) handRect.current = { width: el.clientWidth, height: el.clientHeight };
    setSettled(true);
  }, []);
  const rangeExtractor = (range: Range) => {
    const out = defaultRangeExtractor(range);
    const extra = onScreen.current.map((k) => indexOfKey.get(k)).filter((i): i is number => i !== undefined && (i < range.startIndex - range.overscan || i > range.endIndex + range.overscan));
    return extra.length === 0 ? out : [...new Set([...out, ...extra])].sort((a, b) => a - b);
  };
  // What the virtualizer starts from: the height drawn in plain flow, else the estimate.
  const sizeAt = (i: number) => drawn.current.get(keyAt(i)) ?? estimateRowHeight(rows[i] ?? null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    enabled: !plain,
    estimateSize: sizeAt,
    // Taken over from plain flow where the list stands.
    initialOffset: () => scrollRef.current?.scrollTop ?? 0,
    initialRect: handRect.current,
    getItemKey: keyAt,
    rangeExtractor,
    anchorTo: 'end',
    // Rows that arrive at the newest end while it shows are drawn there in the same frame, not
    // first at the top and then scrolled to.
    followOnAppend: true,
    overscan: 6,
    paddingStart: top,
    paddingEnd: bottom,
  });
  // Plain flow: the newest rows that fill the box (by their heights so far, which never exceed what
  // they draw to), under room of the others' height as the virtualizer will reckon it.
  let plainFrom = count;
  let above = 0;
  if (plain) {
    const fill = (scrollRef.current?.clientHeight || window.innerHeight) + PLAIN_FILL_PX;
    for (let sum = 0; plainFrom > 0 && sum < fill; ) sum += sizeAt(--plainFrom);
    for (let i = 0; i < plainFrom; i++) above += sizeAt(i);
  }
  const anchor = useRef<{ key: string; offset: number } | null>(null);
  const awayFromNewest = useRef(false);

  const noteAnchor = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (plainRef.current) {
      onScreen.current = [];
      anchor.current = null;
      awayFromNewest.current = el.scrollHeight - el.clientHeight - el.scrollTop > 40;
      return;
    }
    // From the layout, not the mounted rows: those may not have caught up with a long jump yet.
    const items = itemsWithin(virtualizer.measurementsCache, el.scrollTop, el.scrollTop + el.clientHeight);
    onScreen.current = items.map((it) => String(it.key));
    // Time rows come and go as pages arrive (the oldest row always has one): anchor on a message.
    const first = items.find((it) => it.end > el.scrollTop && !String(it.key).startsWith('time_')) ?? null;
    anchor.current = first ? { key: String(first.key), offset: first.start - el.scrollTop } : null;
    awayFromNewest.current = el.scrollHeight - el.clientHeight - el.scrollTop > 40;
  };

  // Put the noted row back where it stood once the rows changed, where the virtualizer could not
  // (its anchor, the row at the viewport's top, is gone); when it could, it has moved the offset,
  // or holds the move for the end of a scroll, itself.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const a = anchor.current;
    if (!el || !a || !awayFromNewest.current) return;
    const i = indexOfKey.get(a.key);
    if (i === undefined) return;
    const m = virtualizer.measurementsCache[i];
    if (!m) return;
    const want = m.start - a.offset;
    if (virtualizer.scrollOffset !== null && Math.abs(virtualizer.scrollOffset - want) < 1) return;
    if (Math.abs(el.scrollTop - want) >= 0.5) el.scrollTop = want;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, top]);

  // Plain flow: at the newest end on every change (nothing else moves it before the hand-over),
  // and every row's height read after that one layout.
  const roomAbove = useRef(0);
  roomAbove.current = top + above;
  const keepAtNewest = useCallback(() => {
    const el = scrollRef.current;
    if (!plainRef.current || !el) return;
    el.scrollTop = el.scrollHeight;
    ownTop.current = el.scrollTop;
    for (const node of el.querySelectorAll<HTMLElement>(':scope > div > [data-key]')) drawn.current.set(node.dataset.key!, node.offsetHeight);
    // Rows drawn shorter than reckoned leave room in sight: the virtualizer fills it before the paint.
    if (roomAbove.current > top && el.scrollTop < roomAbove.current) handOver();
  }, [top, handOver]);
  useLayoutEffect(() => {
    if (plain && count > 0) keepAtNewest();
  });
  // The box shrinking (the title's second line) or a row growing after its draw (a picture, an
  // emoji) keeps the newest end in sight too, before the paint.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const inner = el?.firstElementChild;
    if (!plain || !el || !inner || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (ownTop.current !== null && Math.abs(el.scrollTop - ownTop.current) <= 1) keepAtNewest();
    });
    ro.observe(el);
    ro.observe(inner);
    return () => ro.disconnect();
  }, [plain, keepAtNewest]);
  // Handed over when the page has shown and the browser is idle.
  const shown = plain && count > 0;
  useEffect(() => {
    if (shown) whenIdle(handOver, HAND_OVER_IDLE_MS);
  }, [shown, handOver]);
  useLayoutEffect(() => {
    if (plain) return;
    if (!settled) setSettled(true);
    for (const done of handedOver.current.splice(0)) done();
  });
  /** Resolves once the virtualizer holds the rows. */
  const virtualized = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!plainRef.current) return resolve();
        handedOver.current.push(resolve);
        handOver();
      }),
    [handOver],
  );

  useEffect(() => {
    const port: ChatListPort = {
      offsetFromNewest: () => {
        const el = scrollRef.current;
        if (!el || el.clientHeight === 0) return null;
        return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
      },
      scrollToIndex: async (listIndex, animated) => {
        // The controller's list index counts from the newest end.
        const i = count - 1 - listIndex;
        if (i < 0 || i >= count) return;
        const el = scrollRef.current;
        // In plain flow the list already stands at the newest end.
        if (plainRef.current && !animated && i >= count - 2 && el) {
          el.scrollTop = el.scrollHeight;
          ownTop.current = el.scrollTop;
          return;
        }
        await virtualized();
        virtualizer.scrollToIndex(i, { align: 'end', behavior: animated ? 'smooth' : 'auto' });
      },
      ensureVisible: async (key, ms) => {
        await virtualized();
        return ensureRowVisible(scrollRef.current, key, ms);
      },
      scrollToNewest: async (animated) => {
        const el = scrollRef.current;
        if (!el) return;
        if (plainRef.current && !animated) {
          el.scrollTop = el.scrollHeight;
          ownTop.current = el.scrollTop;
          return;
        }
        if (animated) await virtualized();
        el.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
      },
    };
    controller.listPort = port;
    return () => {
      if (controller.listPort === port) controller.listPort = null;
    };
  }, [controller, virtualizer, count, virtualized]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // A scroll the list did not make itself ends plain flow.
    if (plainRef.current && count > 0 && (ownTop.current === null || Math.abs(el.scrollTop - ownTop.current) > 1)) handOver();
    noteAnchor();
    controller.onListScrolled(Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop));
    if (el.scrollTop < LOAD_AHEAD_PX && controller.hasMore && !controller.isLoadingMore && !controller.quoteMentions.revealing) void controller.onHistoryRefresh();
  };

  const items: ReadonlyArray<{ index: number; key: string | number | bigint; start: number }> = plain
    ? Array.from({ length: count - plainFrom }, (_, i) => ({ index: plainFrom + i, key: keyAt(plainFrom + i), start: 0 }))
    : virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      onScroll={onScroll}
      role="log"
      aria-label="聊天记录"
      data-rows={rows.length}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', fontFamily: FONT_FAMILY }}
    >
      <div style={plain ? { paddingTop: top + above, paddingBottom: bottom, position: 'relative', width: '100%' } : { height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {hasMore && (
          <div style={{ position: 'absolute', top: 10, left: 0, right: 0, height: 40, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {controller.isLoadingMore ? <RefreshSpinner /> : null}
          </div>
        )}
        {items.map((it) => {
          const row = rows[it.index];
          return (
            <div
              key={String(it.key)}
              data-index={it.index}
              data-key={String(it.key)}
              ref={plain ? undefined : virtualizer.measureElement}
              style={plain ? undefined : { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${it.start}px)` }}
            >
              {row ? (
                <JumpMarks row={row} listIndex={count - 1 - it.index} controller={controller}>
                  <WatchedRow row={row} controller={controller} />
                </JumpMarks>
              ) : (
                <div className={styles.blocked}>
                  <span aria-hidden="true">⊘</span>你已拉黑对方
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
