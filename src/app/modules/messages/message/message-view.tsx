/*
 * Draws the message tab: title bar, interaction header and the virtualized conversation list. The
 * rows come from the controller's conversationItems, which it rebuilds as a whole; the observer
 * components draw again when what they read changes. MessageView owns the scrolling element and
 * hands it, with the header's height, to ConversationList, which mounts the rows near the viewport
 * and recycles their elements through slots. Taps on the header entries and on "+" pass the
 * sign-in check before anything opens.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { registry } from '@/app/core/registry';
import { useRouteAware } from '@/app/core/route-context';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackItemType, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { EmptyView } from '@/app/widget/empty-view';
import { messageHooks } from '@/app/widget/message-hooks';
import { assignSlots } from '@/app/widget/row-slots';
import addIcon from '@/assets/images/message/group-add.svg';
import likeIcon from '@/assets/images/message/header-like.svg';
import commentIcon from '@/assets/images/message/header-comment.svg';
import followIcon from '@/assets/images/message/header-follow.svg';
import { CollectGroupItem, CollectGroupType, FriendConversationItem, MessageController, type MessageListItem } from './message-controller';
import { onTabRowTap } from './message-actions';
import { showMessageActionPopup } from './widgets/conversation-action-popup';
import { CollectEntryTile, MessageItem, unreadText } from './widgets/message-item';
import { Routes } from '@/app/core/route-names';
import { nav } from '@/app/core/navigator';
import styles from './message.module.css';
import { GuideAnchor } from '@/app/common/guide-anchor';
import type { ImConversation } from '@/app/platform/im/im-sdk';

/** Every row is this tall (its avatar and padding; both lines keep to one line), so none is measured. */
const ROW_HEIGHT = 76;
/**
 * Kept outside the component so the virtualizer is given the same function on every render.
 */
const rowHeight = () => ROW_HEIGHT;
/** The longest the chat's code waits for an idle moment once conversations show. */
const CHAT_PRELOAD_IDLE_MS = 2000;

const controller = () => registry.find(MessageController);
/**
 * With no user service registered, the user counts as signed out.
 */
const signedIn = () => registry.tryFind(UserService)?.isLogin ?? false;

/** Signed out: opens sign-in and answers true (the caller stops). */
const needsSignIn = () => registry.tryFind(UserService)?.showLoginVC() ?? true;

/**
 * The entries hold functions, so a count is read while the header renders rather than once when
 * the module loads, and open receives the number that was on the badge.
 */
const HEADER: readonly { icon: string; label: string; itemType: 'like' | 'comment' | 'follow'; count: (s: ImService) => number; open: (n: number) => void }[] = [
  { icon: likeIcon, label: '点赞', itemType: 'like', count: (s) => s.unreadStatistics.likeCount, open: (n) => messageHooks.openReceivedLike(n) },
  { icon: commentIcon, label: '评论/@', itemType: 'comment', count: (s) => s.unreadStatistics.commentCount, open: (n) => messageHooks.openReceivedReply(n) },
  { icon: followIcon, label: '新增关注', itemType: 'follow', count: (s) => s.unreadStatistics.followCount, open: (n) => messageHooks.openReceivedFollow(n) },
];

/** The interaction header: likes, comments and mentions, new followers, each with its badge. */
export const MessageHeader = observer(function MessageHeader() {
  const im = registry.tryFind(ImService);
  return (
    <nav className={styles.header} ref={GuideAnchor.ref('guide_message_header')} aria-label="互动消息">
      {HEADER.map((e) => {
        // Without the IM service the count is 0, which hides the badge and leaves the plain label
        // for screen readers.
        const n = im ? e.count(im) : 0;
        return (
          <button
            key={e.label}
            type="button"
            className={styles.entry}
            aria-label={n > 0 ? `${e.label}，${n}条新消息` : e.label}
            onClick={() => {
              // Comes before tracking, so a tap that leads to sign-in is not counted as an
              // entrance click.
              if (needsSignIn()) return;
              registry.tryFind(TrackService)?.track(TrackEventCode.messageEntranceClick, { pageCode: TrackPageCode.message, itemType: TrackItemType[e.itemType] });
              e.open(n);
            }}
          >
            <img src={e.icon} alt="" />
            {e.label}
            {n >= 1 && <span className={styles.entryBadge}>{unreadText(n)}</span>}
          </button>
        );
      })}
    </nav>
  );
});

const openStrangers = () => void nav.toNamed(Routes.MESSAGE_COLLECT, { arguments: CollectGroupType.stranger });

// Its handlers stay the same between renders, so a row the list keeps is not drawn again when others come and go.
function ListRow({ item, c, onTap }: { item: MessageListItem; c: MessageController; onTap: (conv: ImConversation) => void }) {
  if (item instanceof FriendConversationItem) return <MessageItem controller={c} conversation={item.conversation} onTap={onTap} />;
  // The cast rests on the controller putting just two kinds of item in the list; a third kind
  // would need its own branch here and in itemKey.
  const group = item as CollectGroupItem;
  // The group's first conversation supplies both the preview and the muted state; an empty group
  // falls back to null and not muted.
  const first = group.conversations[0] ?? null;
  return <CollectEntryTile unreadCount={group.unreadCount} muted={first?.mute ?? false} latest={first} onTap={openStrangers} />;
}

