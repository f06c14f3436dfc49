/*
 * Lays out the first three of a comment's media as square tiles and opens the preview on a tap.
 * CommentImages cuts the list and works out how many stay hidden; each tile splits its media
 * string, draws the still and passes the uncut list on, so the preview also reaches pictures that
 * have no tile. Tile and preview are given the same hero prefix.
 */
import { CustomImage } from '@/app/common/custom-image';
import { parseLivePhoto } from '@/app/extension/string-ex';
import { ImagePreviewView } from '@/app/widget/image-preview/image-preview-view';
import { LiveBadge } from './live-badge';

const TILE = 80;
const SHOWN = 3;

export interface CommentImagesProps {
  /** The comment's media strings in order (pictures or live photos). */
  images: readonly string[];
  /** "detail_comment_" or "sheet_comment_" and the comment's id. */
  heroTagPrefix: string;
}

interface TileProps {
  media: string;
  size: number;
  heroTag: string;
  /**
   * How many pictures have no tile; above 0 only on the last tile, where it is drawn as "+n".
   */
  moreCount: number;
  allImages: readonly string[];
  index: number;
  heroTagPrefix: string;
}

function CommentImageTile({ media, size, heroTag, moreCount, allImages, index, heroTagPrefix }: TileProps) {
  // An empty video piece ("a.jpg|&&|") is a plain picture: no badge.
  const { image: picture, video } = parseLivePhoto(media);
  const isLive = video != null;
  // The image is requested in device pixels: 80 at a ratio of 2 asks for 160. Without a window, or
  // with no ratio reported, the ratio counts as 1.
  const px = Math.round(size * (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1));
  const open = () => {
    // The preview gets the unsplit media string, video piece included, not just the still drawn
    // here.
    void ImagePreviewView.show(heroTag, { imageUrl: media, imageUrls: allImages, initialIndex: index, heroTagPrefix });
  };
  return (
    <button
      type="button"
      aria-label={`查看图片 ${index + 1}`}
      onClick={open}
      data-hero-tag={heroTag}
      style={{
        position: 'relative',
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: '#D9D9D9',
        borderRadius: 8,
        overflow: 'hidden',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <CustomImage.url value={picture} width={size} height={size} size={{ width: px, height: px }} cover fit="cover" />
      {isLive && <LiveBadge kind="thumbnail" />}
      {moreCount > 0 && (
        <span
          style={{
            position: 'absolute',
            right: 5,
            bottom: 3,
            width: 28,
            height: 14,
            borderRadius: 2,
            background: '#000',
            color: '#fff',
            fontSize: 12,
            fontWeight: 400,
            lineHeight: '14px',
            textAlign: 'center',
          }}
        >
          {`+${moreCount}`}
        </span>
      )}
    </button>
  );
}

/** Up to three square thumbnails of a comment's pictures; a tap opens the preview at that picture. */
export function CommentImages({ images, heroTagPrefix }: CommentImagesProps) {
  // An empty list still gives an element, but one that takes no room.
  if (!images.length) return <span style={{ display: 'none' }} />;
  // Five pictures give three tiles, and the last one gets 5 - 3 = 2 as its hidden count; three or
  // fewer give 0 and no label. The slice is a copy, so the full list stays whole for the preview.
  const shown = images.slice(0, SHOWN);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {shown.map((media, i) => (
        <CommentImageTile
          key={i}
          media={media}
          size={TILE}
          heroTag={`${heroTagPrefix}_${i}`}
          moreCount={i === shown.length - 1 ? images.length - shown.length : 0}
          allImages={images}
          index={i}
          heroTagPrefix={heroTagPrefix}
        />
      ))}
    </div>
  );
}
