import { domToCanvas } from 'modern-screenshot';

/**
 * A laid-out view drawn as PNG bytes, at `scale` device pixels per CSS pixel (posters, share cards).
 * No web font is shipped, so the capture skips looking for fonts to embed; the canvas is encoded
 * straight to bytes, without a data address in between.
 */
export async function captureViewPng(
  el: HTMLElement,
  { styleProperties, ...options }: { scale: number; width?: number; height?: number; /** Only these computed styles are copied: a fixed layout draws faster. */ styleProperties?: string[] },
): Promise<Uint8Array> {
  const canvas = await domToCanvas(el, { ...options, font: false, ...(styleProperties ? { includeStyleProperties: styleProperties } : {}) });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the view could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