/**
 * Keys name the row and not its position, so a conversation that moves to the top is still
 * recognised. The prefix sets a group's key apart from conversation ids.
 */
const itemKey = (item: MessageListItem) => (item instanceof FriendConversationItem ? item.conversation.conversationId : `collect_${(item as CollectGroupItem).groupType}`);

/** The conversation rows, mounted only near the viewport. */
export const ConversationList = observer(function ConversationList({ c, scroller, offset }: { c: MessageController; scroller: () => HTMLElement | null; offset: number }) {
  const items = c.conversationItems;
  // Reduced to a boolean so that the preload effect runs when the list goes from empty to filled,
  // not whenever a conversation is added.
  const hasRows = items.length > 0;
  // A tap on a row opens its chat at once: the chat's code is fetched while the list rests.
  useEffect(() => {
    if (hasRows) whenIdle(() => void nav.preloadRoute(Routes.CHAT), CHAT_PRELOAD_IDLE_MS);
  }, [hasRows]);
  // Stable between renders: a new key function makes the list place all its rows again.
  const getItemKey = useCallback((i: number) => itemKey(items[i]), [items]);
  const onTap = useCallback((conv: ImConversation) => onTabRowTap(c, conv), [c]);
  // The list starts below the header inside the same scroller, so scrollMargin shifts the row
  // positions by offset, and the transform takes it off again. With offset 110 and rows of 76, the
  // fourth row starts at 110 + 228 = 338 and is drawn at 228 within the list. Six extra rows are
  // kept mounted on either side.
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: rowHeight,
    overscan: 6,
    scrollMargin: offset,
    getItemKey,
  });
  const rows = virtual.getVirtualItems();
  // A ref, because assigning slots must not cause another render, yet the next assignment needs
  // the previous one.
  const slots = useRef<Map<string, number>>(new Map());
  // The slot, not the row's key, becomes the React key of the element. When a, b, c in slots 0, 1,
  // 2 give way to c, d, e, then c keeps 2 while d and e take over the elements of a and b, so
  // scrolling updates elements instead of unmounting and creating them. Two rows must never share
  // a slot, as React needs distinct keys among siblings.
  slots.current = assignSlots(slots.current, rows.map((v) => String(v.key)));
  return (
    <div role="list" aria-label="会话列表" style={{ position: 'relative', height: virtual.getTotalSize() }}>
      {rows.map((v) => (
        <div
          key={slots.current.get(String(v.key))}
          role="listitem"
          data-index={v.index}
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: ROW_HEIGHT, transform: `translateY(${v.start - offset}px)` }}
        >
          <ListRow item={items[v.index]} c={c} onTap={onTap} />
        </div>
      ))}
    </div>
  );
});

/** Tab 3 "消息": the title with the connection suffix, "+", the interaction header and the conversations. */
export const MessageView = observer(function MessageView() {
  const c = controller();
  // Held in state: a list drawn in the same commit as the page sees its scroller once it is attached.
  const [scroll, setScroll] = useState<HTMLElement | null>(null);
  // Measured for the list's offset. While the ref is not attached yet, on the first render, 110 is
  // used instead.
  const header = useRef<HTMLDivElement>(null);
  useRouteAware({ onViewWillAppear: () => c.onViewWillAppear() });
  const isLogin = signedIn();
  const onAdd = (e: MouseEvent<HTMLButtonElement>) => {
    if (needsSignIn()) return;
    registry.tryFind(TrackService)?.track(TrackEventCode.messageAddClick, { pageCode: TrackPageCode.message });
    // Read within the handler, since currentTarget is only set while the event is dispatched. The
    // popup gets the button's centre: left 300, width 40, top 20, height 40 give x 320, y 40.
    const r = e.currentTarget.getBoundingClientRect();
    showMessageActionPopup(
      { x: r.left + r.width / 2, y: r.top + r.height / 2 },
      () => messageHooks.openUserSelect({ type: 1 }),
      () => messageHooks.openFaceToFaceGroup(),
    );
  };
  // The signed-out view is chosen before the list is looked at, so conversations still held by the
  // controller are not shown without a login. The connection suffix follows the same rule.
  return (
    <div className={styles.page}>
      <div className={styles.bg} />
      <header className={styles.bar}>
        <h1 className={styles.title}>
          消息
          {isLogin && c.connectStatusText !== '' && <span className={styles.status}>{c.connectStatusText}</span>}
        </h1>
        <button type="button" className={styles.add} aria-label="发起聊天" onClick={onAdd}>
          <img src={addIcon} alt="" />
        </button>
      </header>
      <section className={styles.scroll} ref={setScroll} aria-label="消息">
        <div ref={header}>
          <MessageHeader />
        </div>
        {!isLogin ? (
          <div className={styles.empty}>
            <EmptyView subTitle="还没有登录，去社区看看吧~" />
          </div>
        ) : c.conversationItems.length === 0 ? (
          <div className={styles.empty}>
            <EmptyView subTitle="还没人发消息，去社区看看吧~" />
          </div>
        ) : (
          <ConversationList c={c} scroller={() => scroll} offset={header.current?.offsetHeight ?? 110} />
        )}
        <div className={styles.barSpace} />
      </section>
    </div>
  );
});

export default MessageView;
