import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { StringEx } from '@/app/extension/string-ex';
import groupAvatar from '@/assets/images/feedback/group-avatar.svg';
import styles from './custom-image.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
/** How the browser ranks the picture's download; 'low' for one that is built but not on show. */
export type ImagePriority = 'high' | 'low' | 'auto';

/** A box in pixels (callers pass the logical size times the pixel ratio). */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Turns a network address into what an <img> shows. The default loads it directly; the
 * on-device image cache replaces this one function.
 */
export type ImageLoader = (url: string) => string | Promise<string>;
/** Gives back an address the loader handed out, once no picture shows it any more. */
export type ImageRelease = (src: string) => void;

let imageLoader: ImageLoader = (url) => url;
let imageRelease: ImageRelease = () => {};

/** Resized addresses already worked out: a feed shows the same few hundred pictures at a few sizes. */
const resized = new Map<string, string>();
const RESIZED_KEPT = 1000;

function applyOssResize(address: string, size: PixelSize, cover: boolean): string {
  const key = `${Math.ceil(size.width)}x${Math.ceil(size.height)}${cover ? 'c' : ''} ${address}`;
  const known = resized.get(key);
  if (known !== undefined) return known;
  const value = resizeAddress(address, size, cover);
  if (resized.size >= RESIZED_KEPT) resized.delete(resized.keys().next().value!);
  resized.set(key, value);
  return value;
}

function resizeAddress(address: string, size: PixelSize, cover: boolean): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const w = Math.ceil(size.width);
  const h = Math.ceil(size.height);
  const p = url.searchParams.get('x-oss-process') ?? '';
  const setWH = (value: string): string => {
    let v = /w_\d+/.test(value) ? value.replace(/w_\d+/g, `w_${w}`) : `${value},w_${w}`;
    v = /h_\d+/.test(v) ? v.replace(/h_\d+/g, `h_${h}`) : `${v},h_${h}`;
    return v;
  };
  let q: string;
  if (!p) {
    q = cover ? `image/resize,m_fill,w_${w},h_${h},limit_0` : `image/resize,w_${w},h_${h}`;
  } else if (p.startsWith('video/snapshot')) {
    q = setWH(p);
  } else if (p.startsWith('image/resize') || p.startsWith('image/crop')) {
    q = setWH(p);
    if (cover && p.startsWith('image/resize')) {
      if (!q.includes('m_fill')) q = q.replace('image/resize', 'image/resize,m_fill');
      if (!q.includes('limit_0')) q += ',limit_0';
    }
  } else {
    q = `${p},image/resize${cover ? ',m_fill' : ''},w_${w},h_${h}${cover ? ',limit_0' : ''}`;
  }
  // One entry per key: the last value wins, keys keep the order they first appeared in.
  const others = new Map<string, string>();
  url.searchParams.forEach((value, key) => {
    if (key !== 'x-oss-process') others.set(key, value);
  });
  const port = url.port && url.port !== '80' && url.port !== '443' ? `:${url.port}` : '';
  const query = [...others].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  query.push(`x-oss-process=${q}`);
  return `${url.protocol.replace(/:$/, '')}://${url.hostname}${port}${url.pathname}?${query.join('&')}`;
}

/**
 * Shows `src` and keeps the previous picture up while a new one loads. The picture is on the page
 * from the first render and its address is set on it once known: a loading picture costs no second
 * render and no second layout, and shows nothing until it has an address.
 */
