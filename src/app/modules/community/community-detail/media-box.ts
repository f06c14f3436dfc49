const MIN_BOX = 220;
const MAX_BOX = 520;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A post's picture size from the size markers of its cover ("w_1080", "h_1920"). */
export function sourceSize(coverUrl: string, contentType: number, screenWidth: number): { width: number; height: number } {
  const w = /w_(\d+)/.exec(coverUrl);
  const h = /h_(\d+)/.exec(coverUrl);
  if (!w && !h && contentType === 1) return { width: screenWidth, height: screenWidth };
  const width = w ? Number(w[1]) : NaN;
  const height = h ? Number(h[1]) : NaN;
  return { width: Number.isFinite(width) && width > 0 ? width : 1080, height: Number.isFinite(height) && height > 0 ? height : 1920 };
}

/**
 * The media box of the detail for the available width: a video spans the width; pictures keep
 * their ratio within heights of 220..520. `imageWidth` is what the carousel requests pictures at.
 */
export function mediaBox(coverUrl: string, contentType: number, width: number, screenWidth = width): { height: number; imageWidth: number } {
  const src = sourceSize(coverUrl, contentType, screenWidth);
  const ratio = src.width / src.height;
  if (contentType === 2) return { height: clamp(width / ratio, MIN_BOX, MAX_BOX), imageWidth: width };
  const h0 = clamp(src.height, MIN_BOX, MAX_BOX);
  const w0 = h0 * ratio;
  const pair = w0 > width ? { w: width, h: width / ratio } : { w: w0, h: h0 };
  return { height: clamp(pair.h, MIN_BOX, MAX_BOX), imageWidth: pair.w };
}

const MIN_VIDEO_WIDTH = 240;

/** The player's box for a video of `aspect` (width / height) in the space W × H. */
export function videoBox(aspect: number, w: number, h: number): { width: number; height: number } {
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9;
  const height = Number.isFinite(h) ? h : w / ratio;
  let box = height * ratio > w ? { width: w, height: w / ratio } : { width: height * ratio, height };
  if (box.width < MIN_VIDEO_WIDTH && w > box.width) box = { width: Math.min(MIN_VIDEO_WIDTH, w), height: box.height };
  return box;
}

/** The track position of page `index`: with wrapping, a copy of the last page sits before the first. */
export function trackSlot(index: number, count: number): number {
  return count >= 2 ? index + 1 : index;
}

/** The page a turn of `step` (−1 back, +1 on) leads to; wraps only with two or more pages. */
export function turnedPage(index: number, step: number, count: number): number {
  if (count < 2) return 0;
  return (((index + step) % count) + count) % count;
}
