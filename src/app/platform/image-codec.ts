/** A decoded picture; what it holds beyond its size is the codec's own. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture in its pixels. */
export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The rectangle in whole pixels inside a picture of `width` × `height`, at least one pixel. */
export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const w = Math.max(1, Math.min(width, Math.round(rect.width)));
  const h = Math.max(1, Math.min(height, Math.round(rect.height)));
  return { left: Math.min(Math.max(0, Math.round(rect.left)), width - w), top: Math.min(Math.max(0, Math.round(rect.top)), height - h), width: w, height: h };
}

/** Decoding, resizing and encoding of pictures (share thumbnails, posters). */
export interface ImageCodec<I extends CodecImage = CodecImage> {
  /** The picture, or null when the bytes are not one the codec can read. */
  decode(bytes: Uint8Array): Promise<I | null>;
  /** The picture scaled to `width`, its height following the aspect ratio (at least 1). */
  resize(image: I, width: number): Promise<I>;
  /** The rectangle `rect` of the picture (clamped to it), scaled to `width` × `height`. */
  crop(image: I, rect: CropRect, width: number, height: number): Promise<I>;
  encodePng(image: I): Promise<Uint8Array>;
  /** `quality` from 1 to 100. */
  encodeJpeg(image: I, quality: number): Promise<Uint8Array>;
}

interface CanvasImage extends CodecImage {
  canvas: HTMLCanvasElement;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function toBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject) : reject(new Error('encode failed'))),
      type,
      quality,
    ),
  );
}

/** The browser's codec: decoding by `createImageBitmap`, drawing and encoding on a canvas. */
export const canvasImageCodec: ImageCodec<CanvasImage> = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      const canvas = canvasOf(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      return { width: canvas.width, height: canvas.height, canvas };
    } catch {
      return null;
    }
  },
  async resize(image, width) {
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image.canvas, 0, 0, width, height);
    }
    return { width, height, canvas };
  },
  async crop(image, rect, width, height) {
    const r = clampRect(rect, image.width, image.height);
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image.canvas, r.left, r.top, r.width, r.height, 0, 0, width, height);
    }
    return { width, height, canvas };
  },
  encodePng: (image) => toBytes(image.canvas, 'image/png'),
  encodeJpeg: (image, quality) => toBytes(image.canvas, 'image/jpeg', quality / 100),
};