function NetworkImage({
  address,
  width,
  height,
  fit,
  errorBuilder,
  alt,
  style,
  fetchPriority,
  className,
}: {
  address: string;
  width?: number | string;
  height?: number | string;
  fit: ImageFit;
  errorBuilder?: () => ReactNode;
  alt: string;
  style?: CSSProperties;
  fetchPriority?: ImagePriority;
  className?: string;
}) {
  const [failed, setFailed] = useState(false);
  const img = useRef<HTMLImageElement | null>(null);
  const shownRef = useRef<string | null>(null);
  // A picture put back after a failure shows what is already known.
  const attach = useCallback((el: HTMLImageElement | null) => {
    img.current = el;
    if (el && shownRef.current && !el.getAttribute('src')) el.src = shownRef.current;
  }, []);
  const onError = () => {
    // What failed is shown no more: given back now, not again later.
    if (shownRef.current) imageRelease(shownRef.current);
    shownRef.current = null;
    setFailed(true);
  };
  // The loaded address on screen is given back only when another replaces it or the view goes.
  useEffect(
    () => () => {
      if (shownRef.current) imageRelease(shownRef.current);
    },
    [],
  );
  useEffect(() => {
    let live = true;
    setFailed(false);
    const show = (src: string) => {
      const previous = shownRef.current;
      shownRef.current = src;
      if (img.current) img.current.src = src;
      if (previous) imageRelease(previous);
    };
    Promise.resolve()
      .then(() => imageLoader(address))
      .then(
        (src) => {
          if (!live) return imageRelease(src);
          // Gapless: a replacement is swapped in only once it has loaded.
          if (!shownRef.current || !img.current?.getAttribute('src') || typeof Image === 'undefined') return show(src);
          const probe = new Image();
          probe.onload = () => (live ? show(src) : imageRelease(src));
          probe.onerror = () => {
            imageRelease(src);
            if (live) setFailed(true);
          };
          probe.src = src;
        },
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [address]);
  if (failed) return <>{errorBuilder ? errorBuilder() : <span className={className} style={{ display: 'inline-block', width, height }} />}</>;
  return (
    // `src` is set on the element as it loads, not by React, so a load costs no render.
    <img
      ref={attach}
      className={className ? `${styles.image} ${className}` : styles.image}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      draggable={false}
      fetchPriority={fetchPriority}
      // Decoded off the frame: a frame that brings a new picture does not wait for its decoding.
      decoding="async"
      onError={onError}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
    />
  );
}

export interface CustomImageAssetProps {
  /** An imported asset address. */
  src: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  alignment?: string;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

export interface CustomImageUrlProps {
  /** A media value: a full address or an object-storage key. */
  value: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** The pixel size the storage delivers the picture at. */
  size?: PixelSize;
  cover?: boolean;
  errorBuilder?: () => ReactNode;
  alt?: string;
  style?: CSSProperties;
  fetchPriority?: ImagePriority;
  /** A class of the picture itself (its frame, say), instead of a wrapper around it. */
  className?: string;
}

/** The one way to show an image from the app's assets or from a media address. */
export const CustomImage = {
  asset({ src, width, height, fit = 'cover', alignment = 'center', alt = '', style, className }: CustomImageAssetProps) {
    return (
      <img
        src={src}
        className={className}
        alt={alt}
        draggable={false}
        style={{ width, height, objectFit: fit, objectPosition: alignment, display: 'block', ...style }}
      />
    );
  },

  url({ value, width, height, fit = 'cover', size, cover = false, errorBuilder, alt = '', style, fetchPriority, className }: CustomImageUrlProps) {
    if (!value) return CustomImage.asset({ src: groupAvatar, width, height, fit, alt, style, className });
    const address = CustomImage.address(value, size, cover);
    return (
      <NetworkImage
        address={address}
        width={width}
        height={height}
        fit={fit}
        errorBuilder={errorBuilder}
        alt={alt}
        style={style}
        fetchPriority={fetchPriority}
        className={className}
      />
    );
  },

  /** The address `url` loads a media value from, delivered at `size` pixels (filled and cropped with `cover`). */
  address(value: string, size?: PixelSize, cover = false): string {
    const address = StringEx.ossUrl(value);
    return size ? CustomImage._applyOssResize(address, size, cover) : address;
  },

  /** An image source: the asset itself when `local`, else the loaded address of the media value (no resize). */
  provider(value: string, local = false): string | Promise<string> {
    return local ? value : imageLoader(StringEx.ossUrl(value));
  },

  /** Gives back a source `provider` handed out for a network value, once nothing shows it. */
  releaseProvided(src: string, local = false): void {
    if (!local) imageRelease(src);
  },

  /** The device pixels of a box of `width` × `height` CSS pixels: what `size` asks for a picture shown at that box. */
  screenSize(width: number, height: number): PixelSize {
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
  },

  /** The address with its processing parameter set for a box of `size` pixels (fill and crop with `cover`). */
  _applyOssResize: applyOssResize,

  /** Replaces how network images are loaded (the image cache installs itself here), and how their addresses are given back. */
  setImageLoader(loader: ImageLoader, release: ImageRelease = () => {}): void {
    imageLoader = loader;
    imageRelease = release;
  },
};
