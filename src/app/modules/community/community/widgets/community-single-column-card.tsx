import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '@/app/core/clock';
import { CustomImage, type ImagePriority } from '@/app/common/custom-image';
import { StringEx } from '@/app/extension/string-ex';
import { RecommendItem } from '@/app/data/recommend-item';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { EmojiText } from '@/app/widget/emoji-text';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import playIcon from '@/assets/images/community/feed-play.svg';
import { dragOffset, releaseVelocity, settlePage, type Sample } from './cover-pager-motion';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { VideoCoverState, htmlCoverPlayer, posterRatio } from './video-cover-state';
import styles from './community-single-column-card.module.css';
import { hasNoCover, TextPostCover } from '@/app/waterfall/text-post-cover';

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

const dpr = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);

/** The square cover's side: the card's 8 px margins and the cover's 22 px insets on both sides. */
export function coverSize(screenWidth: number): number {
  return screenWidth - 16 - 44;
}

/** Everything of a card but its cover and its title: header, gaps, actions, padding and the margin below. */
const CARD_FRAME_HEIGHT = 112;
/** The title's gap above it and its line height; it shows at most two lines. */
const TITLE_GAP = 12;
const TITLE_LINE = 17;
const TITLE_FONT = 12;

/**
 * A card's height before it is laid out, close enough that placing it and the cards after it
 * rarely moves anything once it is measured: the cover is square, and a title's lines are
 * reckoned from its characters (a wide one takes the font size, a narrow one about half).
 */
export function estimatedCardHeight(title: string, screenWidth: number): number {
  const size = coverSize(screenWidth);
  if (title === '') return size + CARD_FRAME_HEIGHT;
  let width = 0;
  for (const ch of title) width += ch.charCodeAt(0) < 0x2e80 ? TITLE_FONT * 0.55 : TITLE_FONT;
  return size + CARD_FRAME_HEIGHT + TITLE_GAP + TITLE_LINE * (width > size ? 2 : 1);
}

/** The pixels a cover of `size` CSS pixels is delivered at. */
const coverPixels = (size: number) => ({ width: size * dpr(), height: size * dpr() });

export function coverImage(url: string, size: number, fetchPriority?: ImagePriority): ReactNode {
  return CustomImage.url({ value: url, width: size, height: size, fit: 'cover', size: coverPixels(size), cover: true, fetchPriority });
}

type CardCover = { kind: 'video'; videoUrl: string } | { kind: 'text' } | { kind: 'pictures'; images: string[] };

/** What a card's cover shows: its video (over the post's poster), its text, or the pictures it pages through. */
function cardCover(item: RecommendItem): CardCover {
  const media = item.mediaResponseDTOS.filter((m) => m.mediaUrl !== '');
  const video = media.find((m) => m.mediaType === 2);
  if (video) return { kind: 'video', videoUrl: video.mediaUrl };
  if (hasNoCover(item.coverUrl, media.map((m) => m.mediaUrl))) return { kind: 'text' };
  return { kind: 'pictures', images: media.length > 0 ? media.map((m) => m.mediaUrl) : [item.coverUrl] };
}

/** The address of the picture a card's cover shows first, as the card loads it; null for a video or text cover. */
export function firstCoverAddress(item: RecommendItem, screenWidth: number): string | null {
  const cover = cardCover(item);
  if (cover.kind !== 'pictures' || !cover.images[0]) return null;
  return CustomImage.address(cover.images[0], coverPixels(coverSize(screenWidth)), true);
}

/** How long covers fetched ahead are held for their cards. */
const AHEAD_HOLD_MS = 30_000;

/**
 * Fetches the covers of the first `count` cards of a feed page ahead of them (while the start-up
 * video plays), from the addresses the cards will ask for: their pictures are then on the device
 * when the cards draw.
 */
export function fetchCoversAhead(entries: readonly object[], count: number): void {
  if (typeof Image === 'undefined') return;
  const held: HTMLImageElement[] = [];
  for (const item of entries.slice(0, count)) {
    if (!(item instanceof RecommendItem)) continue;
    const address = firstCoverAddress(item, readWidth());
    if (!address) continue;
    const img = new Image();
    img.fetchPriority = 'high';
    img.src = address;
    held.push(img);
  }
  if (held.length > 0) clock.setTimeout(() => (held.length = 0), AHEAD_HOLD_MS);
}

