import { FONT_FAMILY_LIST } from '@/app/common/custom-text';
import { StringEx } from '@/app/extension/string-ex';
import type { MarkerBitmap } from '@/app/platform/map-adapter';

/** Marker pictures are drawn at three times their logical size, whatever the screen's ratio. */
export const MARKER_SCALE = 3;

const LABEL = '我的位置';
const RING_ORANGE = 0xffe38a32;
const RING_GREY = 0xffa5adb7;
const PLACEHOLDER = '#F5F5FA';
const BUBBLE_RING = '#F0FEC6';
const PILL_FILL = '#333338';

/** A 1 × 1 fully transparent RGBA PNG: it hides the map's own location dot. */
export const TRANSPARENT_PNG = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21, 196, 137, 0, 0, 0, 10, 73,
  68, 65, 84, 120, 1, 99, 0, 1, 0, 0, 5, 0, 1, 54, 208, 136, 221, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

export function transparentBitmap(): MarkerBitmap {
  return { png: TRANSPARENT_PNG, pixelWidth: 1, pixelHeight: 1 };
}

/** The rows of the "我的位置" bubble marker, in logical units, for a label width and an avatar size. */
export function bubbleLayout(labelWidth: number, avatarSize: number) {
  const s = avatarSize;
  const pill = labelWidth + 12;
  const width = Math.max(pill, s + 4, 9, 24);
  const cx = width / 2;
  const ringTop = 34;
  const ring = s + 4;
  const tailTop = ringTop + ring - 2;
  const tip = tailTop + 4;
  return {
    width,
    height: tip + 12,
    cx,
    pill,
    /** The label is drawn as a circle when its pill is no wider than its height. */
    pillIsCircle: pill <= 24,
    ring: { cx, cy: ringTop + ring / 2, r: ring / 2 },
    avatar: { x: cx - s / 2, y: 36, size: s },
    connector: { x: cx - 4.5, y: 22, w: 9, h: 8 },
    tailTop,
    tip,
    dot: { x: cx - 12, y: tip - 12, size: 24 },
  };
}

/** The count pill over an image of w × h bitmap pixels, for a label T pixels wide. */
export function pillLayout(imageWidth: number, imageHeight: number, labelWidth: number) {
  const pill = Math.max(54, labelWidth + 30);
  const inset = Math.max(0, pill / 2 - 12);
  return {
    pillWidth: pill,
    pillHeight: 54,
    inset,
    canvasWidth: Math.ceil(imageWidth + 2 * inset),
    canvasHeight: Math.ceil(imageHeight + 15),
    imageX: inset,
    imageY: 15,
    centerX: inset + imageWidth - 12,
    centerY: 27,
  };
}

/** The centred crop of a w × h image that fills a target of the given aspect. */
export function coverSourceRect(w: number, h: number, targetWidth: number, targetHeight: number) {
  const r = targetWidth / targetHeight;
  if (w / h > r) return { x: (w - h * r) / 2, y: 0, w: h * r, h };
  return { x: 0, y: (h - w / r) / 2, w, h: w / r };
}

export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

/**
 * The address a marker picture is fetched from: absolute http(s) addresses as they are, storage
 * keys under the storage base address; anything else (data:, blob:, javascript:, file:) none.
 */
export function markerImageUrl(value: string | null | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) && !/^https?:\/\//i.test(v)) return null;
  const full = StringEx.ossUrl(v);
  return /^https?:\/\//i.test(full) ? full : null;
}

type Canvas = HTMLCanvasElement;

function makeCanvas(w: number, h: number): Canvas {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.trunc(w));
  c.height = Math.max(1, Math.trunc(h));
  return c;
}

async function toBitmap(canvas: Canvas): Promise<MarkerBitmap> {
  // Encoded at once: Chromium runs `toBlob` in idle time, which a busy map (thousands of walkers
  // arriving) may not have for a second; a marker picture is small enough to encode in place.
  const url = canvas.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) throw new Error('PNG encoding failed');
  const text = atob(url.slice(comma + 1));
  const png = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) png[i] = text.charCodeAt(i);
  return { png, pixelWidth: canvas.width, pixelHeight: canvas.height };
}

const networkImages = new Map<string, HTMLImageElement>();

/** Fetches a picture without credentials and decodes it; null on any failure. */
export async function loadNetworkImage(value: string | null | undefined): Promise<HTMLImageElement | null> {
  const url = markerImageUrl(value);
  if (!url) return null;
  const cached = networkImages.get(url);
  if (cached) return cached;
  try {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), 8000);
    const res = await fetch(url, { credentials: 'omit', mode: 'cors', signal: ctrl.signal }).finally(() => clearTimeout(timer));
    if (res.status !== 200) return null;
    const blob = await res.blob();
    if (blob.size === 0) return null;
    const img = await decodeBlob(blob);
    if (img) networkImages.set(url, img);
    return img;
  } catch {
    return null;
  }
}

