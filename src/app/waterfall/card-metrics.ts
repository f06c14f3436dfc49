import { debugLog } from '@/app/core/log';
import { listEndCountdown } from '@/app/data/group-buy-product-item';

/** The logical width the masonry card is drawn at (a narrower column wins). */
export const MOMENT_CARD_WIDTH = 183;
/** Image height without a cover, or with unreadable markers. */
const NO_COVER_HEIGHT = 137.25;
const MIN_IMAGE_HEIGHT = 122;
const MAX_IMAGE_HEIGHT = 428;

/**
 * The height of a masonry card's image, read from the cover address's "w_"/"h_" size markers so
 * the card is laid out before its picture arrives.
 */
export function momentImageHeight(coverUrl: string): number {
  if (!coverUrl) return NO_COVER_HEIGHT;
  const w = /w_(\d+)/.exec(coverUrl);
  const h = /h_(\d+)/.exec(coverUrl);
  if (!w || !h) {
    debugLog('widthMatch and  heightMatch is null:', coverUrl);
    return MOMENT_CARD_WIDTH;
  }
  const width = Number(w[1]);
  const height = Number(h[1]);
  // A marker too long to be a number is as unreadable as none.
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height)) return NO_COVER_HEIGHT;
  if (width < 1) return NO_COVER_HEIGHT;
  return Math.min(MAX_IMAGE_HEIGHT, Math.max(MIN_IMAGE_HEIGHT, (height / width) * MOMENT_CARD_WIDTH));
}

/** The time left until `endTime` ("yyyy-MM-dd HH:mm:ss", local): "HH:mm:ss" with hours past 24, "已结束" or "时间异常". */
export function countdownText(endTime: string, now: number): string {
  return listEndCountdown(endTime, now);
}

/** The product card's group count: the number up to 1000, "900+" above. */
export function groupCountText(count: number): string {
  return count > 1000 ? '900+' : String(Math.trunc(count));
}
