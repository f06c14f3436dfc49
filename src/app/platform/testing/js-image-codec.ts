/*
 * Converts pictures between flat RGBA arrays and PNG or JPEG bytes in plain JavaScript, and scales
 * and crops them. The PNG writer and reader are a matched pair: the reader returns null for what
 * it cannot take, and decoding then falls through to jpeg-js. Scaling and cropping copy one source
 * pixel for each target pixel into a new array, leaving the input as it was. No state is kept
 * between calls.
 */
import jpeg from 'jpeg-js';
import { clampRect, type CodecImage, type ImageCodec } from '../image-codec';

/** RGBA pixels, row by row. */
export interface RgbaImage extends CodecImage {
  /**
   * Pixel (x, y) starts at (y * width + x) * 4: in a picture 10 wide, pixel (3, 2) starts at 92.
   */
  data: Uint8Array;
}

/**
 * Entry n is the result of eight bit steps on the byte n, so that `crc32` can take a whole byte at
 * a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Both sums are reduced at each byte, so they stay small. Bytes 1 and 2 give a = 4 and b = 6,
 * hence 0x00060004; empty input gives 1.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Adds 12 bytes: length, type and checksum. The length counts the data alone, while the checksum
 * covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG with stored (uncompressed) deflate blocks: its size follows the pixel count exactly. */
export function encodeStoredPng(image: RgbaImage): Uint8Array {
  const stride = image.width * 4;
  // Each row gets one leading byte, left at 0 for "no filter": a 2 by 2 picture has 2 rows of 9
  // bytes.
  const raw = new Uint8Array((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) raw.set(image.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  // A stored block's length field has 16 bits, hence the step: 70000 bytes become blocks of 65535
  // and 4465. An empty picture still gets one final block.
  for (let at = 0; at < raw.length || at === 0; at += 65535) {
    const part = raw.subarray(at, Math.min(raw.length, at + 65535));
    const head = new Uint8Array(5);
    head[0] = at + 65535 >= raw.length ? 1 : 0;
    head[1] = part.length & 0xff;
    head[2] = part.length >> 8;
    // The length is repeated with its bits inverted, low byte first: 4465 is written 71 11 8e ee.
    head[3] = ~part.length & 0xff;
    head[4] = (~part.length >> 8) & 0xff;
    blocks.push(head, part);
    if (raw.length === 0) break;
  }
  const tail = new Uint8Array(4);
  // The checksum covers the rows without the block heads.
  new DataView(tail.buffer).setUint32(0, adler32(raw));
  blocks.push(tail);
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, image.width);
  v.setUint32(4, image.height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // A 2 by 2 picture takes 86 bytes: 8 for the signature, then 25, 41 and 12 for the chunks.
  return concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', concat(blocks)), chunk('IEND', new Uint8Array(0))]);
}

/** Reads PNGs written by `encodeStoredPng` (RGBA, stored blocks, no filters). */
function decodeStoredPng(bytes: Uint8Array): RgbaImage | null {
  if (bytes.length < 33 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (bytes[24] !== 8 || bytes[25] !== 6) return null;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const z = concat(idat);
  const raw: Uint8Array[] = [];
  for (let at = 2; at < z.length - 4; ) {
    // These two bits are the block type; anything but stored would need a real inflate.
    if ((z[at] & 0x06) !== 0) return null;
    const len = z[at + 1] | (z[at + 2] << 8);
    raw.push(z.subarray(at + 5, at + 5 + len));
    const final = z[at] & 1;
    at += 5 + len;
    if (final) break;
  }
  const r = concat(raw);
  const stride = width * 4;
  // Checked before copying, so that missing or surplus row data gives null.
  if (r.length !== (stride + 1) * height) return null;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    if (r[y * (stride + 1)] !== 0) return null;
    data.set(r.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, data };
}

/** A codec without a canvas, for unit tests: stored PNGs, JPEGs through jpeg-js, nearest-pixel scaling. */
export const jsImageCodec: ImageCodec<RgbaImage> = {
  async decode(bytes) {
    const png = decodeStoredPng(bytes);
    if (png) return png;
    try {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width: img.width, height: img.height, data: img.data };
    } catch {
      return null;
    }
  },
  async resize(image, width) {
    // Keeps the proportions but at least one row: 1000 by 2 scaled to width 100 rounds to 0 and
    // becomes 1.
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
        data.set(image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4), (y * width + x) * 4);
      }
    }
    return { width, height, data };
  },
  async crop(image, rect, width, height) {
    const r = clampRect(rect, image.width, image.height);
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      // Samples inside the clamped rectangle, whose size need not match the output: 4 rows cropped
      // to 2 take rows 0 and 2 below `r.top`.
      const sy = r.top + Math.min(r.height - 1, Math.floor((y * r.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = r.left + Math.min(r.width - 1, Math.floor((x * r.width) / width));
        data.set(image.data.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4), (y * width + x) * 4);
      }
    }
    return { width, height, data };
  },
  encodePng: async (image) => encodeStoredPng(image),
  encodeJpeg: async (image, quality) => new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data),
};

/** A picture of random pixels (hard to compress), seeded so that tests repeat. */
export function noiseImage(width: number, height: number, seed = 1): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  let s = seed >>> 0;
  for (let i = 0; i < data.length; i++) {
    // `Math.imul` keeps the exact low 32 bits, which a plain product would lose to rounding. The
    // top byte becomes the sample; seed 0 starts with 60. Alpha is set to 255, though the sequence
    // advances there too.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  return { width, height, data };
}
