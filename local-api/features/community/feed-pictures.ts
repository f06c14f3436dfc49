// The object storage's seeded pictures and avatars: gradients with a paw print and identicons,
// as vectors or as JPEG photos drawn at the size the storage delivers.
import jpeg from 'jpeg-js';
import type { Feature } from '../../lib/context';
import { PALETTES } from './feed-seed';

const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'public, max-age=31536000, immutable',
  'X-Content-Type-Options': 'nosniff',
};
const JPEG_HEADERS = { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=31536000, immutable', 'X-Content-Type-Options': 'nosniff' };
const MAX_SIDE = 4000;

/** A gradient picture of the given size with a paw print, in one of the palettes. */
export function pictureSvg(palette: number, width: number, height: number): string {
  const [from, to] = PALETTES[palette % PALETTES.length];
  const s = (Math.min(width, height) / 160).toFixed(3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g fill="#fff" fill-opacity=".55" transform="translate(${width / 2} ${height / 2}) scale(${s})">` +
    '<ellipse cx="0" cy="18" rx="24" ry="19"/><circle cx="-28" cy="-10" r="10"/><circle cx="-11" cy="-28" r="10"/><circle cx="11" cy="-28" r="10"/><circle cx="28" cy="-10" r="10"/></g></svg>'
  );
}

/** The longest side of a seeded photo delivered without a processing parameter, as phones upload them. */
const PHOTO_MAX_SIDE = 1080;
const JPEG_QUALITY = 80;
const photos = new Map<string, Uint8Array<ArrayBuffer>>();
const PHOTOS_KEPT = 256;

/**
 * The pixel size the object storage delivers a picture of `width` × `height` at, under an
 * `image/resize` processing parameter: `m_fill` crops to exactly w × h, otherwise the picture is
 * fitted inside w × h; it is enlarged only with `limit_0`.
 */
export function processedSize(width: number, height: number, process: string | undefined): [number, number] {
  const ratio = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
  let w = Math.max(1, Math.round(width * ratio));
  let h = Math.max(1, Math.round(height * ratio));
  const resize = process?.split('/').find((step) => step.startsWith('resize,'));
  if (!resize) return [w, h];
  const param = (k: string) => Number(new RegExp(`(?:^|,)${k}_(\\d{1,4})(?:,|$)`).exec(resize)?.[1] ?? 0);
  const rw = Math.min(MAX_SIDE, param('w'));
  const rh = Math.min(MAX_SIDE, param('h'));
  const enlarge = /(?:^|,)limit_0(?:,|$)/.test(resize);
  if (/(?:^|,)m_fill(?:,|$)/.test(resize) && rw > 0 && rh > 0) {
    const scale = Math.max(rw / width, rh / height);
    return enlarge || scale <= 1 ? [rw, rh] : [Math.min(rw, width), Math.min(rh, height)];
  }
  if (rw <= 0 && rh <= 0) return [w, h];
  let scale = Math.min(rw > 0 ? rw / width : Infinity, rh > 0 ? rh / height : Infinity);
  if (!enlarge) scale = Math.min(1, scale);
  w = Math.max(1, Math.round(width * scale));
  h = Math.max(1, Math.round(height * scale));
  return [w, h];
}

/**
 * The seeded picture as the storage serves photos: a JPEG of the gradient with its paw print and
 * a little grain (so it weighs what a photo of its size does), drawn at the delivered size.
 */
export function pictureJpeg(palette: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const key = `${palette}:${width}x${height}`;
  const known = photos.get(key);
  if (known) return known;
  const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [from, to] = PALETTES[palette % PALETTES.length].map(hex);
  const data = new Uint8Array(width * height * 4);
  const unit = Math.min(width, height) / 160;
  const cx = width / 2;
  const cy = height / 2;
  // The paw of the vector picture: one pad and four toes, in units of a 160-unit square.
  const pads: [number, number, number, number][] = [[0, 18, 24, 19], [-28, -10, 10, 10], [-11, -28, 10, 10], [11, -28, 10, 10], [28, -10, 10, 10]];
  let seed = (palette + 1) * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const u = (x + 0.5 - cx) / unit;
      const v = (y + 0.5 - cy) / unit;
      const paw = u > -38 && u < 38 && v > -38 && v < 37 && pads.some(([px, py, rx, ry]) => ((u - px) / rx) ** 2 + ((v - py) / ry) ** 2 <= 1);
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
  const bytes: Uint8Array<ArrayBuffer> = new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
  if (photos.size >= PHOTOS_KEPT) photos.delete(photos.keys().next().value!);
  photos.set(key, bytes);
  return bytes;
}

/** The cells of a five-by-five mirrored identicon of an id, and its hue. */
function identiconCells(id: number): { hue: number; cells: [number, number][] } {
  let h = 2166136261;
  for (const ch of String(id)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const cells: [number, number][] = [];
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 3; x++) {
      if (((h >>> (y * 3 + x)) & 1) === 0) continue;
      for (const cx of x === 2 ? [2] : [x, 4 - x]) cells.push([cx, y]);
    }
  }
  return { hue: h % 360, cells };
}

/** A five-by-five mirrored identicon of an id. */
export function identiconSvg(id: number): string {
  const { hue, cells } = identiconCells(id);
  const rects = cells.map(([x, y]) => `<rect x="${5 + x * 8}" y="${5 + y * 8}" width="8" height="8"/>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"><rect width="50" height="50" fill="hsl(${hue},60%,92%)"/>` +
    `<g fill="hsl(${hue},55%,48%)">${rects}</g></svg>`
  );
}

/** The side of a seeded avatar as it was uploaded: a square photo, as phones send them. */
const AVATAR_SIDE = 640;

function hslRgb(hue: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** The identicon as the storage serves an uploaded avatar: a JPEG photo drawn at the delivered size. */
export function identiconJpeg(id: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const key = `u${id}:${width}x${height}`;
  const known = photos.get(key);
  if (known) return known;
  const { hue, cells } = identiconCells(id);
  const back = hslRgb(hue, 0.6, 0.92);
  const fore = hslRgb(hue, 0.55, 0.48);
  const on = new Set(cells.map(([x, y]) => y * 5 + x));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The 50-unit square of the vector identicon, its cells 8 units wide from unit 5.
    const cy = Math.floor(((y + 0.5) * 50) / height - 5) >> 3;
    for (let x = 0; x < width; x++) {
      const cx = Math.floor(((x + 0.5) * 50) / width - 5) >> 3;
      const fill = cx >= 0 && cx < 5 && cy >= 0 && cy < 5 && on.has(cy * 5 + cx) ? fore : back;
      const o = (y * width + x) * 4;
      data[o] = fill[0];
      data[o + 1] = fill[1];
      data[o + 2] = fill[2];
      data[o + 3] = 255;
    }
  }
  const bytes: Uint8Array<ArrayBuffer> = new Uint8Array(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
  if (photos.size >= PHOTOS_KEPT) photos.delete(photos.keys().next().value!);
  photos.set(key, bytes);
  return bytes;
}

/** The seeded pictures and avatars, drawn on request (they sit under the object storage's addresses). */
export const feedMedia: Feature = (app) => {
  app.get('/oss/seed/pic/:name', (c) => {
    const m = /^p(\d{1,2})-w_(\d{1,4})-h_(\d{1,4})\.(svg|jpg)$/.exec(c.req.param('name'));
    const [palette, w, h] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    if (!m || palette >= PALETTES.length || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return c.text('Not Found', 404);
    if (m[4] === 'svg') return c.body(pictureSvg(palette, w, h), 200, SVG_HEADERS);
    // Photos come at the size the processing parameter asks for, as the object storage delivers them.
    const [pw, ph] = processedSize(w, h, c.req.query('x-oss-process'));
    return c.body(pictureJpeg(palette, pw, ph), 200, JPEG_HEADERS);
  });
  app.get('/oss/seed/avatar/:name', (c) => {
    const m = /^u(\d{1,9})\.(svg|jpg)$/.exec(c.req.param('name'));
    if (!m) return c.text('Not Found', 404);
    if (m[2] === 'svg') return c.body(identiconSvg(Number(m[1])), 200, SVG_HEADERS);
    const [w, h] = processedSize(AVATAR_SIDE, AVATAR_SIDE, c.req.query('x-oss-process'));
    return c.body(identiconJpeg(Number(m[1]), w, h), 200, JPEG_HEADERS);
  });
};
