/*
 * Renders a feed post as a full-width card with author row, square cover, action buttons and
 * title. The card picks its cover from the post's media: a video takes precedence, otherwise the
 * pictures go to a paged carousel, with the post's cover address as fallback. Presses bubble to
 * the card's own tap handler unless an inner control stops them. The cover's side derives from a
 * screen width held at module level and shared by the mounted cards, so a resize updates them
 * together.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomImage, type ImagePriority } from '@/app/common/custom-image';
import { StringEx } from '@/app/extension/string-ex';
import type { RecommendItem } from '@/app/data/recommend-item';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { EmojiText } from '@/app/widget/emoji-text';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import likeIcon from '@/assets/images/community/feed-like.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import collectedIcon from '@/assets/images/community/feed-collect-sel.svg';
import playIcon from '@/assets/images/community/feed-play.svg';
import { VideoCoverState, htmlCoverPlayer, posterRatio } from './video-cover-state';
import styles from './community-single-column-card.module.css';

/**
 * onTap answers presses anywhere on the card that no inner control has stopped, including those on
 * the carousel.
 */
export interface CommunitySingleColumnCardProps {
  item: RecommendItem;
  onTap: () => void;
  onLike: () => void;
  onCollect: () => void;
  onComment: () => void;
  onShare: () => void;
  onFollow: () => void;
  onAuthorTap: () => void;
}

/**
 * Falls back to 1 without a window or when the ratio is zero or absent, so image sizes never
 * become 0 or NaN.
 */
const dpr = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);

/** The square cover's side: the card's 8 px margins and the cover's 22 px insets on both sides. */
export function coverSize(screenWidth: number): number {
  return screenWidth - 16 - 44;
}

export function coverImage(url: string, size: number, fetchPriority?: ImagePriority): ReactNode {
  // The layout size is in CSS pixels, while the requested size is multiplied by the pixel ratio: a
  // 330 px cover at ratio 3 asks for 990.
  return CustomImage.url({ value: url, width: size, height: size, fit: 'cover', size: { width: size * dpr(), height: size * dpr() }, cover: true, fetchPriority });
}

