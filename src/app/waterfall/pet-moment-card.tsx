/*
 * Draws one post of a feed and hands the user's taps back to its parent. The open button around
 * the cover and title and the author's name both call onTap, while the like button sits outside
 * that open button, so a like does not also open the post. The card keeps no state of its own: as
 * a MobX observer it renders again when observable fields it read change, such as a like toggled
 * in the controller. The detector around it is enabled just for the recommend feed.
 */
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import type { RecommendItem } from '@/app/data/recommend-item';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { EmojiText } from '@/app/widget/emoji-text';
import likeIcon from '@/assets/images/community/feed-like.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import playIcon from '@/assets/images/community/feed-play.svg';
import { MOMENT_CARD_WIDTH, momentImageHeight } from './card-metrics';
import { FeedExposeDetector } from './feed-expose-detector';
import { GlassTag } from './glass-tag';
import { MomentType } from './moment-type';
import type { WaterfallController } from './waterfall-controller';
import './waterfall-cards.css';
import { hasNoCover, TextPostCover } from './text-post-cover';

export interface PetMomentCardProps {
  item: RecommendItem;
  controller: WaterfallController;
  onTap: () => void;
  onLike: () => void;
  /**
   * Handed on to the exposure detector as it came; nothing the card draws depends on it.
   */
  index?: number | null;
}

/**
 * Falls back to 1 without a window and also when the browser reports 0 or nothing, so the
 * requested image size cannot become 0 or NaN. It is read at each render: a height of 200 at ratio
 * 2 asks for 400 pixels.
 */
const dpr = () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);

/** The two-column card of every masonry feed: cover, title, author and like count. */
export const PetMomentCard = observer(function PetMomentCard({ item, controller, onTap, onLike, index }: PetMomentCardProps) {
  // The masonry's height estimate calls the same function, so the space reserved for a tile fits
  // the cover drawn here. Changing one side alone makes tiles shift once they are measured.
  const h = momentImageHeight(item.coverUrl);
  // Any status other than 1, a missing one included, shows as not liked.
  const liked = item.likeStatus === 1;
  // A distance of 0 still gets its tag; null, NaN and Infinity do not. The tag's text comes from
  // formatDistance, not from this number.
  const hasDistance = typeof item.distance === 'number' && Number.isFinite(item.distance);
  return (
    <FeedExposeDetector item={item} controller={controller} index={index} enabled={controller.momentType === MomentType.recommend}>
      <article className="tn-moment-card" data-post-id={item.id}>
        <button type="button" className="tn-moment-open" onClick={onTap} aria-label={item.title || item.content || '帖子'}>
          <span className="tn-moment-image" style={{ height: h }}>
            {hasNoCover(item.coverUrl, item.mediaResponseDTOS.map((m) => m.mediaUrl)) ? (
              <TextPostCover title={item.title} content={item.content} width="100%" height={h} />
            ) : (
              CustomImage.url({
                value: item.coverUrl,
                width: '100%',
                height: h,
                fit: 'cover',
                size: { width: MOMENT_CARD_WIDTH * dpr(), height: h * dpr() },
                cover: true,
              })
            )}
            {item.postType === 2 && <img className="tn-moment-play" src={playIcon} alt="" width={16} height={16} />}
            {hasDistance && (
              <span className="tn-moment-distance">
                <GlassTag>
                  <span style={{ fontSize: 10, fontWeight: 500 }}>{`${item.formatDistance}内`}</span>
                </GlassTag>
              </span>
            )}
          </span>
          {item.title !== '' && (
            <span className="tn-moment-title tn-clamp-2">
              <EmojiText text={item.title} emojiSize={16} />
            </span>
          )}
        </button>
        <div className="tn-moment-author">
          <ChattingAvatarFrame avatarUrl={item.avatar} size={24} />
          <span className="tn-moment-name" onClick={onTap}>
            <EmojiText text={item.userName ?? ''} emojiSize={14} />
          </span>
          <button type="button" className="tn-like-button" aria-label={`点赞 ${Math.trunc(item.likeCount)}`} aria-pressed={liked} onClick={onLike}>
            <img src={liked ? likedIcon : likeIcon} alt="" width={16} height={16} />
            <span>{Math.trunc(item.likeCount)}</span>
          </button>
        </div>
      </article>
    </FeedExposeDetector>
  );
});
