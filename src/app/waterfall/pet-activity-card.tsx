/*
 * Draws one tile of the user's own posts: a picture or text, with a counter or the draft box badge
 * on top. The picture comes from `activityCoverUrl`; only when that is empty does the tile show
 * the title or content instead. `statType` picks the badge, and "draft" takes its own branch
 * because it shows the passed `draftCount`, not a counter of the post.
 */
import { CustomImage } from '@/app/common/custom-image';
import type { RecommendItem } from '@/app/data/recommend-item';
import { StringEx } from '@/app/extension/string-ex';
import { EmojiText } from '@/app/widget/emoji-text';
import browseIcon from '@/assets/images/community/feed-browse.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import collectIcon from '@/assets/images/community/feed-collect-sel.svg';
import draftIcon from '@/assets/images/community/feed-draft.svg';
import './waterfall-cards.css';

/**
 * The constant and the type share a name, so one import serves both as values and as the union of
 * those values.
 */
export const PetActivityStatType = { browse: 'browse', like: 'like', collect: 'collect', draft: 'draft' } as const;
export type PetActivityStatType = (typeof PetActivityStatType)[keyof typeof PetActivityStatType];

export interface PetActivityCardProps {
  item: RecommendItem;
  statType: PetActivityStatType;
  /**
   * Read only for the "draft" kind; left out, it counts as 0.
   */
  draftCount?: number;
  onTap: () => void;
}

/**
 * Tile size in CSS pixels, used only to size the requested picture; the layout itself fills its
 * parent at 100%. With a pixel ratio of 3 the request is for 360 × 399.
 */
const TILE_W = 120;
const TILE_H = 133;
/**
 * Read at each render, so a changed pixel ratio is picked up next time; a missing or zero ratio
 * counts as 1.
 */
const dpr = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);

/** The cover of an activity tile: the post's cover, else its first media address, else none. */
export function activityCoverUrl(item: RecommendItem): string {
  // An explicit cover is returned unchanged, whereas a media address goes through
  // `StringEx.ossUrl` first.
  if (item.coverUrl) return item.coverUrl;
  // Entries with an empty address are passed over, so the first usable one wins even when it isn't
  // first in the list.
  const media = item.mediaResponseDTOS.find((m) => m.mediaUrl !== '');
  return media ? StringEx.ossUrl(media.mediaUrl) : '';
}

/**
 * Has no "draft" entry, so the tile must test for that kind before indexing this table.
 */
const BADGES = {
  browse: { icon: browseIcon, count: (i: RecommendItem) => i.viewCount },
  like: { icon: likedIcon, count: (i: RecommendItem) => i.likeCount },
  collect: { icon: collectIcon, count: (i: RecommendItem) => i.favoriteCount },
} as const;

/** A tile of the three-column grid of the user's own lists, with one counter, or the draft box. */
export function PetActivityCard({ item, statType, draftCount = 0, onTap }: PetActivityCardProps) {
  const cover = activityCoverUrl(item);
  // Trimmed before the choice, so a title of only spaces falls through to the content.
  const text = item.title.trim() || item.content.trim();
  // Also the button's accessible name: a post with neither title nor content still gets the
  // generic "帖子".
  const label = statType === 'draft' ? `草稿箱｜${draftCount}` : text || '帖子';
  return (
    <button type="button" className="tn-activity-card" onClick={onTap} aria-label={label}>
      {cover ? (
        CustomImage.url({
          value: cover,
          width: '100%',
          height: '100%',
          fit: 'cover',
          size: { width: TILE_W * dpr(), height: TILE_H * dpr() },
          cover: true,
        })
      ) : text ? (
        <span className="tn-activity-text tn-clamp-4">
          <EmojiText text={text} emojiSize={14} />
        </span>
      ) : null}
      {statType === 'draft' ? (
        <span className="tn-draft-badge">
          <img src={draftIcon} alt="" width={12} height={12} />
          <span>{`草稿箱｜${draftCount}`}</span>
        </span>
      ) : (
        <span className="tn-count-badge">
          <img src={BADGES[statType].icon} alt="" width={14} height={14} />
          <span>{Math.trunc(BADGES[statType].count(item))}</span>
        </span>
      )}
    </button>
  );
}
