// The storage stand-in's photo drawing: plain JavaScript, so the drawing worker thread loads it as
// it stands (no TypeScript loader there) and the main thread draws with the very same code.
import jpeg from 'jpeg-js';

const JPEG_QUALITY = 80;

/** The paw of the vector picture: one pad and four toes, in units of a 160-unit square. */
const PADS = [
  [0, 18, 24, 19],
  [-28, -10, 10, 10],
  [-11, -28, 10, 10],
  [11, -28, 10, 10],
  [28, -10, 10, 10],
];

/**
 * A JPEG of a gradient from `from` to `to` (RGB) with the paw print and a little grain, so it
 * weighs what a photo of its size does.
 */
export function drawPawJpeg({ from, to, grainSeed, width, height }) {
  const data = new Uint8Array(width * height * 4);
  const unit = Math.min(width, height) / 160;
  const cx = width / 2;
  const cy = height / 2;
  let seed = grainSeed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const u = (x + 0.5 - cx) / unit;
      const v = (y + 0.5 - cy) / unit;
      const paw = u > -38 && u < 38 && v > -38 && v < 37 && PADS.some(([px, py, rx, ry]) => ((u - px) / rx) ** 2 + ((v - py) / ry) ** 2 <= 1);
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const grain = ((seed >>> 24) % 13) - 6;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        const tone = paw ? base + (255 - base) * 0.55 : base;
        data[o + c] = Math.max(0, Math.min(255, Math.round(tone + grain)));
      }
      data[o + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
}

/** A JPEG of a five-by-five identicon: `on` holds the lit cells (row * 5 + column). */
export function drawIdenticonJpeg({ back, fore, on, width, height }) {
  const lit = new Set(on);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The 50-unit square of the vector identicon, its cells 8 units wide from unit 5.
    const cy = Math.floor(((y + 0.5) * 50) / height - 5) >> 3;
    for (let x = 0; x < width; x++) {
      const cx = Math.floor(((x + 0.5) * 50) / width - 5) >> 3;
      const fill = cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && lit.has(cy * 5 + cx) ? fore : back;
      const o = (y * width + x) * 4;
      data[o] = fill[0];
      data[o + 1] = fill[1];
      data[o + 2] = fill[2];
      data[o + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
}

/** Draws one job of either kind. */
export function drawJob(job) {
  return job.kind === 'paw' ? drawPawJpeg(job) : drawIdenticonJpeg(job);
}
