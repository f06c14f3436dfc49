import type { LensDirection, Size } from '@/app/platform/camera';
import { clampRect, type CodecImage, type CropRect, type ImageCodec } from '@/app/platform/image-codec';

export type NosePrintRecordType = 'face' | 'nose';

/** The capture page's argument: what is photographed. */
export class PetNosePrintRecordArgs {
  constructor(readonly type: NosePrintRecordType) {}

  static from(value: unknown): PetNosePrintRecordArgs {
    if (value instanceof PetNosePrintRecordArgs) return value;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('PetNosePrintRecordArgs: 缺少有效入参');
    const type = (value as Record<string, unknown>).type;
    return new PetNosePrintRecordArgs(type != null && String(type) === 'nose' ? 'nose' : 'face');
  }
}

export const HOLE_SIZE = 237;
export const HOLE_HALF = HOLE_SIZE / 2;
/** The hole's centre sits in a 313 px square placed 21 px below the app bar. */
const HOLE_OFFSET = 21 + 313 / 2;

/** The capture page's geometry in screen pixels; the camera picture covers the screen. */
export const PetNosePrintRecordLayout = {
  appBarBottom: (safeTop: number) => safeTop + 56,
  holeCenterY: (appBarBottom: number) => appBarBottom + HOLE_OFFSET,
  confirmPreviewTop: (appBarBottom: number) => appBarBottom + HOLE_OFFSET - HOLE_HALF,
  holeLeft: (screenWidth: number) => screenWidth / 2 - HOLE_HALF,
};

/** Rounds halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The square of the picture that the hole showed. The preview is reported as a phone reports it:
 * its height is the shown picture's width. Null when the preview size is unusable.
 */
export function holeCropRect(picture: Size, lens: LensDirection, preview: Size, screen: Size, appBarBottom: number): CropRect | null {
  if (!(preview.width > 0 && preview.height > 0)) return null;
  const s = Math.max(screen.width / preview.height, screen.height / preview.width);
  const holeSide = HOLE_SIZE / s;
  const holeTop = (PetNosePrintRecordLayout.confirmPreviewTop(appBarBottom) - (screen.height - preview.width * s) / 2) / s;
  let holeLeft = (PetNosePrintRecordLayout.holeLeft(screen.width) - (screen.width - preview.height * s) / 2) / s;
  if (lens === 'front') holeLeft = preview.height - holeLeft - holeSide;
  let side = roundHalfAway((holeSide * picture.width) / preview.height);
  const left = roundHalfAway((picture.width / preview.height) * holeLeft);
  const top = roundHalfAway((holeTop * picture.height) / preview.width);
  side = Math.max(1, Math.min(picture.width, picture.height, side));
  return clampRect({ left, top, width: side, height: side }, picture.width, picture.height);
}

/** The hole's square of a picture as a 237 × 237 JPEG of quality 95, or null when it cannot be read. */
export async function cropToHoleRegion<I extends CodecImage>(
  codec: ImageCodec<I>,
  bytes: Uint8Array,
  lens: LensDirection,
  preview: Size,
  screen: Size,
  appBarBottom: number,
): Promise<Uint8Array | null> {
  const image = await codec.decode(bytes);
  if (!image) return null;
  const rect = holeCropRect(image, lens, preview, screen, appBarBottom);
  if (!rect) return null;
  return codec.encodeJpeg(await codec.crop(image, rect, HOLE_SIZE, HOLE_SIZE), 95);
}

/** The point of the preview (each from 0 to 1) under a screen point, or null. */
export function previewFocusPoint(preview: Size, point: { x: number; y: number }, area: Size): { x: number; y: number } | null {
  const pw = preview.height;
  const ph = preview.width;
  if (!(pw > 0 && ph > 0 && area.width > 0 && area.height > 0)) return null;
  const s = Math.max(area.width / pw, area.height / ph);
  if (!(s > 0)) return null;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp((point.x - (area.width - pw * s) / 2) / s / pw), y: clamp((point.y - (area.height - ph * s) / 2) / s / ph) };
}

export type LightCondition = 'normal' | 'tooDark' | 'tooBright';

/** The mean of every 80th byte of the first plane; 128 without one. */
export function averageBrightness(planes: { bytes: Uint8Array }[]): number {
  const bytes = planes[0]?.bytes;
  if (!bytes || bytes.length === 0) return 128;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < bytes.length; i += 80, n++) sum += bytes[i];
  return sum / n;
}

export function lightConditionOf(brightness: number): LightCondition {
  if (brightness < 50) return 'tooDark';
  if (brightness > 210) return 'tooBright';
  return 'normal';
}

const ALBUM_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);
const MIME_EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/heic': '.heic' };

/** The album copy's extension: the source's own when it is a picture's, else ".jpg". */
export function albumExtension(name: string, mime: string): string {
  const path = name.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const ext = dot > path.lastIndexOf('/') && dot >= 0 ? path.slice(dot).toLowerCase() : '';
  if (ALBUM_EXTENSIONS.has(ext)) return ext;
  if (ext === '') return MIME_EXTENSIONS[mime.toLowerCase()] ?? '.jpg';
  return '.jpg';
}