function decodeBlob(blob: Blob): Promise<HTMLImageElement | null> {
  const src = URL.createObjectURL(blob);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(src);
      resolve(null);
    };
    img.src = src;
  });
}

function font(size: number, weight = 600): string {
  return `${weight} ${size}px ${FONT_FAMILY_LIST}`;
}

function drawShadow(ctx: CanvasRenderingContext2D, path: () => void): void {
  ctx.save();
  ctx.filter = 'blur(2px)';
  ctx.translate(0, 4);
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  ctx.beginPath();
  path();
  ctx.fill();
  ctx.restore();
}

function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const src = coverSourceRect(img.naturalWidth || img.width, img.naturalHeight || img.height, w, h);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, src.x, src.y, src.w, src.h, x, y, w, h);
}

/** The location dot under the bubble: a blue disc with a white rim. */
function drawDot(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  const c = size / 2;
  ctx.fillStyle = 'rgba(95,146,255,0.25)';
  ctx.beginPath();
  ctx.arc(x + c, y + c, c, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(x + c, y + c, c * 0.45, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#5F92FF';
  ctx.beginPath();
  ctx.arc(x + c, y + c, c * 0.32, 0, Math.PI * 2);
  ctx.fill();
}

/** The "我的位置" bubble with the user's avatar over the location dot. */
export async function buildPetMarkerIcon(avatarUrl: string, { avatarSize = 48 }: { avatarSize?: number } = {}): Promise<MarkerBitmap> {
  const avatar = await loadNetworkImage(avatarUrl);
  const measure = makeCanvas(1, 1).getContext('2d')!;
  measure.font = font(14);
  const L = bubbleLayout(measure.measureText(LABEL).width, avatarSize);
  const canvas = makeCanvas(L.width * MARKER_SCALE, L.height * MARKER_SCALE);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(MARKER_SCALE, MARKER_SCALE);
  drawDot(ctx, L.dot.x, L.dot.y, L.dot.size);
  const pillPath = () => ctx.roundRect(L.cx - L.pill / 2, 0, L.pill, 24, 12);
  drawShadow(ctx, pillPath);
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  if (L.pillIsCircle) ctx.arc(L.cx, 12, 12, 0, Math.PI * 2);
  else pillPath();
  ctx.fill();
  ctx.font = font(14);
  ctx.fillStyle = '#333338';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(LABEL, L.cx, 12.5);
  const conn = L.connector;
  drawShadow(ctx, () => ctx.rect(conn.x, conn.y, conn.w, conn.h));
  ctx.fillStyle = '#fff';
  ctx.fillRect(conn.x + 2.5, conn.y, 4, conn.h);
  drawShadow(ctx, () => ctx.arc(L.ring.cx, L.ring.cy, L.ring.r, 0, Math.PI * 2));
  ctx.fillStyle = BUBBLE_RING;
  ctx.beginPath();
  ctx.arc(L.ring.cx, L.ring.cy, L.ring.r, 0, Math.PI * 2);
  ctx.fill();
  const a = L.avatar;
  ctx.save();
  ctx.beginPath();
  ctx.arc(a.x + a.size / 2, a.y + a.size / 2, a.size / 2, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) drawCover(ctx, avatar, a.x, a.y, a.size, a.size);
  else {
    ctx.fillStyle = PLACEHOLDER;
    ctx.fill();
  }
  ctx.restore();
  ctx.fillStyle = BUBBLE_RING;
  ctx.beginPath();
  ctx.moveTo(L.cx - 4, L.tailTop);
  ctx.lineTo(L.cx + 4, L.tailTop);
  ctx.quadraticCurveTo(L.cx + 1.8, L.tailTop + 3.4, L.cx, L.tip);
  ctx.quadraticCurveTo(L.cx - 1.8, L.tailTop + 3.4, L.cx - 4, L.tailTop);
  ctx.closePath();
  ctx.fill();
  return toBitmap(canvas);
}

const roleMarkers = new Map<string, MarkerBitmap>();

/** A walker's round avatar with an orange (highlighted) or grey ring, 108 × 108 pixels. */
export async function loadRoleMarkerIcon(avatarUrl: string, highlight: boolean): Promise<MarkerBitmap> {
  const ring = highlight ? RING_ORANGE : RING_GREY;
  const key = `${ring}|${avatarUrl}`;
  const cached = roleMarkers.get(key);
  if (cached) return cached;
  const avatar = await loadNetworkImage(avatarUrl);
  const canvas = makeCanvas(108, 108);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(MARKER_SCALE, MARKER_SCALE);
  ctx.save();
  ctx.beginPath();
  ctx.arc(18, 18, 18, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) drawCover(ctx, avatar, 0, 0, 36, 36);
  else {
    ctx.fillStyle = PLACEHOLDER;
    ctx.fill();
  }
  ctx.restore();
  ctx.strokeStyle = argbCss(ring);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(18, 18, 17, 0, Math.PI * 2);
  ctx.stroke();
  const bitmap = await toBitmap(canvas);
  // A failed avatar gets another try next time.
  if (!avatarUrl.trim() || avatar) roleMarkers.set(key, bitmap);
  return bitmap;
}

type Drawable = HTMLImageElement | HTMLCanvasElement;

/** The count pill (white label on dark, white rim) over the top-right corner of an image. */
export async function buildCountPill(image: Drawable, label: string): Promise<MarkerBitmap> {
  const measure = makeCanvas(1, 1).getContext('2d')!;
  measure.font = font(33);
  const w = image instanceof HTMLImageElement ? image.naturalWidth || image.width : image.width;
  const h = image instanceof HTMLImageElement ? image.naturalHeight || image.height : image.height;
  const L = pillLayout(w, h, measure.measureText(label).width);
  const canvas = makeCanvas(L.canvasWidth, L.canvasHeight);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, L.imageX, L.imageY, w, h);
  const left = L.centerX - L.pillWidth / 2;
  const top = L.centerY - L.pillHeight / 2;
  ctx.fillStyle = PILL_FILL;
  ctx.beginPath();
  ctx.roundRect(left, top, L.pillWidth, L.pillHeight, 27);
  ctx.fill();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 4.5;
  ctx.beginPath();
  ctx.roundRect(left + 2.25, top + 2.25, L.pillWidth - 4.5, L.pillHeight - 4.5, 24.75);
  ctx.stroke();
  ctx.font = font(33);
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, L.centerX, L.centerY + 1);
  return toBitmap(canvas);
}

