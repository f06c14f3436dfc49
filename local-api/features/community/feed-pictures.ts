// The object storage's seeded pictures and avatars: gradients with a paw print and identicons,
// as vectors or as JPEG photos drawn at the size the storage delivers, off the event loop.
import { Worker } from 'node:worker_threads';
import type { Feature } from '../../lib/context';
import { PALETTES } from './feed-seed';
import { drawJob, type IdenticonJob, type PawJob, type PictureJob } from './picture-draw.mjs';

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
/** The most pixels one drawn photo has (2048 × 2048): a larger ask is drawn smaller, in its shape. */
export const MAX_DRAWN_PIXELS = 2048 * 2048;
/** Bytes of drawn photos kept for the next ask; the least recently asked go first. */
const PHOTOS_KEPT_BYTES = 64 * 1024 * 1024;
const photos = new Map<string, Uint8Array<ArrayBuffer>>();
let photoBytes = 0;

/** `width` × `height` within the drawn-pixel bound, keeping the shape. */
export function drawnSize(width: number, height: number): [number, number] {
  if (width * height <= MAX_DRAWN_PIXELS) return [width, height];
  const scale = Math.sqrt(MAX_DRAWN_PIXELS / (width * height));
  return [Math.max(1, Math.floor(width * scale)), Math.max(1, Math.floor(height * scale))];
}

function cached(key: string): Uint8Array<ArrayBuffer> | null {
  const known = photos.get(key);
  if (!known) return null;
  // Asked again: it moves to the back of the queue.
  photos.delete(key);
  photos.set(key, known);
  return known;
}

function keep(key: string, bytes: Uint8Array<ArrayBuffer>): void {
  if (photos.has(key) || bytes.length > PHOTOS_KEPT_BYTES) return;
  photos.set(key, bytes);
  photoBytes += bytes.length;
  for (const [old, b] of photos) {
    if (photoBytes <= PHOTOS_KEPT_BYTES) break;
    photos.delete(old);
    photoBytes -= b.length;
  }
}

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

function pawJob(palette: number, width: number, height: number): PawJob {
  const [from, to] = PALETTES[palette % PALETTES.length].map(hex);
  const [w, h] = drawnSize(width, height);
  return { kind: 'paw', from, to, grainSeed: (palette + 1) * 2654435761, width: w, height: h };
}

// ---- the drawing thread ----------------------------------------------------------

type Pending = { resolve: (bytes: Uint8Array<ArrayBuffer>) => void; reject: (e: Error) => void };
let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const pending = new Map<number, Pending>();
/** Jobs being drawn by key: a second ask of the same picture waits for the first. */
const drawing = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

function drawingThread(): Worker | null {
  if (worker || workerBroken) return worker;
  try {
    const w = new Worker(new URL('./picture-worker.mjs', import.meta.url));
    w.on('message', (m: { id: number; bytes?: Uint8Array<ArrayBuffer>; error?: string }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (pending.size === 0) w.unref();
      if (m.bytes) p.resolve(new Uint8Array(m.bytes.buffer as ArrayBuffer, m.bytes.byteOffset, m.bytes.byteLength));
      else p.reject(new Error(m.error ?? 'drawing failed'));
    });
    const lost = (e: unknown) => {
      worker = null;
      for (const p of pending.values()) p.reject(e instanceof Error ? e : new Error(String(e)));
      pending.clear();
    };
    w.on('error', lost);
    w.on('exit', (code) => code !== 0 && lost(new Error(`drawing thread stopped (${code})`)));
    w.unref();
    worker = w;
  } catch {
    // No thread here (an odd host): photos are drawn in place, as before.
    workerBroken = true;
  }
  return worker;
}

/** Draws off the event loop, or in place when no drawing thread can run. */
function drawOffLoop(job: PictureJob): Promise<Uint8Array<ArrayBuffer>> {
  const w = drawingThread();
  if (!w) return Promise.resolve(drawJob(job));
  const id = nextJob++;
  w.ref();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, job });
  });
}

/** A photo by its cache key: kept, being drawn, or drawn now off the event loop. */
function photoOffLoop(key: string, job: () => PictureJob): Promise<Uint8Array<ArrayBuffer>> {
  const known = cached(key);
  if (known) return Promise.resolve(known);
  let p = drawing.get(key);
  if (!p) {
    p = drawOffLoop(job())
      .then((bytes) => {
        keep(key, bytes);
        return bytes;
      })
      .finally(() => drawing.delete(key));
    drawing.set(key, p);
  }
  return p;
}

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
 * a little grain (so it weighs what a photo of its size does), drawn at the delivered size within
 * the drawn-pixel bound. Drawn here, on the caller's thread; the storage's routes use
 * `pictureJpegOffLoop`.
 */
export function pictureJpeg(palette: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const key = `${palette}:${width}x${height}`;
  const known = cached(key);
  if (known) return known;
  const bytes = drawJob(pawJob(palette, width, height));
  keep(key, bytes);
  return bytes;
}

/** The seeded picture as `pictureJpeg` draws it, drawn on the drawing thread. */
export function pictureJpegOffLoop(palette: number, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  return photoOffLoop(`${palette}:${width}x${height}`, () => pawJob(palette, width, height));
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

function identiconJob(id: number, width: number, height: number): IdenticonJob {
  const { hue, cells } = identiconCells(id);
  const [w, h] = drawnSize(width, height);
  return { kind: 'identicon', back: hslRgb(hue, 0.6, 0.92), fore: hslRgb(hue, 0.55, 0.48), on: cells.map(([x, y]) => y * 5 + x), width: w, height: h };
}

/** The identicon as the storage serves an uploaded avatar: a JPEG photo drawn at the delivered size, off the event loop. */
export function identiconJpeg(id: number, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  return photoOffLoop(`u${id}:${width}x${height}`, () => identiconJob(id, width, height));
}

/** The seeded pictures and avatars, drawn on request (they sit under the object storage's addresses). */
export const feedMedia: Feature = (app) => {
  app.get('/oss/seed/pic/:name', async (c) => {
    const m = /^p(\d{1,2})-w_(\d{1,4})-h_(\d{1,4})\.(svg|jpg)$/.exec(c.req.param('name'));
    const [palette, w, h] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
    if (!m || palette >= PALETTES.length || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return c.text('Not Found', 404);
    if (m[4] === 'svg') return c.body(pictureSvg(palette, w, h), 200, SVG_HEADERS);
    // Photos come at the size the processing parameter asks for, as the object storage delivers them.
    const [pw, ph] = processedSize(w, h, c.req.query('x-oss-process'));
    return c.body(await pictureJpegOffLoop(palette, pw, ph), 200, JPEG_HEADERS);
  });
  app.get('/oss/seed/avatar/:name', async (c) => {
    const m = /^u(\d{1,9})\.(svg|jpg)$/.exec(c.req.param('name'));
    if (!m) return c.text('Not Found', 404);
    if (m[2] === 'svg') return c.body(identiconSvg(Number(m[1])), 200, SVG_HEADERS);
    const [w, h] = processedSize(AVATAR_SIDE, AVATAR_SIDE, c.req.query('x-oss-process'));
    return c.body(await identiconJpeg(Number(m[1]), w, h), 200, JPEG_HEADERS);
  });
};
