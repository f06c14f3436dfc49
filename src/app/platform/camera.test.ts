/*
 * Tests how `readLumaRows` picks, copies and converts rows, using a scripted frame that enforces
 * alignment and bounds and logs each rectangle asked for. Because pixels are computed from their
 * coordinates, an expected brightness can be worked out from the position it was read at.
 */
import { describe, expect, it } from 'vitest';
import { canReadLuma, LUMA_ROWS, readLumaRows, type LumaFrame } from './camera';

type Rect = { x: number; y: number; width: number; height: number };

/**
 * A frame that copies like a browser's: I420 planes (luma then two quarter-size chroma planes) or
 * packed four-byte pixels, a rectangle of it at a time; an I420 rectangle off the chroma grid is refused.
 */
function fakeFrame(format: string | null, width: number, height: number, pixel: (x: number, y: number) => number[], visibleRect: Rect = { x: 0, y: 0, width, height }) {
  const copies: Rect[] = [];
  // I420 takes 1.5 bytes per pixel, packed formats 4: a 1920 by 2 band is 5760 bytes in I420.
  const size = (r: Rect) => (format === 'I420' ? r.width * r.height * 1.5 : r.width * r.height * 4);
  const frame: LumaFrame = {
    format,
    visibleRect,
    allocationSize: ({ rect }) => size(rect as Rect),
    async copyTo(dest, { rect }) {
      const r = rect as Rect;
      // Logged before the checks, so an empty `copies` proves that no copy was even attempted.
      copies.push(r);
      if (format === 'I420' && (r.x % 2 || r.y % 2 || r.width % 2 || r.height % 2)) throw new TypeError('not sample-aligned');
      // Bounds are those of the whole frame, not of `visibleRect`; staying inside the visible area
      // is asserted by the test itself.
      if (r.x + r.width > width || r.y + r.height > height || dest.length < size(r)) throw new RangeError('out of bounds');
      let o = 0;
      for (let y = r.y; y < r.y + r.height; y++)
        for (let x = r.x; x < r.x + r.width; x++) {
          const p = pixel(x, y);
          if (format === 'I420') dest[o++] = p[0];
          else for (const b of p) dest[o++] = b;
        }
      // chroma after luma: whatever it holds, it is never read as brightness
      if (format === 'I420') dest.fill(7, o, size(r));
      // The reader uses only the first plane's offset and takes one row's width from it, so the
      // band's second row and the chroma are copied but ignored.
      return format === 'I420'
        ? [
            { offset: 0, stride: r.width },
            { offset: r.width * r.height, stride: r.width / 2 },
            { offset: r.width * r.height * 1.25, stride: r.width / 2 },
          ]
        : [{ offset: 0, stride: r.width * 4 }];
    },
  };
  return { frame, copies };
}

describe('the light check reads a few rows of a frame’s luma', () => {
  it('copies one chroma-aligned band per row, spread over the height, and gives their luma whole', async () => {
    const { frame, copies } = fakeFrame('I420', 1920, 1080, (x, y) => [(x + y) & 255]);
    const rows = await readLumaRows(frame);
    expect(copies).toHaveLength(LUMA_ROWS);
    const ys = copies.map((r) => r.y);
    // Each row sits in the middle of its quarter, rounded down to even: 0.5 * 1080 / 4 = 135 gives
    // 134, 1.5 * 1080 / 4 = 405 gives 404.
    expect(ys).toEqual([134, 404, 674, 944]);
    expect(copies.every((r) => r.height === 2 && r.width === 1920 && r.x === 0)).toBe(true);
    expect(rows).toHaveLength(1920 * LUMA_ROWS);
    for (const [i, y] of ys.entries()) for (const x of [0, 1, 959, 1919]) expect(rows[i * 1920 + x]).toBe((x + y) & 255);
  });

  it('keeps inside an odd visible area off the origin', async () => {
    // Width 641 is cut to 640. With height 3 the row offsets are capped at 1 and rounded down to
    // 0, so all four bands start at y 4.
    const { frame, copies } = fakeFrame('I420', 660, 380, (x) => [x & 255], { x: 2, y: 4, width: 641, height: 3 });
    const rows = await readLumaRows(frame);
    expect(copies.every((r) => r.x === 2 && r.width === 640 && r.y >= 4 && r.y + r.height <= 7)).toBe(true);
    // Brightness equals x here, so the first values show that reading starts at the visible area's
    // left edge, 2.
    expect(rows.subarray(0, 3)).toEqual(new Uint8Array([2, 3, 4]));
  });

  // Weights are 77, 150 and 29 for red, green and blue, shifted right by 8. A leading 255 is red
  // in RGBA, 255 * 77 >> 8 = 76, but blue in BGRA, 255 * 29 >> 8 = 28.
  it.each([
    ['RGBA', [255, 0, 0, 255], 76],
    ['BGRA', [255, 0, 0, 255], 28],
    ['BGRX', [0, 255, 0, 0], 149],
    ['RGBX', [255, 255, 255, 0], 255],
  ])('turns %s pixels %j into luma %i', async (format, pixel, luma) => {
    const rows = await readLumaRows(fakeFrame(format, 64, 32, () => pixel).frame);
    expect(rows).toHaveLength(64 * LUMA_ROWS);
    expect(new Set(rows)).toEqual(new Set([luma]));
  });

  it.each([null, 'I420P10', 'NV12A'])('reads nothing of a frame in %s', async (format) => {
    expect(canReadLuma(format)).toBe(false);
    const { frame, copies } = fakeFrame(format, 64, 32, () => [0]);
    expect(await readLumaRows(frame)).toHaveLength(0);
    expect(copies).toHaveLength(0);
  });

  it('two reads at once each keep their own rows though they share a pool', async () => {
    // The first read empties the pool until it finishes, so the second finds null and allocates
    // its own buffer; each puts its buffer back at the end and the last one stays.
    const pool = { buffer: null };
    const dark = readLumaRows(fakeFrame('I420', 64, 32, () => [10]).frame, pool);
    const bright = readLumaRows(fakeFrame('I420', 64, 32, () => [240]).frame, pool);
    const [a, b] = await Promise.all([dark, bright]);
    expect(new Set(a)).toEqual(new Set([10]));
    expect(new Set(b)).toEqual(new Set([240]));
    expect(pool.buffer).not.toBeNull();
  });

  it('passes a failed copy on', async () => {
    const { frame } = fakeFrame('I420', 64, 32, () => [0]);
    // The `finally` that refills the pool must not swallow the rejection: `BrowserCamera` relies
    // on it to fall back to the canvas for that frame.
    await expect(readLumaRows({ ...frame, copyTo: () => Promise.reject(new DOMException('closed', 'InvalidStateError')) })).rejects.toThrow('closed');
  });
});