let personImage: HTMLCanvasElement | null = null;

/** The picture under a walker count: a paw-marked person disc, 90 × 120 pixels. */
function personPicture(): HTMLCanvasElement {
  if (personImage) return personImage;
  const c = makeCanvas(90, 120);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#5F92FF';
  ctx.beginPath();
  ctx.arc(45, 45, 42, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(30, 80);
  ctx.lineTo(60, 80);
  ctx.lineTo(45, 118);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(45, 34, 13, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(45, 66, 22, 14, 0, Math.PI, 0);
  ctx.fill();
  personImage = c;
  return c;
}

let pinImage: HTMLCanvasElement | null = null;

/** The fallback place pin, 72 × 96 pixels. */
export function placePinPicture(): HTMLCanvasElement {
  if (pinImage) return pinImage;
  const c = makeCanvas(72, 96);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#FF6BB2';
  ctx.beginPath();
  ctx.arc(36, 34, 32, Math.PI * 0.8, Math.PI * 2.2);
  ctx.lineTo(36, 94);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(36, 34, 13, 0, Math.PI * 2);
  ctx.fill();
  pinImage = c;
  return c;
}

let drawQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs picture drawings one per task: when thousands of walkers arrive, the first count picture
 * is on the map while the others still wait their turn, instead of all of them in one long task.
 */
function inTurn<T>(draw: () => Promise<T>): Promise<T> {
  const run = drawQueue.then(() => new Promise<void>((r) => setTimeout(r, 0))).then(draw);
  drawQueue = run.catch(() => undefined);
  return run;
}

export function buildClusterIcon(count: number, label: string): Promise<MarkerBitmap> {
  void count;
  return inTurn(() => buildCountPill(personPicture(), label));
}

export async function canvasBitmap(canvas: HTMLCanvasElement): Promise<MarkerBitmap> {
  return toBitmap(canvas);
}

/** A type photo scaled to 120 pixels wide, as a canvas (kept for count pills) and a bitmap. */
export async function loadTypePhoto(url: string | null | undefined): Promise<{ image: HTMLCanvasElement; bitmap: MarkerBitmap } | null> {
  const img = await loadNetworkImage(url);
  if (!img) return null;
  const w = img.naturalWidth || img.width;
  const h = img.naturalHeight || img.height;
  if (!(w > 0 && h > 0)) return null;
  const c = makeCanvas(120, Math.round((120 * h) / w));
  c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
  return { image: c, bitmap: await toBitmap(c) };
}