const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** A finger on the pager: where it went down, and which way it goes once it has moved past the slop. */
interface Drag {
  id: number;
  x0: number;
  y0: number;
  start: number;
  from: number;
  axis: 'x' | 'y' | null;
  samples: Sample[];
}
/** How far a finger moves before its direction is told. */
const SLOP_PX = 6;
/** A snap's length: a whole page in 300 ms, a short way back quicker. */
const snapMs = (distance: number, pageWidth: number) => Math.round(Math.min(300, Math.max(120, (300 * Math.abs(distance)) / Math.max(1, pageWidth))));

/**
 * The pictures of a post, paged sideways. The track is moved by its transform from the pointer's
 * own events (the box lets the browser have only vertical pans), so the very first swipe pages it
 * and a card at rest is no scroller and no layer of its own while the feed scrolls.
 */
function CoverCarousel({ images, size }: { images: string[]; size: number }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Pages are built as the pager nears them (the one on show and the next), and kept once built,
  // so a card coming on screen loads one or two pictures rather than all of them.
  const [builtUpTo, setBuiltUpTo] = useState(1);
  if (currentIndex + 1 > builtUpTo) setBuiltUpTo(currentIndex + 1);
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // What the handlers read between renders: the settled page, the track's offset, the gesture.
  const motion = useRef({ index: 0, offset: 0, drag: null as Drag | null, wheelTimer: 0, restTimer: 0, swallowClick: false });
  const count = images.length;

  // The track's moves read only refs, so they stay the same across renders.
  const rest = useCallback(() => {
    const el = track.current;
    clearTimeout(motion.current.restTimer);
    if (!el) return;
    el.style.transition = '';
    el.style.willChange = '';
  }, []);
  const moveTo = useCallback((offset: number, ms: number) => {
    const el = track.current;
    motion.current.offset = offset;
    if (!el) return;
    el.style.transform = offset === 0 ? '' : `translateX(${-offset}px)`;
    if (ms <= 0) return rest();
    el.style.transition = `transform ${ms}ms cubic-bezier(0.2, 0.7, 0.3, 1)`;
    // Should the end of the snap never be told (a busy frame, a hidden page), the layer still goes.
    clearTimeout(motion.current.restTimer);
    motion.current.restTimer = window.setTimeout(rest, ms + 200);
  }, [rest]);
  const goTo = useCallback((page: number) => {
    const m = motion.current;
    const target = Math.min(count - 1, Math.max(0, page));
    const offset = target * size;
    moveTo(offset, offset === m.offset ? 0 : snapMs(offset - m.offset, size));
    if (target !== m.index) {
      m.index = target;
      setCurrentIndex(target);
    }
  }, [count, size, moveTo]);
  const follow = useCallback((offset: number) => {
    const el = track.current;
    motion.current.offset = offset;
    if (!el) return;
    // A layer of its own only while it follows the finger.
    el.style.willChange = 'transform';
    el.style.transition = '';
    el.style.transform = `translateX(${-offset}px)`;
  }, []);

  // A different list starts again at its first picture.
  const key = images.join('|');
  const shownKey = useRef(key);
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    motion.current.index = 0;
    setCurrentIndex(0);
    moveTo(0, 0);
  }, [key, moveTo]);
  // A new width keeps the page on show.
  const shownSize = useRef(size);
  useEffect(() => {
    if (shownSize.current === size) return;
    shownSize.current = size;
    moveTo(motion.current.index * size, 0);
  }, [size, moveTo]);

  // A sideways wheel or trackpad swipe pages too, and must not reach the tab pages behind; it
  // needs a listener that may cancel, which React's is not.
  useEffect(() => {
    const el = pager.current;
    if (!el || count < 2) return;
    const m = motion.current;
    const onWheel = (e: WheelEvent) => {
      if (!m.wheelTimer && Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      e.preventDefault();
      follow(dragOffset(m.offset + e.deltaX, size, count));
      clearTimeout(m.wheelTimer);
      m.wheelTimer = window.setTimeout(() => {
        m.wheelTimer = 0;
        const from = m.index;
        goTo(settlePage({ from, offset: m.offset, velocity: 0, pageWidth: size, count }));
      }, 120);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      clearTimeout(m.wheelTimer);
      clearTimeout(m.restTimer);
      m.wheelTimer = 0;
    };
  }, [count, size, follow, goTo]);

  if (count < 2) return <div style={{ width: size, height: size }}>{coverImage(images[0] ?? '', size)}</div>;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const m = motion.current;
    m.swallowClick = false;
    let offset = m.offset;
    // Caught mid-snap: the track stays where the finger found it.
    const el = track.current;
    if (el && el.style.transition && typeof DOMMatrixReadOnly !== 'undefined') {
      const shown = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      if (Number.isFinite(shown.m41)) offset = -shown.m41;
      moveTo(offset, 0);
    }
    m.drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, start: offset, from: m.index, axis: null, samples: [{ x: e.clientX, t: e.timeStamp }] };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = motion.current.drag;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.axis === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      // The drag goes on outside the box; a pointer already gone cannot be held, and needs not be.
      if (d.axis === 'x' && e.pointerType === 'mouse') {
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          /* released meanwhile */
        }
      }
    }
    if (d.axis !== 'x') return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
    follow(dragOffset(d.start - dx, size, count));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const m = motion.current;
    const d = m.drag;
    if (!d || d.id !== e.pointerId) return;
    m.drag = null;
    if (d.axis !== 'x') {
      // A tap or a vertical pan on a pager caught mid-snap lets it finish the snap.
      if (m.offset !== m.index * size) goTo(m.index);
      return;
    }
    // A drag is no tap: the card must not open under the released finger.
    m.swallowClick = e.type === 'pointerup';
    const velocity = e.type === 'pointerup' ? releaseVelocity(d.samples, e.timeStamp) : 0;
    goTo(settlePage({ from: d.from, offset: m.offset, velocity, pageWidth: size, count }));
  };

  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      {/* The pager takes the focus, so the pictures can be paged with the arrow keys too. */}
      <div
        ref={pager}
        className={styles.pager}
        role="group"
        aria-roledescription="图片轮播"
        aria-label={`图片 ${currentIndex + 1}/${count}`}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!motion.current.swallowClick) return;
          motion.current.swallowClick = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        onKeyDown={(e) => {
          const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
          if (step === 0) return;
          // The tab pages behind would take the arrow otherwise.
          e.preventDefault();
          goTo(motion.current.index + step);
        }}
      >
        <div
          ref={track}
          className={styles.track}
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) rest();
          }}
        >
          {images.map((url, i) => (
            <div key={`${i}_${url}`} className={styles.page} style={{ width: size, height: size }}>
              {/* The next page waits behind the pictures on show, which Chromium would rank alike. */}
              {i <= builtUpTo ? coverImage(url, size, i === currentIndex ? undefined : 'low') : null}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden>
        {images.map((_, i) => (
          <span key={i} className={i === currentIndex ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        ))}
      </div>
    </div>
  );
}

/** The longest a change of a video cover's visibility waits for an idle moment. */
const VISIBILITY_IDLE_MS = 100;

const VideoCover = observer(function VideoCover({ size, posterUrl, videoUrl }: { size: number; posterUrl: string; videoUrl: string }) {
  const players = useRef(new WeakMap<object, HTMLVideoElement>());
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
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.setVideoUrl(videoUrl), [state, videoUrl]);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The player is made or let go in the idle time after the frame that showed the change, not
    // inside the next one: a scrolling feed has no frame to spare for it. Only the latest counts.
    let latest = 0;
    const io = new IntersectionObserver(
      (entries) => {
        const fraction = entries[entries.length - 1].intersectionRatio;
        const mine = ++latest;
        whenIdle(() => mine === latest && state.onVisibilityChanged(fraction), VISIBILITY_IDLE_MS);
      },
      { threshold: [0, 0.5, 1] },
    );
    io.observe(el);
    return () => {
      latest = -1;
      io.disconnect();
    };
  }, [state]);
  const showsVideo = state.showsVideo;
  const player = state.player;
  useLayoutEffect(() => {
    const video = player ? players.current.get(player) : undefined;
    if (!video || !frame.current) return;
    if (showsVideo) frame.current.appendChild(video);
    else video.remove();
  }, [player, showsVideo]);
  const ratio = posterRatio(posterUrl) ?? (player?.aspectRatio || 1);
  return (
    <div ref={box} className={styles.video} style={{ width: size, height: size }} data-testid="video-cover" data-state={showsVideo ? (state.isPlaying ? 'playing' : 'ready') : 'poster'}>
      {posterUrl ? (
        CustomImage.url({ value: posterUrl, width: size, height: size, fit: 'cover', size: CustomImage.screenSize(size, size), cover: true })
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
 * An action of the card: its icon is the button's own picture (one the stylesheet draws for every
 * card alike) and its text the count, so a card coming on screen builds one element per action.
 */
function Action({ icon, label, count, pressed, onTap }: { icon: string; label: string; count: number; pressed?: boolean; onTap: () => void }) {
  return (
    // The name carries the count the button shows.
    <button type="button" className={`${styles.action} ${icon}`} aria-label={`${label} ${Math.trunc(count)}`} aria-pressed={pressed} onClick={stop(onTap)}>
      {Math.trunc(count)}
    </button>
  );
}

// One screen width for every card, read once and again on resize: `innerWidth` lays the page out
// when it is dirty, so reading it as each card mounts would lay it out once per card. The covers
// fetched ahead read it first, while the video plays and the page is at rest: read in the first
// card's render instead, it laid out the page the hand-over is about to replace.
let screenWidth: number | null = null;
const widthListeners = new Set<() => void>();
const onResize = () => {
  screenWidth = window.innerWidth;
  widthListeners.forEach((l) => l());
};
function subscribeWidth(listener: () => void): () => void {
  window.addEventListener('resize', onResize);
  widthListeners.add(listener);
  return () => {
    widthListeners.delete(listener);
    if (widthListeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    // Unwatched, the width may change: the next card reads it afresh.
    screenWidth = null;
  };
}
function readWidth(): number {
  if (screenWidth === null) {
    screenWidth = window.innerWidth;
    // Kept from here on, also before a card watches it.
    window.addEventListener('resize', onResize);
  }
  return screenWidth;
}

function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, readWidth, () => 390);
}

/** The full-width post card of the one-column layout; every action is the feed page's callback. */
export const CommunitySingleColumnCard = observer(function CommunitySingleColumnCard(props: CommunitySingleColumnCardProps) {
  const { item } = props;
  const size = coverSize(useScreenWidth());
  const shown = cardCover(item);
  let cover: ReactNode;
  if (shown.kind === 'video') cover = <VideoCover size={size} posterUrl={item.coverUrl} videoUrl={StringEx.ossUrl(shown.videoUrl)} />;
  else if (shown.kind === 'text') cover = <TextPostCover title={item.title} content={item.content} width={size} height={size} />;
  else cover = <CoverCarousel key={shown.images.join('|')} images={shown.images} size={size} />;
  const liked = item.likeStatus === 1;
  return (
    <article className={styles.card} data-single-post-id={item.id} onClick={props.onTap}>
      <header className={styles.header}>
        <button type="button" className={styles.author} onClick={stop(props.onAuthorTap)}>
          <ChattingAvatarFrame avatarUrl={item.avatar} size={42} />
          <EmojiText className={styles.name} text={item.userName ?? ''} emojiSize={14} />
        </button>
        <span onClick={(e) => e.stopPropagation()}>
          <FollowStatusButton status={item.followStatus} chatUserId={item.userId} onTap={props.onFollow} />
        </span>
      </header>
      <div className={styles.cover} role="button" aria-label={item.title || '帖子'}>
        {cover}
      </div>
      <div className={styles.actions}>
        <Action label="点赞" pressed={liked} icon={liked ? styles.liked : styles.like} count={item.likeCount} onTap={props.onLike} />
        <Action label="收藏" pressed={item.favoriteStatus === 1} icon={item.favoriteStatus === 1 ? styles.collected : styles.collect} count={item.favoriteCount} onTap={props.onCollect} />
        <Action label="评论" icon={styles.comment} count={item.commentCount} onTap={props.onComment} />
        <Action label="分享" icon={styles.share} count={item.shareCount} onTap={props.onShare} />
      </div>
      {item.title !== '' && (
        <p className={`${styles.title} tn-clamp-2`}>
          <EmojiText text={item.title} emojiSize={14} />
        </p>
      )}
    </article>
  );
});