/**
 * Wraps a handler so that its click does not reach the article, where it would also open the post.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

function CoverCarousel({ images, size }: { images: string[]; size: number }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Pages are built as the pager nears them (the one on show and the next), and kept once built,
  // so a card coming on screen loads one or two pictures rather than all of them.
  const [builtUpTo, setBuiltUpTo] = useState(1);
  // Setting state during render makes React rerun this component before it draws the children, so
  // the next page is there in the same pass. The guard ends the loop, and the value only grows:
  // paging from 2 back to 0 leaves it at 3.
  if (currentIndex + 1 > builtUpTo) setBuiltUpTo(currentIndex + 1);
  const pager = useRef<HTMLDivElement>(null);
  // The joined addresses stand for the list's content, so a new array holding the same pictures
  // does not count as a change.
  const key = images.join('|');
  const shownKey = useRef(key);
  // A different list starts again at its first picture. A new pager is at its start already:
  // scrolling it on mount would lay out the page once per card.
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    setCurrentIndex(0);
    pager.current?.scrollTo({ left: 0 });
  }, [key]);
  // One picture needs no pager or dots. This return has to stay below the hooks, which must run in
  // the same order on each render. An empty list falls back to an empty address.
  if (images.length < 2) return <div style={{ width: size, height: size }}>{coverImage(images[0] ?? '', size)}</div>;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      {/* A scrolling pager must take the focus, so the pictures can be paged with the keyboard too. */}
      <div
        ref={pager}
        className={styles.pager}
        role="group"
        aria-roledescription="图片轮播"
        aria-label={`图片 ${currentIndex + 1}/${images.length}`}
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at 500 px scrolled with 330 px pages, 1.52 becomes index
          // 2. The floor of 1 avoids dividing by zero before layout.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events arrive many times per swipe, so state is set just when the page changes.
          if (i !== currentIndex) setCurrentIndex(i);
        }}
      >
        {images.map((url, i) => (
          <div key={`${i}_${url}`} className={styles.page} style={{ width: size, height: size }}>
            {/* The next page waits behind the pictures on show, which Chromium would rank alike. */}
            {i <= builtUpTo ? coverImage(url, size, i === currentIndex ? undefined : 'low') : null}
          </div>
        ))}
      </div>
      <div className={styles.dots} aria-hidden>
        {images.map((_, i) => (
          <span key={i} className={styles.dot} style={{ opacity: i === currentIndex ? 1 : 0.5 }} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the poster with a play button and swaps in the video when the state object says so. That
 * object owns the playback decisions; this component feeds it the address and the visible
 * fraction, and places its video element in the page.
 */
const VideoCover = observer(function VideoCover({ size, posterUrl, videoUrl }: { size: number; posterUrl: string; videoUrl: string }) {
  // Links each player to its DOM element, so the layout effect can find the element from the
  // player the state exposes. Weak keys let discarded players be collected.
  const players = useRef(new WeakMap<object, HTMLVideoElement>());
  // The lazy initialiser keeps one state object for the life of the cover. Later address changes
  // reach it through setVideoUrl, not through a new object.
  const [state] = useState(
    () =>
      new VideoCoverState(videoUrl, (url) => {
        const p = htmlCoverPlayer(url);
        players.current.set(p, p.element);
        return p;
      }),
  );
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Releases the state object when the cover unmounts.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.setVideoUrl(videoUrl), [state, videoUrl]);
  useEffect(() => {
    const el = box.current;
    // Without IntersectionObserver no visibility is ever reported, and the play button remains the
    // way to start.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let raf = 0;
    const io = new IntersectionObserver(
      (entries) => {
        // A batch can hold several entries for the same element; the last one is the most recent.
        const fraction = entries[entries.length - 1].intersectionRatio;
        cancelAnimationFrame(raf);
        // Delays the report to the next frame and replaces one still waiting, so quick threshold
        // crossings end in a single call with the latest fraction.
        raf = requestAnimationFrame(() => state.onVisibilityChanged(fraction));
      },
      { threshold: [0, 0.5, 1] },
    );
    io.observe(el);
    // The pending frame must be cancelled too, or it could report to a state object already
    // disposed.
    return () => {
      cancelAnimationFrame(raf);
      io.disconnect();
    };
  }, [state]);
  // Read during render so that observer can track them, and so that the layout effect below reruns
  // when either changes.
  const showsVideo = state.showsVideo;
  const player = state.player;
  // The video element is created outside React, so it is attached by hand. React renders no
  // children into the frame, which keeps the two from clashing, and a layout effect does the move
  // before the browser paints.
  useLayoutEffect(() => {
    const video = player ? players.current.get(player) : undefined;
    if (!video || !frame.current) return;
    if (showsVideo) frame.current.appendChild(video);
    else video.remove();
  }, [player, showsVideo]);
  // The poster's ratio comes first. Failing that the player's is used, and a ratio of 0, as before
  // the video's size is known, becomes 1.
  const ratio = posterRatio(posterUrl) ?? (player?.aspectRatio || 1);
  return (
    <div ref={box} className={styles.video} style={{ width: size, height: size }} data-testid="video-cover" data-state={showsVideo ? (state.isPlaying ? 'playing' : 'ready') : 'poster'}>
      {posterUrl ? (
        CustomImage.url({ value: posterUrl, width: size, height: size, fit: 'cover' })
      ) : (
        <div style={{ width: size, height: size, background: 'rgba(0,0,0,0.1)' }} />
      )}
      <div ref={frame} className={styles.player} style={{ display: showsVideo ? 'flex' : 'none', ['--ratio' as string]: String(ratio) }} />
      <button type="button" className={styles.play} aria-label={state.isPlaying ? '暂停' : '播放'} onClick={stop(state.togglePlay)}>
        {state.isPlaying ? (
          <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden>
            <circle cx="22" cy="22" r="22" fill="#fff" />
            <rect x="16" y="14" width="4" height="16" rx="1.5" fill="#333338" />
            <rect x="24" y="14" width="4" height="16" rx="1.5" fill="#333338" />
          </svg>
        ) : (
          <img src={playIcon} alt="" width={44} height={44} />
        )}
      </button>
    </div>
  );
});

/**
 * Truncates the count in both label and text, so 12.9 reads as 12 in each. Leaving pressed
 * undefined omits aria-pressed, which marks comment and share as plain buttons, not toggles.
 */
function Action({ icon, label, count, pressed, onTap }: { icon: ReactNode; label: string; count: number; pressed?: boolean; onTap: () => void }) {
  return (
    // The name carries the count the button shows.
    <button type="button" className={styles.action} aria-label={`${label} ${Math.trunc(count)}`} aria-pressed={pressed} onClick={stop(onTap)}>
      {icon}
      <span>{Math.trunc(count)}</span>
    </button>
  );
}

/**
 * Shared stroke colour of the outline icons below.
 */
const ink = '#333338';
/**
 * The selected form is an imported image and the other an inline outline, both 18 px, so toggling
 * does not shift the row.
 */
const CollectIcon = ({ on }: { on: boolean }) =>
  on ? (
    <img src={collectedIcon} alt="" width={18} height={18} />
  ) : (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" fill="none" stroke={ink} strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
const CommentIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
    <path d="M4 5h16v11H9l-4 3.5V16H4z" fill="none" stroke={ink} strokeWidth="1.6" strokeLinejoin="round" />
  </svg>
);
const ShareIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
    <path d="M14 4l6 6-6 6M20 10H10a6 6 0 0 0-6 6v3" fill="none" stroke={ink} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

// One screen width for every card, read once and again on resize: `innerWidth` lays the page out
// when it is dirty, so reading it as each card mounts would lay it out once per card.
let screenWidth: number | null = null;
const widthListeners = new Set<() => void>();
/**
 * The new width must be stored before the listeners run: each one reads it back through readWidth,
 * and an unchanged value would skip the render.
 */
const onResize = () => {
  screenWidth = window.innerWidth;
  widthListeners.forEach((l) => l());
};
/**
 * Keeps one window listener however many cards are mounted: the first subscriber adds it and the
 * last to leave removes it.
 */
function subscribeWidth(listener: () => void): () => void {
  if (widthListeners.size === 0) window.addEventListener('resize', onResize);
  widthListeners.add(listener);
  return () => {
    widthListeners.delete(listener);
    if (widthListeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    // Unwatched, the width may change: the next card reads it afresh.
    screenWidth = null;
  };
}
/**
 * Reads the window just when nothing is stored, so repeated calls return the same number, as
 * useSyncExternalStore requires between changes.
 */
const readWidth = () => (screenWidth ??= window.innerWidth);

function useScreenWidth(): number {
  // The last argument serves rendering without a window: 390 gives a 330 px cover.
  return useSyncExternalStore(subscribeWidth, readWidth, () => 390);
}

/** The full-width post card of the one-column layout; every action is the feed page's callback. */
export const CommunitySingleColumnCard = observer(function CommunitySingleColumnCard(props: CommunitySingleColumnCardProps) {
  const { item } = props;
  const size = coverSize(useScreenWidth());
  // Entries without an address are dropped first, so they neither become blank pages nor count
  // towards the carousel's length.
  const media = item.mediaResponseDTOS.filter((m) => m.mediaUrl !== '');
  // The first video wins over any pictures in the same post, which are then not shown.
  const video = media.find((m) => m.mediaType === 2);
  let cover: ReactNode;
  if (video) cover = <VideoCover size={size} posterUrl={item.coverUrl} videoUrl={StringEx.ossUrl(video.mediaUrl)} />;
  else {
    // A post without usable media yields a one-item list, and the carousel renders that as a
    // single picture.
    const images = media.length > 0 ? media.map((m) => m.mediaUrl) : [item.coverUrl];
    // The key remounts the carousel when the addresses change, which resets its index and the
    // pages it has built.
    cover = <CoverCarousel key={images.join('|')} images={images} size={size} />;
  }
  const liked = item.likeStatus === 1;
  return (
    <article className={styles.card} data-single-post-id={item.id} onClick={props.onTap}>
      <header className={styles.header}>
        <button type="button" className={styles.author} onClick={stop(props.onAuthorTap)}>
          <ChattingAvatarFrame avatarUrl={item.avatar} size={42} />
          <span className={styles.name}>
            <EmojiText text={item.userName ?? ''} emojiSize={14} />
          </span>
        </button>
        <span onClick={(e) => e.stopPropagation()}>
          <FollowStatusButton status={item.followStatus} chatUserId={item.userId} onTap={props.onFollow} />
        </span>
      </header>
      <div className={styles.cover} role="button" aria-label={item.title || '帖子'}>
        {cover}
      </div>
      <div className={styles.actions}>
        <Action label="点赞" pressed={liked} icon={<img src={liked ? likedIcon : likeIcon} alt="" width={18} height={18} />} count={item.likeCount} onTap={props.onLike} />
        <Action label="收藏" pressed={item.favoriteStatus === 1} icon={<CollectIcon on={item.favoriteStatus === 1} />} count={item.favoriteCount} onTap={props.onCollect} />
        <Action label="评论" icon={<CommentIcon />} count={item.commentCount} onTap={props.onComment} />
        <span style={{ flex: 1 }} />
        <Action label="分享" icon={<ShareIcon />} count={item.shareCount} onTap={props.onShare} />
      </div>
      {item.title !== '' && (
        <p className={`${styles.title} tn-clamp-2`}>
          <EmojiText text={item.title} emojiSize={14} />
        </p>
      )}
    </article>
  );
});
