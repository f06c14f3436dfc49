import { domToPng } from 'modern-screenshot';

/** A laid-out view drawn as PNG bytes, at `scale` device pixels per CSS pixel (posters, share cards). */
export async function captureViewPng(el: HTMLElement, options: { scale: number; width?: number; height?: number }): Promise<Uint8Array> {
  const url = await domToPng(el, options);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}
