import QRCode from 'qrcode';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { ToastUtils } from '@/app/common/toast-utils';
import { AppConfig } from '@/app/core/app-config';
import { whenIdle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';
import shareBg from '@/assets/images/coins/share-bg.svg';
import shareArrow from '@/assets/images/coins/share-arrow.svg';

/** The poster's logical canvas and the pixel ratio it is drawn at (1170 × 2532 pixels). */
export const POSTER_SIZE = { width: 390, height: 844, ratio: 3 } as const;
/** Where the QR code and the arrow go: the only part in which the two variants differ. */

const TITLE = { left: 129.742, bottom: 371.849, width: 168, size: 24, lineHeight: 1.25, color: '#034B17', angle: -0.061959188445798695 };
const QR = { left: 302.592, top: 717, size: 64, radius: 8, margin: 6 };
const ARROW = { left: 248, top: 744.07 };

const pictures = new Map<string, Promise<HTMLImageElement>>();

/** The poster's two small pictures, decoded once for every poster after; a failed load is tried again next time. */
function loadImage(src: string): Promise<HTMLImageElement> {
  let p = pictures.get(src);
  if (!p) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    p = img.decode().then(() => img);
    p.catch(() => pictures.delete(src));
    pictures.set(src, p);
  }
  return p;
}

/** At most two lines of the title, the second cut with an ellipsis when it runs on. */
export function titleLines(text: string, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  for (let i = 0; i < chars.length; i++) {
    if (fits(line + chars[i])) {
      line += chars[i];
      continue;
    }
    if (lines.length === 1) {
      while (line && !fits(`${line}…`)) line = Array.from(line).slice(0, -1).join('');
      return [...lines, `${line}…`];
    }
    lines.push(line);
    line = chars[i];
  }
  return line ? [...lines, line] : lines;
}

function drawQr(ctx: CanvasRenderingContext2D, text: string): void {
  const { left, top, size, radius, margin } = QR;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(left, top, size, size, radius);
  ctx.clip();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(left, top, size, size);
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = code.modules.size;
  const cell = (size - margin * 2) / n;
  ctx.fillStyle = '#000000';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (code.modules.get(y, x)) ctx.fillRect(left + margin + x * cell, top + margin + y * cell, cell + 0.02, cell + 0.02);
  ctx.restore();
}

function drawTitle(ctx: CanvasRenderingContext2D, title: string): void {
  const { left, bottom, width, size, lineHeight, color, angle } = TITLE;
  const lineBox = size * lineHeight;
  // The box is always two lines tall, whatever the title's length.
  const height = lineBox * 2;
  ctx.save();
  ctx.font = `600 ${size}px "MiSans", "PingFang SC", "Noto Sans CJK SC", sans-serif`;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.translate(left + width / 2, bottom - height / 2);
  ctx.rotate(angle);
  const lines = titleLines(title, (l) => ctx.measureText(l).width <= width);
  const first = -((lines.length - 1) * lineBox) / 2;
  lines.forEach((l, i) => ctx.fillText(l, 0, first + i * lineBox));
  ctx.restore();
}

async function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('海报编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}

export interface PosterDeps {
  capture: (productTitle: string, showQrCode: boolean) => Promise<Uint8Array>;
  show: (png: Uint8Array, productId: number, postPng: Uint8Array) => Promise<void>;
}

let busy = false;
/** The last title's two posters, drawn ahead while the user reads the code: one entry only. */
let prepared: { title: string; posters: Promise<[Uint8Array, Uint8Array]> } | null = null;

function postersOf(title: string): Promise<[Uint8Array, Uint8Array]> {
  if (prepared?.title === title) return prepared.posters;
  const d = PetCoinRedeemSharePoster.deps;
  // Both at once: the encoder works off the page's thread, so the second need not wait for the first.
  const posters = Promise.all([d.capture(title, true), d.capture(title, false)]);
  const entry = { title, posters };
  prepared = entry;
  // A failed drawing is not kept: the next share draws again.
  posters.catch(() => {
    if (prepared === entry) prepared = null;
  });
  return posters;
}

/** The share poster of an exchanged code: the product's title over our picture, with the app's QR for sending. */
export const PetCoinRedeemSharePoster = {
  deps: {
    capture: (title, qr) => PetCoinRedeemSharePoster.capture(title, qr),
    show: (png, id, post) => ShareWidget.showFromImageBytes(png, id, post),
  } as PosterDeps,

  get busy(): boolean {
    return busy;
  },

  /** Draws the poster at 1170 × 2532 and gives it as PNG bytes; the canvas is let go at once. */
  async capture(productTitle: string, showQrCode: boolean): Promise<Uint8Array> {
    const [bg, arrow] = await Promise.all([loadImage(shareBg), showQrCode ? loadImage(shareArrow) : Promise.resolve(null)]);
    const canvas = document.createElement('canvas');
    canvas.width = POSTER_SIZE.width * POSTER_SIZE.ratio;
    canvas.height = POSTER_SIZE.height * POSTER_SIZE.ratio;
    try {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.scale(POSTER_SIZE.ratio, POSTER_SIZE.ratio);
      ctx.drawImage(bg, 0, 0, POSTER_SIZE.width, POSTER_SIZE.height);
      drawTitle(ctx, productTitle);
      if (showQrCode && arrow) {
        ctx.drawImage(arrow, ARROW.left, ARROW.top, arrow.naturalWidth, arrow.naturalHeight);
        drawQr(ctx, AppConfig.appDownPageUrl);
      }
      return await toPng(canvas);
    } finally {
      // A 1170 × 2532 backing store is 12 MB: give it back now, not at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  },

  /** Draws a code's posters in idle time, so that its "分享" opens the sheet without the wait. */
  prepare(productTitle: string): void {
    if (prepared?.title === productTitle) return;
    whenIdle(() => void postersOf(productTitle).catch(() => undefined), 2000);
  },

  /** Forgets the posters drawn ahead (tests; a sign-out). */
  forget(): void {
    prepared = null;
  },

  /** Both variants under the overlay, then the share sheet; one share at a time in the whole app. */
  async share(productId: number, productTitle: string, isCancelled?: () => boolean): Promise<void> {
    if (busy || isCancelled?.()) return;
    busy = true;
    let overlay = true;
    startShowDialog();
    const hide = () => {
      if (overlay) hideDialog();
      overlay = false;
    };
    try {
      const [withQr, plain] = await postersOf(productTitle);
      hide();
      if (isCancelled?.()) return;
      await PetCoinRedeemSharePoster.deps.show(withQr, productId, plain);
    } catch (e) {
      hide();
      debugLog('生成兑换分享图失败: ', `${e instanceof Error ? e.message : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (!isCancelled?.()) ToastUtils.showWarningToast('分享图片生成失败，请重试');
    } finally {
      hide();
      busy = false;
    }
  },
};
